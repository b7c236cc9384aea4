/*
 * Tests how activities, their timers and the day totals appear on the Activities and Timeline
 * tabs, along with the editor, deletion and the date range. The tests that depend on time install
 * a fake clock before the app opens, then pass a moment to each start and stop, so durations and
 * day titles are exact. Those moments must go forward within a test. A final test takes pictures
 * of both tabs and runs only on request.
 */
import { expect, test, type Locator } from '@playwright/test';
import { ActivitiesModel, ActivityEditorModel } from './pages/home_page';
import { TimelineModel } from './pages/timeline';
import { march } from './support/dates';

/** Seconds of a "HH:MM:SS" total. */
async function secondsOf(total: Locator): Promise<number> {
  // "01:02:03" becomes 1, 2 and 3, and so 3723 seconds. The zeros stand in for missing parts; an
  // empty text gives 0 as well, since `Number('')` is 0.
  const [h = 0, m = 0, s = 0] = ((await total.textContent()) ?? '').split(':').map(Number);
  return h * 3600 + m * 60 + s;
}

test.describe('activities and their timers', () => {
  test('a new activity runs first on both tabs; stopping it leaves its time on the day', async ({ page }) => {
    // A minute before the first start, and set before the app opens so that it never sees the real
    // date.
    await page.clock.install({ time: march(5, 9, 59) });
    const activities = new ActivitiesModel(page);
    const timeline = new TimelineModel(page);
    await activities.home.open();
    await activities.open();
    await activities.addActivity('Writing', march(5, 10, 0));
    await activities.stop('Writing', march(5, 10, 2));
    // Writing ran from 10:00 to 10:02; the two idle minutes before this start must not show up in
    // any total.
    await activities.addActivity('Reading', march(5, 10, 4));

    // The activity started last comes first. `names()` reads the list once, so polling gives the
    // page time to catch up.
    await expect.poll(() => activities.names()).toEqual(['Reading', 'Writing']);
    await expect(activities.stopButton('Reading')).toBeVisible();
    // The running timer's pause is red, a stopped one's play indigo.
    await expect(activities.toggleIcon('Reading')).toHaveCSS('color', 'rgb(244, 67, 54)');
    await expect(activities.toggleIcon('Writing')).toHaveCSS('color', 'rgb(83, 109, 254)');

    await timeline.open();
    // An array makes this check the number and order of the titles too: there is exactly one day.
    await expect(timeline.dayTitles).toHaveText(['Today']);
    await expect(
      timeline.row('Today', 'Reading').getByRole('button', { name: 'Stop Reading' }),
    ).toBeVisible();
    // Only finished records count towards the day.
    await expect(timeline.dayTotal('Today')).toHaveText('00:02:00');

    // Reading ran from 10:04 to 10:09, which is 5 minutes; with Writing's 2 the day comes to 7.
    await activities.stop('Reading', march(5, 10, 9));
    await expect(timeline.row('Today', 'Reading').locator('.timer-records')).toHaveText('00:05:00');
    await expect(timeline.dayTotal('Today')).toHaveText('00:07:00');
  });

  test('a timer from 23:00 to 00:30 leaves a day each side of midnight', async ({ page }) => {
    await page.clock.install({ time: march(5, 22, 59) });
    const activities = new ActivitiesModel(page);
    const timeline = new TimelineModel(page);
    await activities.home.open();
    await activities.home.expectLoaded();
    await activities.addActivity('Night', march(5, 23, 0));
    // The stop falls on 6 March, so one run of 90 minutes has to be split over two days.
    await activities.stop('Night', march(6, 0, 30));

    // The clock has passed midnight by now: "Today" is 6 March and "Yesterday" is the day the
    // timer was started. The newer day stands first.
    await expect(timeline.dayTitles).toHaveText(['Today', 'Yesterday']);
    await expect(timeline.dayTotal('Today')).toHaveText('00:30:00');
    // Yesterday's part ends a millisecond before midnight and days count whole seconds.
    await expect(timeline.dayTotal('Yesterday')).toHaveText('00:59:59');
    await expect(timeline.row('Yesterday', 'Night')).toBeVisible();
  });

  test('a running total counts up one second a second; a stopped one stands still', async ({ page }) => {
    await page.clock.install({ time: march(5, 9, 59) });
    const activities = new ActivitiesModel(page);
    await activities.home.open();
    await activities.open();
    await activities.addActivity('Writing', march(5, 10, 0));
    await activities.stop('Writing', march(5, 10, 2));
    await activities.addActivity('Reading', march(5, 10, 3));

    // From here the page's time moves only through `runFor`, so a slow test run cannot add seconds
    // of its own.
    await page.clock.pauseAt(march(5, 10, 4));
    // The starting total is read rather than assumed; the steps below are measured against it.
    const first = await secondsOf(activities.totalTime('Reading'));
    for (let step = 1; step <= 3; step++) {
      await page.clock.runFor(1000);
      // Polling allows for the page drawing the new total a little late. With the clock paused the
      // total cannot run past the expected value meanwhile.
      await expect.poll(() => secondsOf(activities.totalTime('Reading'))).toBe(first + step);
    }
    await expect(activities.totalTime('Writing')).toHaveText('00:02:00');
  });
});

