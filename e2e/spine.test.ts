import { expect, test } from '@playwright/test';
import { StartPageModel } from './pages/start_page';

test('activities and a running timer survive a reload', async ({ page }) => {
  const app = new StartPageModel(page);
  await app.open();
  await app.expectLoaded();
  await app.addActivity('Reading');
  await app.addActivity('Running');
  await app.stopButton('Reading').click();
  await expect(app.startButton('Reading')).toBeVisible();
  await app.expectSaved();

  await page.reload();
  await app.expectLoaded();
  await expect(app.list.getByRole('listitem')).toHaveCount(2);
  await expect(app.startButton('Reading')).toBeVisible();
  await expect(app.stopButton('Running')).toBeVisible();
  // The running timer kept its start: its total keeps growing after the reload.
  const before = await app.totalTime('Running').textContent();
  await expect(app.totalTime('Running')).not.toHaveText(before ?? '');
});

test('a second tab is told plainly that the app is open elsewhere, and nothing is lost', async ({
  context,
}) => {
  const first = new StartPageModel(await context.newPage());
  await first.open();
  await first.expectLoaded();
  await first.addActivity('Writing');

  const second = new StartPageModel(await context.newPage());
  await second.open();
  await expect(second.alert).toContainText('open in another tab');
  await expect(second.nameField).toHaveCount(0);

  // The first tab keeps working while the second waits.
  await first.stopButton('Writing').click();
  await expect(first.startButton('Writing')).toBeVisible();
  await first.expectSaved();

  await first.page.close();
  await second.page.getByRole('button', { name: 'Try again' }).click();
  await second.expectLoaded();
  await expect(second.startButton('Writing')).toBeVisible();
});
