import { expect, test, type Page } from '@playwright/test';
import { ActivitiesModel } from './pages/home_page';
import { ExportModel } from './pages/export';
import { march } from './support/dates';

const EXPECTED =
  'Activity name,Date,Start,End,Duration\r\n' +
  '"Say ""hi""",2021-03-04,23:30:00,23:59:59,00:29:59\r\n' +
  '"Say ""hi""",2021-03-05,00:00:00,00:15:00,00:15:00\r\n' +
  '"Reading, fast",2021-03-05,09:15:00,10:45:30,01:30:30';

/**
 * Finished records made through the timers (one timer stopped after midnight, which leaves a record
 * on each day) and one activity still running, which is not exported.
 */
async function recordSomeTime(page: Page): Promise<void> {
  await page.clock.install({ time: march(4, 23, 29) });
  const activities = new ActivitiesModel(page);
  await activities.home.open();
  await activities.open();
  await activities.addActivity('Say "hi"', march(4, 23, 30));
  await activities.stop('Say "hi"', march(5, 0, 15));
  await activities.addActivity('Reading, fast', march(5, 9, 15));
  await activities.stop('Reading, fast', march(5, 10, 45, 30));
  await activities.addActivity('Still running', march(5, 11, 0));
  await activities.expectSaved();
}

test.describe('the CSV export', () => {
  test('a browser that cannot share files downloads tasklume.csv with the exact bytes', async ({ page }) => {
    await recordSomeTime(page);
    const exporter = new ExportModel(page);
    await exporter.open();
    await exporter.expectListed(['Reading, fast', 'Say "hi"']);
    await expect(exporter.selectAll).toBeChecked();

    const file = await exporter.exportAsDownload();
    expect(file.name).toBe('tasklume.csv');
    expect(file.bytes.toString('utf8')).toBe(EXPECTED);
    expect([...file.bytes]).toEqual([...Buffer.from(EXPECTED, 'utf8')]);
    // The same file stays in the app's storage, replaced by each export.
    expect(await exporter.storedFile()).toEqual([...Buffer.from(EXPECTED, 'utf8')]);

    await exporter.selectAll.click();
    await expect(exporter.box('Reading, fast')).not.toBeChecked();
    const headerOnly = await exporter.exportAsDownload();
    expect(headerOnly.bytes.toString('utf8')).toBe('Activity name,Date,Start,End,Duration');
    expect(await exporter.storedFile()).toEqual([...Buffer.from('Activity name,Date,Start,End,Duration')]);
  });
});

/** Gives the page a share sheet for files that shares, or that the user closes, and logs each call. */
async function stubShareSheet(page: Page, answer: 'share' | 'cancel'): Promise<void> {
  await page.addInitScript((answer) => {
    const calls: { name: string; type: string; text: string | undefined; content: string }[] = [];
    (window as unknown as { shareCalls: typeof calls }).shareCalls = calls;
    Object.defineProperty(Navigator.prototype, 'canShare', {
      configurable: true,
      value: (data?: ShareData) => (data?.files?.length ?? 0) > 0,
    });
    Object.defineProperty(Navigator.prototype, 'share', {
      configurable: true,
      value: async (data: ShareData) => {
        const file = data.files![0]!;
        calls.push({ name: file.name, type: file.type, text: data.text, content: await file.text() });
        if (answer === 'cancel') throw new DOMException('Share canceled', 'AbortError');
      },
    });
  }, answer);
}

const shareCalls = (page: Page) =>
  page.evaluate(() => (window as unknown as { shareCalls: unknown[] }).shareCalls);

test.describe('the CSV export through the share sheet', () => {
  for (const answer of ['share', 'cancel'] as const) {
    test(`hands the file over and downloads nothing when the user chooses to ${answer}`, async ({ page }) => {
      await stubShareSheet(page, answer);
      await recordSomeTime(page);
      const exporter = new ExportModel(page);
      await exporter.open();
      await exporter.expectListed(['Reading, fast', 'Say "hi"']);
      let downloads = 0;
      page.on('download', () => downloads++);

      await exporter.button.click();
      await expect
        .poll(() => shareCalls(page))
        .toEqual([{ name: 'tasklume.csv', type: 'text/csv', text: 'Export', content: EXPECTED }]);
      expect(await exporter.storedFile()).toEqual([...Buffer.from(EXPECTED, 'utf8')]);
      // Closing the sheet is not a failure, and it does not fall back to a download: give a
      // download that would follow the answer time to arrive, then make sure none did.
      await expect(page.waitForEvent('download', { timeout: 1500 })).rejects.toThrow();
      expect(downloads).toBe(0);
      await expect(exporter.box('Say "hi"')).toBeChecked();
    });
  }
});