test.describe('the activity editor', () => {
  test('a blank name cannot be confirmed; a name keeps its spaces and gives the avatar its letter', async ({
    page,
  }) => {
    const activities = new ActivitiesModel(page);
    const editor = new ActivityEditorModel(page);
    await activities.home.open();
    await activities.open();

    await activities.home.addButton.click();
    // Spaces alone count as no name, although the field is not empty.
    await editor.name.fill('   ');
    await expect(editor.confirm).toBeDisabled();
    await expect(editor.sheet.getByText('Please enter name')).toBeVisible();
    // Enter is a second way to confirm, so it has to be refused like the disabled button.
    await editor.name.press('Enter');
    await expect(editor.sheet).toBeVisible();

    await editor.name.fill(' Run ');
    await expect(editor.confirm).toBeEnabled();
    await expect(editor.sheet.getByText('Please enter name')).toBeHidden();
    await editor.confirm.click();
    await expect(editor.sheet).toHaveCount(0);

    // Accessible names are trimmed, so the row is found by the bare word; its text is as typed.
    await expect(activities.stopButton('Run')).toBeVisible();
    await expect.poll(() => activities.names()).toEqual([' Run ']);
    // The letter is the first one that is not a space, as the stored name begins with a space.
    await expect(activities.avatar('Run')).toHaveText('R');
  });
});

test.describe('deleting an activity', () => {
  // Each test gets a new page, so the pair is made again every time. Reading is added last and
  // therefore stands first in the list.
  test.beforeEach(async ({ page }) => {
    const activities = new ActivitiesModel(page);
    await activities.home.open();
    await activities.open();
    await activities.addActivity('Writing');
    await activities.addActivity('Reading');
  });

  test('No and a tap outside the question keep it', async ({ page }) => {
    const activities = new ActivitiesModel(page);
    // A locator is looked up anew at each use, so it can be made before the question exists and
    // serve for both rounds.
    const dialog = activities.deleteDialog();

    await activities.swipe('Writing');
    await (await activities.expectDeleteDialog()).getByRole('button', { name: 'No' }).click();
    await expect(dialog).toHaveCount(0);
    await activities.expectShut('Writing');
    // The row that was not swiped gives the resting position. An equal x shows that the swiped row
    // has slid all the way back.
    const shut = (await activities.row('Reading').boundingBox())?.x;
    expect((await activities.row('Writing').boundingBox())?.x).toBe(shut);

    await activities.swipe('Writing');
    await activities.expectDeleteDialog();
    // A point near the left edge, beside the question. `touchscreen` needs a browser context with
    // touch turned on.
    await page.touchscreen.tap(20, 500);
    await expect(dialog).toHaveCount(0);
    await activities.expectShut('Writing');
    await expect.poll(() => activities.names()).toEqual(['Reading', 'Writing']);
  });

  test('Yes removes it from both tabs', async ({ page }) => {
    const activities = new ActivitiesModel(page);
    const timeline = new TimelineModel(page);
    await activities.swipe('Writing');
    await (await activities.expectDeleteDialog()).getByRole('button', { name: 'Yes' }).click();
    await expect(activities.deleteDialog()).toHaveCount(0);
    await expect.poll(() => activities.names()).toEqual(['Reading']);

    await timeline.open();
    // Reading's row is awaited first. It shows that the list is drawn, so the missing Writing row
    // below is not just a list still loading.
    await expect(timeline.row('Today', 'Reading')).toBeVisible();
    await expect(timeline.row('Today', 'Writing')).toHaveCount(0);
  });
});

