import { expect, test } from '@playwright/test';
import { ActivitiesModel, watchFirstScreen } from './pages/home_page';

test('activities and a running timer survive a reload', async ({ page }) => {
  const activities = new ActivitiesModel(page);
  await activities.home.open();
  await activities.open();
  await activities.addActivity('Reading');
  await activities.addActivity('Running');
  await activities.stopButton('Reading').click();
  await expect(activities.startButton('Reading')).toBeVisible();
  await activities.expectSaved();

  await page.reload();
  await activities.open();
  await expect(activities.startButton('Reading')).toBeVisible();
  await expect(activities.stopButton('Running')).toBeVisible();
  // The running timer kept its start: its total keeps growing after the reload.
  const before = await activities.totalTime('Running').textContent();
  await expect(activities.totalTime('Running')).not.toHaveText(before ?? '');
});

test('a second tab is told plainly that the app is open elsewhere, and nothing is lost', async ({
  context,
}) => {
  const first = new ActivitiesModel(await context.newPage());
  await first.home.open();
  await first.open();
  await first.addActivity('Writing');

  const second = new ActivitiesModel(await context.newPage());
  const seen = await watchFirstScreen(second.page);
  await second.home.open();
  await expect(second.home.alert).toContainText('open in another tab');
  // Told soon after the frame shows (the lock held elsewhere is waited for only briefly, where it
  // once took three seconds), and never shown an empty timeline before. Counted from the frame, so
  // that a busy machine's slower start does not count.
  const { frameAt, noticeAt, emptyAt } = await seen();
  expect(emptyAt).toBeUndefined();
  expect(noticeAt! - frameAt!).toBeLessThan(2000);
  // Behind the notice nothing can work: the add button and the tabs say so.
  await expect(second.home.addButton).toBeDisabled();
  for (const tab of ['Timeline', 'Activities', 'Report', 'Export'])
    await expect(second.home.tab(tab)).toBeDisabled();

  // The first tab keeps working while the second waits.
  await first.stopButton('Writing').click();
  await expect(first.startButton('Writing')).toBeVisible();
  await first.expectSaved();

  await first.page.close();
  await second.page.getByRole('button', { name: 'Try again' }).click();
  await expect(second.home.alert).toHaveCount(0);
  await expect(second.home.addButton).toBeEnabled();
  await second.open();
  await expect(second.startButton('Writing')).toBeVisible();
});
