import { expect, test } from '@playwright/test';
import { ActivitiesModel, HomePageModel } from './pages/home_page';

test('activities and a running timer survive a reload', async ({ page }) => {
  const home = new HomePageModel(page);
  const activities = new ActivitiesModel(page);
  await home.open();
  await activities.open(home);
  await activities.addActivity('Reading');
  await activities.addActivity('Running');
  await activities.stopButton('Reading').click();
  await expect(activities.startButton('Reading')).toBeVisible();
  await activities.expectSaved();

  await page.reload();
  await activities.open(home);
  await expect(activities.list.locator('ion-item')).toHaveCount(2);
  await expect(activities.startButton('Reading')).toBeVisible();
  await expect(activities.stopButton('Running')).toBeVisible();
  // The running timer kept its start: its total keeps growing after the reload.
  const before = await activities.totalTime('Running').textContent();
  await expect(activities.totalTime('Running')).not.toHaveText(before ?? '');
});

test('a second tab is told plainly that the app is open elsewhere, and nothing is lost', async ({
  context,
}) => {
  const firstPage = await context.newPage();
  const first = { home: new HomePageModel(firstPage), activities: new ActivitiesModel(firstPage) };
  await first.home.open();
  await first.activities.open(first.home);
  await first.activities.addActivity('Writing');

  const secondPage = await context.newPage();
  const second = { home: new HomePageModel(secondPage), activities: new ActivitiesModel(secondPage) };
  await second.home.open();
  await expect(second.home.alert).toContainText('open in another tab');

  // The first tab keeps working while the second waits.
  await first.activities.stopButton('Writing').click();
  await expect(first.activities.startButton('Writing')).toBeVisible();
  await first.activities.expectSaved();

  await firstPage.close();
  await secondPage.getByRole('button', { name: 'Try again' }).click();
  await expect(second.home.alert).toHaveCount(0);
  await second.activities.open(second.home);
  await expect(second.activities.startButton('Writing')).toBeVisible();
});
