/*
 * Drives the Report tab with a fake page clock, so that the durations are known beforehand. The
 * first test records three finished activities and a running timer, then checks the order, the
 * total and the two ways a row turns bold. The second has only a running timer and expects a
 * picture instead of the chart.
 */
import { expect, test } from '@playwright/test';
import { ActivitiesModel } from './pages/home_page';
import { ReportModel } from './pages/report';
import { march } from './support/dates';

test.describe('the Report tab', () => {
  test('shares the time between activities; a finger on a section picks its row until lifted', async ({
    page,
  }) => {
    // Installed before the app opens, so that the page runs on the fake clock from its start.
    await page.clock.install({ time: march(5, 8, 59) });
    const activities = new ActivitiesModel(page);
    const report = new ReportModel(page);
    await activities.home.open();
    await activities.open();
    await activities.addActivity('Writing', march(5, 9, 0));
    await activities.stop('Writing', march(5, 11, 0));
    await activities.addActivity('Reading', march(5, 11, 1));
    await activities.stop('Reading', march(5, 12, 1));
    await activities.addActivity('Running', march(5, 12, 2));
    await activities.stop('Running', march(5, 12, 32));
    // A running timer counts nowhere in the report.
    await activities.start('Writing', march(5, 13, 0));

    await report.open();
    // The most time first.
    await expect(report.titles()).toHaveText(['02:00:00  Writing', '01:00:00  Reading', '00:30:00  Running']);
    // 2:00 + 1:00 + 0:30: the idle minutes after 11:00 and 12:01 add nothing, though 9:00 to 12:32
    // spans 3 h 32 min.
    await report.expectTotal('3 hrs 30 min');
    expect(await report.boldRows()).toEqual([]);

    // Writing is the first 4/7 of the ring, clockwise from the top.
    await report.touchDown(2 / 7);
    // 2/7 is the middle of Writing's 4/7, far from either edge. boldRows() gives a plain array, so
    // the poll does the waiting.
    await expect.poll(() => report.boldRows()).toEqual([0]);
    await expect(report.row('Writing')).toHaveAttribute('aria-pressed', 'true');
    await report.lift();
    await expect.poll(() => report.boldRows()).toEqual([]);

    // A tap on a row keeps its highlight until tapped again.
    await report.row('Reading').click();
    await expect.poll(() => report.boldRows()).toEqual([1]);
    await report.row('Reading').click();
    await expect.poll(() => report.boldRows()).toEqual([]);
  });

  test('shows the report picture while no record has finished', async ({ page }) => {
    await page.clock.install({ time: march(5, 8, 59) });
    const activities = new ActivitiesModel(page);
    const report = new ReportModel(page);
    await activities.home.open();
    await activities.open();
    await activities.addActivity('Writing', march(5, 9, 0));

    await report.open();
    await expect(report.emptyText).toBeVisible();
    await expect(page.locator('img[src="assets/report.png"]')).toBeVisible();
    // Checked last, since a count of zero would also pass before the tab had drawn anything.
    await expect(report.chart).toHaveCount(0);
  });
});
