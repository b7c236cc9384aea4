/*
 * Checks that the undo bar left by stopping a timer stands clear of the controls below it and
 * outlasts an open drawer. The setup gives the tests a phone-sized screen and a controlled clock,
 * and the teardown fails a test whose page reported problems. Both tests stop a timer at a chosen
 * time to raise the bar, then use its undo to set the timer running again.
 */
import { expect, test } from '@playwright/test';
import { UndoBarModel } from './pages/corrections';
import { ActivitiesModel } from './pages/home_page';
import { RecordsModel } from './pages/records';
import { march } from './support/dates';
import { watchProblems } from './support/page_problems';

test.describe('message bars', () => {
  let problems: string[] = [];
  test.beforeEach(async ({ page }) => {
    problems = watchProblems(page);
    await page.setViewportSize({ width: 360, height: 780 });
    // Installed before the app is opened, so the page reads 09:59 from its first script on.
    await page.clock.install({ time: march(5, 9, 59) });
  });
  test.afterEach(() => expect(problems).toEqual([]));

  test("on an activity's page the undo bar stands above its timer button and tabs", async ({ page }) => {
    const activities = new ActivitiesModel(page);
    const records = new RecordsModel(page);
    const undoBar = new UndoBarModel(page);
    await activities.home.open();
    await activities.open();
    await activities.addActivity('Writing', march(5, 10, 0));
    await activities.nameText('Writing').click();
    await records.expectOpen('Writing');
    // Holds the page's clock at 10:30 while the button is tapped. It has to be resumed afterwards,
    // or the page's own timers would stand still.
    await page.clock.pauseAt(march(5, 10, 30));
    await records.timerButton('Stop', 'Writing').click();
    await page.clock.resume();
    await undoBar.expectSaying('Timer stopped');
    // The stop has turned the same button from Stop into Start, hence the other name here.
    await undoBar.expectAbove(records.timerButton('Start', 'Writing'), records.tabs);
    // Back on the home screen the bar stands above that screen's own bar.
    await undoBar.undo();
    await records.back.click();
    await expect(records.root).toHaveCount(0);
    // Possible only because the undo set the timer running again; this second stop raises a fresh
    // bar.
    await activities.stop('Writing', march(5, 10, 40));
    await undoBar.expectAbove(activities.home.addButton, activities.home.tabs);
  });

  test('a bar waits under the open drawer, and comes back when it shuts', async ({ page }) => {
    const activities = new ActivitiesModel(page);
    const undoBar = new UndoBarModel(page);
    await activities.home.open();
    await activities.open();
    await activities.addActivity('Writing', march(5, 10, 0));
    await activities.stop('Writing', march(5, 10, 30));
    await undoBar.expectSaying('Timer stopped');
    await activities.home.openDrawer();
    await expect(undoBar.bar).toBeHidden();
    // Its time does not run out under the drawer.
    await page.waitForTimeout(6_000);
    await activities.home.closeDrawer();
    await undoBar.undo();
    await expect(activities.stopButton('Writing')).toBeVisible();
  });
});
