/*
 * Checks what the app tells the user about storage. The first test shrinks the origin's quota so
 * that a save fails, then lifts it and waits for the app's own retry to store the change. The
 * second reads the storage lines in the drawer.
 */
import { expect, test } from '@playwright/test';
import { ActivitiesModel } from './pages/home_page';
import { quotaOverride } from './support/storage_quota';

test('a full storage is told at once, stays on show until a retry lands, and the retry survives a reload', async ({
  page,
}) => {
  const activities = new ActivitiesModel(page);
  const home = activities.home;
  await home.open();
  await activities.open();
  await activities.addActivity('Writing');
  // The running timer must be stored before the quota shrinks, so that stopping it is the change
  // that fails.
  await activities.expectSaved();

  const overrideQuota = quotaOverride(page);
  await overrideQuota(1);
  await activities.stop('Writing');
  await expect(home.errorBar).toContainText(/^Not saved: .*(storage is full|storage may be full)/);
  await expect(home.unsavedLine).toBeVisible();
  // Matching the message makes sure that the wait failed over unsaved data and not for another
  // reason.
  await expect(activities.expectSaved({ timeout: 1000 })).rejects.toThrow(/data-unsaved/);
  // The change stays on screen, and the bar's two seconds end while the line stays.
  await expect(activities.startButton('Writing')).toBeVisible();
  await expect(home.errorBar).toHaveCount(0);
  await expect(home.unsavedLine).toBeVisible();

  await overrideQuota();
  // The retries back off from two seconds; storage takes the row again within a few rounds.
  await expect(home.unsavedLine).toHaveCount(0, { timeout: 30_000 });
  await activities.expectSaved();

  // The reload drops what was only in memory: had the retry not stored the stop, Writing would
  // come back running.
  await page.reload();
  await activities.open();
  await expect(activities.startButton('Writing')).toBeVisible();
  await expect(activities.stopButton('Writing')).toHaveCount(0);
});

test('the drawer says how the data is kept and how much there is', async ({ page }) => {
  const activities = new ActivitiesModel(page);
  await activities.home.open();
  await activities.open();
  await activities.addActivity('Reading');
  await activities.expectSaved();
  const drawer = await activities.home.openDrawer();
  await expect(
    drawer.getByText(
      /^(Your data is kept until you delete it|The browser may delete your data when space runs low)$/,
    ),
  ).toBeVisible();
  await expect(drawer.getByText('Storage used')).toBeVisible();
});
