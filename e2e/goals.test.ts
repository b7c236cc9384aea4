/*
 * Follows one daily goal from the editor to the report, once in each theme. The goal asks for at
 * least an hour a day, and two half-hour records fill it, with a reload between them to show that
 * the goal and the first record are stored. The accessibility checks along the way are soft, so a
 * finding is reported while the rest of the walk still runs.
 */
import { expect, test } from '@playwright/test';
import { GoalEditorModel, goalProgress, goalsReport } from './pages/goals';
import { ActivitiesModel, ActivityEditorModel } from './pages/home_page';
import { ReportModel } from './pages/report';
import { seriousViolations } from './support/axe';
import { march } from './support/dates';

for (const theme of ['light', 'dark'] as const) {
  test(`a goal set in the editor shows its progress on the row, survives a reload and is counted in the report (${theme})`, async ({
    page,
  }) => {
    await page.clock.install({ time: march(5, 8, 55) });
    const activities = new ActivitiesModel(page);
    await activities.home.open();
    if (theme === 'dark') await activities.home.switchLook({ theme: true });
    await activities.open();
    await activities.home.addButton.click();
    const editor = new ActivityEditorModel(page);
    await editor.name.fill('Read');
    await new GoalEditorModel(editor).set('At least', 1, 0, 'a day');
    expect.soft(await seriousViolations(page), 'the editor with a goal').toEqual([]);
    // The clock stands still at 09:00 while the activity is confirmed, so its record cannot begin
    // a second late and spoil the exact 00:30:00 below.
    await page.clock.pauseAt(march(5, 9, 0));
    await editor.confirm.click();
    await page.clock.resume();
    await expect(activities.stopButton('Read')).toBeVisible();

    await activities.stop('Read', march(5, 9, 30));
    await expect(goalProgress(activities, 'Read')).toHaveText('00:30:00 of 01:00:00');
    await activities.expectSaved();

    await page.reload();
    await activities.open();
    await expect(goalProgress(activities, 'Read')).toHaveText('00:30:00 of 01:00:00');
    // 09:40 to 10:10 adds the second 30 minutes: exactly the hour asked for, which already counts
    // as met.
    await activities.start('Read', march(5, 9, 40));
    await activities.stop('Read', march(5, 10, 10));
    await expect(goalProgress(activities, 'Read')).toHaveText('01:00:00 of 01:00:00 ✓');
    await activities.expectSaved();
    // The undo bar of the stop fades; its colours are measured elsewhere.
    await activities.home.waitForBarsToGo();
    expect.soft(await seriousViolations(page), 'a row with its goal').toEqual([]);

    const report = new ReportModel(page);
    await report.open();
    await expect(goalsReport(page).getByRole('listitem')).toHaveText(['R' + 'Read' + '1 of 1 day met']);
    expect.soft(await seriousViolations(page), 'the report with goals').toEqual([]);
  });
}
