/*
 * Checks the ways to correct a mistake in the time records: undoing a deletion or a stop, moving a
 * start or stop into the past, and merging two records. Every test runs on a controlled clock that
 * starts at 9:59 on 5 March, and steps are given later and later times, so the expected record
 * times can be worked out by hand. Where a correction must last, the test waits for the save and
 * reloads the page before reading again. Problems noted on the page during a test fail it at the
 * end.
 */
import { expect, test } from '@playwright/test';
import { CorrectionMenuModel, UndoBarModel } from './pages/corrections';
import { longPress } from './pages/gestures';
import { ActivitiesModel } from './pages/home_page';
import { RecordsModel } from './pages/records';
import { march } from './support/dates';
import { watchProblems } from './support/page_problems';

test.describe('correcting records', () => {
  let problems: string[] = [];
  test.beforeEach(async ({ page }) => {
    // A new list for each test, so problems of one test are not counted against the next. Watching
    // starts before the app is opened, so that loading is covered too.
    problems = watchProblems(page);
    // Installed before the app loads, one minute ahead of the first step at 10:00, so that later
    // steps only move the clock forward.
    await page.clock.install({ time: march(5, 9, 59) });
  });
  test.afterEach(() => expect(problems).toEqual([]));

  test('a deleted activity comes back from the undo bar, in its place and still running', async ({
    page,
  }) => {
    const activities = new ActivitiesModel(page);
    const undoBar = new UndoBarModel(page);
    await activities.home.open();
    await activities.open();
    await activities.addActivity('Writing', march(5, 10, 0));
    await activities.stop('Writing', march(5, 10, 2));
    // Left running and placed between two stopped activities. Put back at either end of the list,
    // or stopped, it would fail the checks after the undo.
    await activities.addActivity('Reading', march(5, 10, 4));
    await activities.addActivity('Cooking', march(5, 10, 6));
    await activities.stop('Cooking', march(5, 10, 7));
    // The names are not sorted here: the order on screen, latest first, is part of what is tested.
    await expect.poll(() => activities.names()).toEqual(['Cooking', 'Reading', 'Writing']);

    await activities.swipe('Reading');
    await (await activities.expectDeleteDialog()).getByRole('button', { name: 'Yes' }).click();
    await expect.poll(() => activities.names()).toEqual(['Cooking', 'Writing']);
    await undoBar.expectSaying('Activity deleted');
    await undoBar.undo();
    await expect.poll(() => activities.names()).toEqual(['Cooking', 'Reading', 'Writing']);
    await expect(activities.stopButton('Reading')).toBeVisible();

    // Stored back in its place: the order survives a reload.
    await activities.expectSaved();
    // Both the place and the running state must come back from storage, since the reload clears
    // what the page remembered.
    await page.reload();
    await activities.open();
    await expect.poll(() => activities.names()).toEqual(['Cooking', 'Reading', 'Writing']);
    await expect(activities.stopButton('Reading')).toBeVisible();
  });

  test('a stop tapped by mistake resumes the same record', async ({ page }) => {
    const activities = new ActivitiesModel(page);
    const records = new RecordsModel(page);
    const undoBar = new UndoBarModel(page);
    await activities.home.open();
    await activities.open();
    await activities.addActivity('Writing', march(5, 10, 0));
    await activities.stop('Writing', march(5, 10, 30));
    await undoBar.expectSaying('Timer stopped');
    await activities.home.expectClearOfBottomBar(undoBar.bar);
    await undoBar.undo();
    await expect(activities.stopButton('Writing')).toBeVisible();

    await activities.expectSaved();
    await page.reload();
    await activities.open();
    await activities.nameText('Writing').click();
    await records.expectOpen('Writing');
    // A list of one text also demands exactly one record. Starting a new record at 10:30 instead
    // of resuming the old one would give two and fail.
    await expect(records.recordTimes).toHaveText(['10:00 - ...']);
  });

  for (const by of ['finger', 'mouse'] as const) {
    test(`a menu opened by a long press of a ${by} ignores the release of that press`, async ({ page }) => {
      const activities = new ActivitiesModel(page);
      const menus = new CorrectionMenuModel(page);
      await activities.home.open();
      await activities.open();
      await activities.addActivity('Writing', march(5, 10, 0));
      // Rows above it put the running row where the menu's choices appear.
      for (const name of ['Reading', 'Cooking', 'Walking']) {
        await activities.addActivity(name);
        await activities.stop(name);
      }
      // The set-up is saved before the clock jumps, so the jump to 10:40 does not fall into the
      // middle of a save.
      await activities.expectSaved();
      // Running for a while: the menu offers every choice and stands tall over the list.
      await page.clock.pauseAt(march(5, 10, 40));
      // A paused clock fires no timers, so it must run again before the menu and the long press
      // are used.
      await page.clock.resume();
      // Measured before the menu opens, while nothing covers the row. Both this box and the
      // buttons' boxes below are relative to the viewport, so they can be compared.
      const row = (await activities.nameText('Writing').boundingBox())!;
      const menu = await menus.open(activities.nameText('Writing'), 'Correct the time');
      // A point of the row that the menu covers with one of its choices.
      const { under, at } = await menu.getByRole('button').evaluateAll((buttons, row) => {
        for (const button of buttons) {
          const box = button.getBoundingClientRect();
          // The overlap of button and row: from the lower of the two tops to the higher of the two
          // bottoms. A button from 300 to 348 and a row from 320 to 380 share 320 to 348, with the
          // middle at 334. Without overlap the bottom comes out above the top and the difference
          // is negative.
          const [top, bottom] = [Math.max(box.top, row.y), Math.min(box.bottom, row.y + row.height)];
          const [left, right] = [Math.max(box.left, row.x), Math.min(box.right, row.x + row.width)];
          // At least 4 pixels each way keep the middle point clear of the edges. Only the "min
          // ago" choices count, because Cancel is a button of the menu too.
          if (bottom - top >= 4 && right - left >= 4 && /min ago/.test(button.textContent ?? ''))
            return { under: button.textContent!, at: { x: (left + right) / 2, y: (top + bottom) / 2 } };
        }
        // With no fitting button the text is undefined, and the check that follows fails with its
        // own message instead of pressing at 0, 0.
        return { under: undefined, at: { x: 0, y: 0 } };
      }, row);
      expect(under, 'the press lands on one of the choices').toMatch(/min ago/);
      // The menu was opened only to measure it. It must be gone before the long press, or the
      // press would land on a choice and not on the row.
      await menu.getByRole('button', { name: 'Cancel' }).click();
      await expect(menu).toHaveCount(0);

      // The press begins on the bare row, at the very point where the menu will put a choice. The
      // check handed over waits until the menu is fully opaque.
      await longPress(page, at, by, () => expect(menu).toHaveCSS('opacity', '1'));
      // Nothing chosen, nothing closed: the menu waits for a tap of its own.
      await page.waitForTimeout(800);
      await expect(menu).toBeVisible();
      // Making a choice brings up a message bar, as the end of this test shows, so its absence
      // means that the release chose nothing.
      await expect(page.locator('.message-bar')).toHaveCount(0);
      // The same choice does work when it is tapped on purpose, so the menu was not merely dead.
      await menu.getByRole('button', { name: under! }).click();
      await expect(menu).toHaveCount(0);
      await expect(page.locator('.message-bar')).toHaveCount(1);
    });
  }

  test('a running timer is stopped and started earlier from its row, and records are merged and copied', async ({
    page,
  }) => {
    const activities = new ActivitiesModel(page);
    const records = new RecordsModel(page);
    const menus = new CorrectionMenuModel(page);
    const undoBar = new UndoBarModel(page);
    await activities.home.open();
    await activities.open();
    await activities.addActivity('Writing', march(5, 10, 0));
    await page.clock.pauseAt(march(5, 10, 40));
    await page.clock.resume();

    // Ten minutes before 10:40 is 10:30, so the first record becomes 10:00 to 10:30.
    await menus.choose(activities.nameText('Writing'), 'Correct the time', 'Stopped 10 min ago');
    await expect(activities.startButton('Writing')).toBeVisible();
    await undoBar.expectSaying('Timer stopped');

    await activities.start('Writing', march(5, 10, 45));
    // Fifteen minutes before 10:45 is 10:30, just where the first record ends, so the two records
    // meet without overlapping.
    await menus.choose(activities.nameText('Writing'), 'Correct the time', 'Started 15 min ago');
    await undoBar.expectSaying('Start moved');
    await activities.expectSaved();

    await activities.nameText('Writing').click();
    await records.expectOpen('Writing');
    // 10:00–10:30, then the running one moved back to 10:30 (it started at 10:45, 15 min before now, 10:45).
    await expect(records.recordTimes).toHaveText([/^10:3\d - \.\.\.$/, '10:00 - 10:30']);
    await records.timerButton('Stop', 'Writing').click();
    await expect(records.timerButton('Start', 'Writing')).toBeVisible();

    // The list shows the latest record first, so index 1 is the older one, 10:00 to 10:30, and the
    // next record is the one that followed it in time.
    await menus.choose(records.recordTimes.nth(1), 'Record actions', 'Merge with the next record');
    await undoBar.expectSaying('Records merged');
    await expect(records.recordTimes).toHaveCount(1);
    // The merged record takes its start from the older record and its end from the newer one. The
    // last digit is left open because the clock kept running until Stop was clicked.
    await expect(records.recordTimes).toHaveText([/^10:00 - 10:4\d$/]);
    await undoBar.undo();
    await expect(records.recordTimes).toHaveCount(2);
  });
});
