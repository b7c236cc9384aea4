/*
 * Checks that running timers, stored records and the CSV export follow the device's clock when it
 * jumps forward, falls behind a timer's start, or changes its time zone. Each test installs a
 * controlled clock before the app opens, records at known times, shifts the clock or zone, and
 * compares the results with exact text. The two clock tests share one helper that starts the timer
 * and another that reads the record back after a reload.
 */
import { expect, test, type Page } from '@playwright/test';
import { ExportModel } from './pages/export';
import { UndoBarModel } from './pages/corrections';
import { ActivitiesModel } from './pages/home_page';
import { march } from './support/dates';

/** The page's wall clock and its monotonic clock, both in ms since the epoch. */
const clocks = (page: Page) =>
  page.evaluate(() => ({ wall: Date.now(), monotonic: performance.timeOrigin + performance.now() }));

/** The Activities tab with "Walk" running since 10:00 on 5 March. */
async function walkSince10(page: Page): Promise<ActivitiesModel> {
  // Installed before the app loads, so the app never sees the real date. It begins a minute before
  // the timer's start.
  await page.clock.install({ time: march(5, 9, 59) });
  const activities = new ActivitiesModel(page);
  await activities.home.open();
  await activities.open();
  await activities.addActivity('Walk', march(5, 10, 0));
  // The installed clock keeps running, so the seconds are left open.
  await expect(activities.totalTime('Walk')).toHaveText(/^00:00:\d\d$/);
  return activities;
}

/** What was stored, read back by a new load: Walk's total, and its line of the CSV export. */
async function expectStored(activities: ActivitiesModel, total: string, line: string): Promise<void> {
  await activities.page.reload();
  await activities.open();
  await expect(activities.totalTime('Walk')).toHaveText(total);
  const exporter = new ExportModel(activities.page);
  await exporter.open();
  const file = await exporter.exportAsDownload();
  // The whole file is compared, so an extra record or a line break after the last line would fail.
  expect(file.bytes.toString('utf8')).toBe(`Activity name,Date,Start,End,Duration\r\n${line}`);
}

test('a wall-clock change while a timer runs reaches the screen, the stored record and the export alike', async ({
  page,
}) => {
  const activities = await walkSince10(page);

  // The device's clock is put forward an hour, as a correction or a sleep would: Date moves,
  // the monotonic clock does not.
  const before = await clocks(page);
  await page.clock.setSystemTime(before.wall + 60 * 60 * 1000);
  const after = await clocks(page);
  // These two checks guard the test's own premise. If the monotonic clock jumped too, a total
  // measured by it would pass unnoticed.
  expect(after.wall - before.wall).toBeGreaterThanOrEqual(60 * 60 * 1000);
  expect(after.monotonic - before.monotonic).toBeLessThan(60 * 1000);

  await expect(activities.totalTime('Walk')).toHaveText(/^01:00:\d\d$/);
  // A stop at 11:00:03 for a start at 10:00:00 gives exactly 01:00:03, so the seconds can be
  // checked from here on.
  await activities.stop('Walk', march(5, 11, 0, 3));
  await activities.expectSaved();
  await expect(activities.totalTime('Walk')).toHaveText('01:00:03');

  await expectStored(activities, '01:00:03', 'Walk,2021-03-05,10:00:00,11:00:03,01:00:03');
});

test('with the clock set back before a running timer’s start, its time reads zero and a stop ends the record at its start, saying so', async ({
  page,
}) => {
  const activities = await walkSince10(page);

  // The device's clock goes back an hour while the timer runs.
  await page.clock.setSystemTime(march(5, 9, 0, 5));
  // 09:00:05 lies almost an hour before the start at 10:00:00; the negative difference shows as
  // zero.
  await expect(activities.totalTime('Walk')).toHaveText('00:00:00');
  await activities.stop('Walk');
  await new UndoBarModel(page).expectSaying(
    'Stopped at its start: the clock shows a time before the timer started',
  );
  await activities.expectSaved();
  await expect(activities.totalTime('Walk')).toHaveText('00:00:00');

  // The record keeps its start and takes it as its end too, and it is still exported despite its
  // zero length.
  await expectStored(activities, '00:00:00', 'Walk,2021-03-05,10:00:00,10:00:00,00:00:00');
});

test('after the time zone changes while the app runs, the export writes times on the new zone’s clock', async ({
  page,
}) => {
  // Playwright's own time zone option is fixed when the context is made; a DevTools session can
  // change the zone under a running page.
  const cdp = await page.context().newCDPSession(page);
  const zone = (timezoneId: string) => cdp.send('Emulation.setTimezoneOverride', { timezoneId });
  // Months count from 0, so 5 is June. Hour -1 rolls back to 23:00 UTC on 31 May, which is 08:00
  // on 1 June in Tokyo.
  const utc = (h: number, mi: number) => new Date(Date.UTC(2021, 5, 1, h, mi));
  await zone('Asia/Tokyo');
  await page.clock.install({ time: utc(-1, 0) });
  const activities = new ActivitiesModel(page);
  await activities.home.open();
  await activities.open();
  await activities.addActivity('Tokyo', utc(0, 0));
  await activities.stop('Tokyo', utc(0, 30));
  await activities.expectSaved();
  const exporter = new ExportModel(page);
  await exporter.open();
  const header = 'Activity name,Date,Start,End,Duration\r\n';
  expect((await exporter.exportAsDownload()).bytes.toString('utf8')).toBe(
    header + 'Tokyo,2021-06-01,09:00:00,09:30:00,00:30:00',
  );

  await zone('Europe/Berlin');
  // Confirms that the open page took the new zone without a reload: midnight UTC is 02:00 in
  // Berlin's summer time.
  expect(await page.evaluate(() => new Date(Date.UTC(2021, 5, 1)).getHours())).toBe(2);
  await activities.open();
  await activities.addActivity('Berlin', utc(2, 30));
  await activities.stop('Berlin', utc(3, 0));
  await activities.expectSaved();
  await exporter.open();
  // The first record began at 00:00 UTC, written as 09:00 before and as 02:00 now, so its instant
  // is kept and only the zone differs. Its duration stays 30 minutes.
  expect((await exporter.exportAsDownload()).bytes.toString('utf8')).toBe(
    header + 'Tokyo,2021-06-01,02:00:00,02:30:00,00:30:00\r\nBerlin,2021-06-01,04:30:00,05:00:00,00:30:00',
  );
});
