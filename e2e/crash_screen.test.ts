/*
 * Takes one page through a failure and back: a saved activity must still be listed, its timer
 * running, after the crash screen's reload.
 */
import { expect, test } from '@playwright/test';
import { CalendarModel } from './pages/calendar';
import { CrashScreenModel } from './pages/crash_screen';
import { ActivitiesModel } from './pages/home_page';
import { breakNextPageRemoval } from './support/broken_view';

test('a screen that fails leaves a way back instead of a white page, with the data kept', async ({
  page,
}) => {
  const activities = new ActivitiesModel(page);
  const crash = new CrashScreenModel(page);
  await activities.home.open();
  await activities.open();
  await activities.addActivity('Writing');
  // Without this wait the reload below could come before the write and lose the activity.
  await activities.expectSaved();

  const calendar = new CalendarModel(page);
  await calendar.open();
  await breakNextPageRemoval(page);
  await calendar.backButton.click();
  await crash.expectShown();
  // The crash screen replaces the app's root element instead of covering it.
  await expect(page.locator('ion-app')).toHaveCount(0);

  await crash.reload.click();
  await activities.open();
  await expect(crash.root).toHaveCount(0);
  // Polled, since the list may still be loading after the reload.
  await expect.poll(() => activities.names()).toEqual(['Writing']);
  await expect(activities.stopButton('Writing')).toBeVisible();
});
