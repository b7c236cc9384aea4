/*
 * Checks the calendar with the page's clock set to 15 March 2021, which fixes what counts as today
 * and which month is shown. Each test records activities at given times through the home screen,
 * then opens the calendar and compares its marks, list and times with those records. One test
 * follows a deletion on to the timeline and the activity list; the other moves between months and
 * back to today.
 */
import { expect, test } from '@playwright/test';
import { CalendarModel } from './pages/calendar';
import { ActivitiesModel } from './pages/home_page';
import { TimelineModel } from './pages/timeline';
import { march } from './support/dates';

test.describe('the calendar', () => {
  test('opens from the drawer, marks today, and a swipe deletes that day of the activity', async ({
    page,
  }) => {
    // Installed before the app is opened, so that it starts on the test's time, one minute before
    // the first record.
    await page.clock.install({ time: march(15, 9, 59) });
    const activities = new ActivitiesModel(page);
    const calendar = new CalendarModel(page);
    const timeline = new TimelineModel(page);
    await activities.home.open();
    await activities.open();
    // The times only move forward: 10:00 to 10:30 gives "Writing" 30 minutes, and 10:40 to 10:45
    // gives "Reading" 5.
    await activities.addActivity('Writing', march(15, 10, 0));
    await activities.stop('Writing', march(15, 10, 30));
    await activities.addActivity('Reading', march(15, 10, 40));
    await activities.stop('Reading', march(15, 10, 45));
    await activities.expectSaved();

    await calendar.open();
    await expect(calendar.title).toHaveText('Calendar');
    await expect(calendar.month).toHaveText('March 2021');
    // Two activities on the 15th give "2"; a day without any has no mark at all, not a "0".
    await expect(calendar.mark('2021-03-15')).toHaveText('2');
    await expect(calendar.mark('2021-03-14')).toHaveCount(0);
    // Today starts selected, its activities listed with their time of the day; a new activity's
    // entry goes to the top of its day.
    await expect(calendar.listedNames).toHaveText(['Reading', 'Writing']);
    await expect(calendar.rowTime('Writing')).toHaveText('00:30:00');

    await calendar.swipe('Reading');
    await expect(calendar.listedNames).toHaveText(['Writing']);
    await expect(calendar.mark('2021-03-15')).toHaveText('1');
    await activities.expectSaved();

    // Back on the home screen the drawer is still open, as it was left.
    await calendar.close();
    await expect(calendar.home.drawer).toHaveClass(/show-menu/);
    await calendar.home.closeDrawer();
    await timeline.open();
    await expect(timeline.row('Today', 'Writing')).toBeVisible();
    await expect(timeline.row('Today', 'Reading')).toHaveCount(0);
    // Only the day's records went: the activity itself stays.
    await activities.open();
    await expect.poll(() => activities.names()).toEqual(['Reading', 'Writing']);
    // The five minutes from 10:40 to 10:45 were its only record, so the total falls to zero.
    await expect(activities.totalTime('Reading')).toHaveText('00:00:00');
  });

  test('moves by month with the chevrons and swipes; the today button returns to today', async ({ page }) => {
    await page.clock.install({ time: march(15, 9, 59) });
    const activities = new ActivitiesModel(page);
    const calendar = new CalendarModel(page);
    await activities.home.open();
    await activities.home.expectLoaded();
    await activities.addActivity('Writing', march(15, 10, 0));
    await activities.stop('Writing', march(15, 10, 30));

    await calendar.open();
    await calendar.previousMonth.click();
    await expect(calendar.month).toHaveText('February 2021');
    // Selecting an empty day clears the list, so "Writing" showing up at the end proves that today
    // was selected again.
    await calendar.select('2021-02-10');
    await expect(calendar.listedNames).toHaveCount(0);
    // The argument names the month to reach, not the direction of the finger: "previous" goes from
    // February to January.
    await calendar.swipeMonth('previous');
    await expect(calendar.month).toHaveText('January 2021');
    await calendar.swipeMonth('next');
    await expect(calendar.month).toHaveText('February 2021');

    await calendar.todayButton.click();
    await expect(calendar.month).toHaveText('March 2021');
    await expect(calendar.day('2021-03-15')).toHaveClass(/rdp-selected/);
    await expect(calendar.listedNames).toHaveText(['Writing']);
  });
});