test.describe('the timeline date range', () => {
  test('3–5 March shows only those days, and "Show all dates" brings the rest back', async ({ page }) => {
    // Before the earliest record at 23:00, since the clock is taken forward through all four.
    await page.clock.install({ time: march(2, 22, 59) });
    const activities = new ActivitiesModel(page);
    const timeline = new TimelineModel(page);
    await activities.home.open();
    await activities.home.expectLoaded();
    // A record just inside each end of the range, and one just outside each.
    const records: [string, Date, Date][] = [
      ['Before', march(2, 23, 0), march(2, 23, 10)],
      ['First', march(3, 0, 10), march(3, 0, 20)],
      ['Last', march(5, 23, 40), march(5, 23, 50)],
      ['After', march(6, 0, 10), march(6, 0, 20)],
    ];
    // Recorded in order of time. The last stop is at 00:20 on 6 March, which makes that day
    // "Today" and 5 March "Yesterday".
    for (const [name, start, end] of records) {
      await activities.addActivity(name, start);
      await activities.stop(name, end);
    }
    // 4 March has no record and so gets no title: empty days are left out.
    const allDays = ['Today', 'Yesterday', 'Wed, Mar 03', 'Tue, Mar 02'];
    await expect(timeline.dayTitles).toHaveText(allDays);

    // Both ends count as whole days: the record from 00:10 on the 3rd and the one up to 23:50 on
    // the 5th are inside.
    await timeline.chooseRange('2021-03-03', '2021-03-05');
    await expect(timeline.rangeLabel).toHaveText('Mar 03, 21 - Mar 05, 21');
    // Titles follow the clock and not the range, so 5 March is still called "Yesterday" although
    // "Today" is filtered out.
    await expect(timeline.dayTitles).toHaveText(['Yesterday', 'Wed, Mar 03']);
    await expect(timeline.row('Wed, Mar 03', 'First')).toBeVisible();

    await timeline.showAllDates.click();
    await expect(timeline.rangeLabel).toHaveCount(0);
    await expect(timeline.dayTitles).toHaveText(allDays);
    await expect(timeline.chooseDates).toBeVisible();
  });
});

// Pictures for a person to look at, not compared with anything: run with SCREENSHOTS=1.
test('screenshots of both tabs in both themes and languages', async ({ page }, testInfo) => {
  test.skip(!process.env.SCREENSHOTS, 'pictures for review only; set SCREENSHOTS=1');
  await page.clock.install({ time: march(5, 22, 59) });
  const activities = new ActivitiesModel(page);
  const timeline = new TimelineModel(page);
  await activities.home.open();
  await activities.home.expectLoaded();
  // Crosses midnight, so the timeline has two days to show.
  await activities.addActivity('Reading', march(5, 23, 0));
  await activities.stop('Reading', march(6, 0, 30));
  // Left running and given a long name, so the pictures include an active timer and a title short
  // of room.
  await activities.addActivity('Writing a rather long report for the quarterly review', march(6, 0, 31));
  await expect(timeline.dayTitles).toHaveText(['Today', 'Yesterday']);

  // The position in `tabs` decides the file name, so the timeline's label must come first in any
  // language: 'Хронология' at index 0 gives "timeline-dark-ru.png".
  const shoot = async (look: string, tabs: [string, string]) => {
    for (const [index, tab] of tabs.entries()) {
      await activities.home.selectTab(tab);
      // Text drawn before the fonts are ready would appear in a fallback face.
      await page.evaluate(() => document.fonts.ready);
      await page.waitForTimeout(800);
      const name = index === 0 ? 'timeline' : 'activities';
      // The 'css' scale gives one image pixel per CSS pixel, whatever the device's pixel density.
      await page.screenshot({ path: testInfo.outputPath(`${name}-${look}.png`), scale: 'css' });
    }
  };
  const english: [string, string] = ['Timeline', 'Activities'];
  const russian: [string, string] = ['Хронология', 'Активности'];
  await shoot('light-en', english);
  // Each call flips one setting from its present state, so the looks follow one another: light-en,
  // dark-en, dark-ru, light-ru. Moving a step would put the wrong look under a file name, or
  // search for tabs by labels of the other language.
  await activities.home.switchLook({ theme: true });
  await shoot('dark-en', english);
  await activities.home.switchLook({ language: true });
  await shoot('dark-ru', russian);
  await activities.home.switchLook({ theme: true });
  await shoot('light-ru', russian);
});
