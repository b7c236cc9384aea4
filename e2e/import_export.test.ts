/*
 * Runs the app's import and export in a browser, from the choice of a file to the bytes that come
 * out again. A test puts a file into the import panel, reads the counts of its preview, applies it
 * and checks the result, often by exporting once more. A count is a triple: its first number is
 * what is new, its last what the app holds already, so importing the same file twice moves the
 * numbers from the first place to the last. Tests that depend on stored data wait for the save
 * after applying. Where an empty app is needed for the way back, a second browser page provides
 * it.
 */
import { readFileSync } from 'node:fs';
import Papa from 'papaparse';
import { expect, test, type Page } from '@playwright/test';
import { ActivitiesModel, ActivityEditorModel } from './pages/home_page';
import { DataToolsModel, fixturePath } from './pages/data_tools';
import { InstalledAppModel } from './pages/installed_app';
import { quotaOverride } from './support/storage_quota';
import { RecordEditorModel } from './pages/layers';
import { NoteFieldsModel, RecordNotesModel } from './pages/notes';
import { RecordsModel } from './pages/records';
import { march } from './support/dates';

async function openExportTab(page: Page): Promise<DataToolsModel> {
  // The clock has to be in place before the app loads, or the app would start on the real date.
  // Months count from 0, so this is 7 March 2021, the date expected in the name of the JSON
  // export. The Date is built in the test runner's own time zone; noon leaves enough room that it
  // is still 7 March in Berlin for nearly any zone the runner may be in.
  await page.clock.install({ time: new Date(2021, 2, 7, 12) });
  const tools = new DataToolsModel(page);
  await tools.exporter.home.open();
  await tools.exporter.open();
  return tools;
}

// Sets the zone of the page, not of the test process. The calendar test compares UTC instants and
// needs it fixed: 06:00Z on 5 March is 07:00 in Berlin, which is still on UTC+1 then.
test.use({ timezoneId: 'Europe/Berlin' });

/** Once what was imported is saved, the records page of the activity `name`. */
async function openRecordsOf(page: Page, name: string): Promise<RecordsModel> {
  // The wait comes first so that the click on the name meets an activity that is already stored.
  // The page has to be on a view with the tabs in reach, as it is right after an import.
  const activities = new ActivitiesModel(page);
  await activities.expectSaved();
  await activities.open();
  await activities.nameText(name).click();
  const records = new RecordsModel(page);
  await records.expectOpen(name);
  return records;
}

test.describe('import and export of the whole data', () => {
  test('this app’s CSV goes in through the file chooser and comes out as the same file, a line past midnight cut there', async ({
    page,
  }) => {
    // The fixture has awkward names on purpose of the round trip: a comma, quotes, and one that
    // begins with an equals sign. The last is written in the CSV with an apostrophe before it,
    // which keeps spreadsheets from reading it as a formula, and is listed in the app without it.
    const tools = await openExportTab(page);
    await tools.choose('tasklume_export.csv');
    // The line from 22:00 to 01:00 becomes a record on each day.
    expect(await tools.counts()).toEqual({ activities: [3, 0, 0], records: [5, 0, 0] });
    await tools.apply();
    await new ActivitiesModel(page).expectSaved();
    await tools.exporter.expectListed(['=SUM(A1)', 'Reading, fast', 'Say "hi"']);

    // The expected text is the fixture with one line exchanged for two. The first day ends at
    // 23:59:59, so 22:00:00 to 23:59:59 gives 01:59:59, the second gives 01:00:00, and together
    // they are one second short of the 03:00:00 in the file. If the fixture's line is edited, the
    // search text here must follow: replace() leaves the text as it is when it finds no match, and
    // the comparison then fails.
    const again = await tools.exporter.exportAsDownload();
    expect(again.bytes.toString('utf8')).toBe(
      readFileSync(fixturePath('tasklume_export.csv'), 'utf8').replace(
        "'=SUM(A1),2021-03-05,22:00:00,01:00:00,03:00:00",
        "'=SUM(A1),2021-03-05,22:00:00,23:59:59,01:59:59\r\n'=SUM(A1),2021-03-06,00:00:00,01:00:00,01:00:00",
      ),
    );

    // The same file again finds nothing new.
    await tools.choose('tasklume_export.csv');
    // Four and not five: the line cut at midnight is two records in the app but is found again as
    // a single line of the file.
    expect(await tools.counts()).toEqual({ activities: [0, 0, 3], records: [0, 0, 4] });
  });

  test('a new app shows its import in sight, and the panel of a finished import only closes', async ({
    page,
  }) => {
    // The size is set before the app opens, so the first layout is already the narrow one.
    await page.setViewportSize({ width: 360, height: 780 });
    const tools = await openExportTab(page);
    const button = tools.button('Import from a file');
    // Both boxes are measured from the top of the viewport, so a button that needed a scroll would
    // have a bottom edge too far down. With a tab bar starting at 724, for example, the button may
    // reach down to 696 at the most.
    const [box, tabs] = await Promise.all([button.boundingBox(), tools.exporter.home.tabs.boundingBox()]);
    // Above the bottom bar and its docked button, without a scroll.
    expect(box!.y + box!.height).toBeLessThanOrEqual(tabs!.y - 28);

    await tools.choose('tasklume_export.csv');
    await tools.apply();
    // This check retries until Cancel is gone, so it also waits for the import to finish before
    // Close is looked for.
    await expect(tools.panel.getByRole('button', { name: 'Cancel' })).toHaveCount(0);
    await tools.panel.getByRole('button', { name: 'Close', exact: true }).click();
    await expect(tools.panel).toHaveCount(0);
  });

  test('a JSON export imported into an empty app exports the same JSON again', async ({ page, browser }) => {
    const tools = await openExportTab(page);
    await tools.choose('web_tracker_semicolon.csv');
    // "Night deploy" runs past midnight: a record for each day.
    expect(await tools.counts()).toEqual({ activities: [2, 0, 0], records: [4, 0, 0] });
    await tools.apply();
    await new ActivitiesModel(page).expectSaved();
    // The pattern matches the start of the button's name, so text that follows in the same button
    // does not matter.
    const first = await tools.download(tools.button(/^Export everything/));
    expect(first.name).toBe('tasklume-2021-03-07.json');

    // A page made from the browser gets a context with storage of its own, so the import meets
    // none of the data from the first page. The test has to close it itself.
    const fresh = await browser.newPage();
    const other = await openExportTab(fresh);
    await other.choose({ name: first.name, mimeType: 'application/json', buffer: Buffer.from(first.text) });
    expect(await other.counts()).toEqual({ activities: [2, 0, 0], records: [4, 0, 0] });
    await other.apply();
    await new ActivitiesModel(fresh).expectSaved();
    // After the reload the export can draw on nothing but what was stored, not on what the import
    // left in memory. That is why the save is awaited just before.
    await fresh.reload();
    await other.exporter.open();
    const second = await other.download(other.button(/^Export everything/));
    // The texts are compared as they are, not as parsed objects, so ids, key order and spacing
    // have to survive the round trip as well.
    expect(second.text).toBe(first.text);
    await fresh.close();
  });

  // A CSV names the faulty place by line and column, a JSON by the path to the value. The file
  // name goes into the test's title, which has to be unique within the file.
  for (const [file, where] of [
    ['malformed.csv', 'line 3, column "Date"'],
    ['malformed.json', 'activities[0].records[0].endTime'],
  ] as const) {
    test(`${file} is refused with the place named, and nothing changes`, async ({ page }) => {
      const tools = await openExportTab(page);
      await tools.choose(file);
      const alert = tools.panel.getByRole('alert');
      await expect(alert).toContainText('This file cannot be imported. Nothing was changed.');
      await expect(alert).toContainText(where);
      // The refusal's text alone would not prove that nothing was taken in; the message for an
      // empty period, still in sight, is the check on the data itself.
      await expect(page.getByText('You have no records for selected period')).toBeVisible();
    });
  }

  /** This app's full export of one activity with one record from `start` to `end`. */
  const jsonFile = (start: string, end: string) =>
    JSON.stringify({
      format: 'tasklume',
      version: 1,
      activities: [
        {
          projectID: 'a',
          description: 'Walk',
          color: 4283215696,
          records: [{ recordID: 'r', startTime: start, endTime: end }],
        },
      ],
      tables: {},
    });
  const CSV_HEAD = 'Activity name,Date,Start,End,Duration\r\n';
  // The values here are well formed, so it is their meaning that is refused. "-000001" is the ISO
  // form of a year with a sign and six digits, which a Date can parse, and 10:00 to 09:00 are two
  // good times in the wrong order. The reversed case comes as JSON and as CSV because each names
  // the place in its own way.
  for (const [what, name, text, where, problem] of [
    [
      'a start before year 1',
      'year.json',
      jsonFile('-000001-01-01T09:00:00.000', '-000001-01-01T10:00:00.000'),
      'activities[0].records[0].startTime',
      'outside the years 0001 to 9999',
    ],
    [
      'an end before the start',
      'reversed.json',
      jsonFile('2021-03-05T10:00:00.000', '2021-03-05T09:00:00.000'),
      'activities[0].records[0].endTime',
      'before the start',
    ],
    [
      'an end before the start',
      'reversed.csv',
      `${CSV_HEAD}Walk,2021-03-05,10:00:00,09:00:00,01:00:00`,
      'line 2, column "End"',
      'before the start',
    ],
    [
      'a date in year 0',
      'year.csv',
      `${CSV_HEAD}Walk,0000-03-05,09:00:00,10:00:00,01:00:00`,
      'line 2, column "Date"',
      'outside the years 0001 to 9999',
    ],
  ] as const) {
    test(`${name} with ${what} is refused with the place named, and nothing changes`, async ({ page }) => {
      const tools = await openExportTab(page);
      const mimeType = name.endsWith('.csv') ? 'text/csv' : 'application/json';
      await tools.choose({ name, mimeType, buffer: Buffer.from(text) });
      const alert = tools.panel.getByRole('alert');
      await expect(alert).toContainText('This file cannot be imported. Nothing was changed.');
      // With the colon the place has to end there and the reason to follow; a longer path that
      // merely starts the same would not match.
      await expect(alert).toContainText(`${where}: `);
      await expect(alert).toContainText(problem);
      await expect(page.getByText('You have no records for selected period')).toBeVisible();
    });
  }

  // Found again, the CSV counts its line, the JSON its records.
  for (const [name, text, again] of [
    ['night.csv', 'Activity,Start,End\r\nWalk,2021-03-04 23:30,2021-03-05 00:45', 1],
    ['night.json', jsonFile('2021-03-04T23:30:00.000', '2021-03-05T00:45:00.000'), 2],
  ] as const) {
    test(`${name}: a record from 23:30 to 00:45 comes in as one record on each day, once`, async ({
      page,
    }) => {
      const tools = await openExportTab(page);
      // One object serves both imports, so the second is sure to bring the same name and bytes as
      // the first.
      const file = {
        name,
        mimeType: name.endsWith('.csv') ? 'text/csv' : 'application/json',
        buffer: Buffer.from(text),
      };
      await tools.choose(file);
      expect(await tools.counts()).toEqual({ activities: [1, 0, 0], records: [2, 0, 0] });
      await tools.apply();
      await new ActivitiesModel(page).expectSaved();
      // Both formats must lead to the same export. 23:30:00 to 23:59:59 is 00:29:59 and 00:00:00
      // to 00:45:00 is 00:45:00, one second less in all than the hour and a quarter that came in.
      // No line break follows the last row.
      expect((await tools.exporter.exportAsDownload()).bytes.toString('utf8')).toBe(
        `${CSV_HEAD}Walk,2021-03-04,23:30:00,23:59:59,00:29:59\r\nWalk,2021-03-05,00:00:00,00:45:00,00:45:00`,
      );
      // The same file again: both days are there already.
      await tools.choose(file);
      expect((await tools.counts()).records).toEqual([0, 0, again]);
    });
  }

  for (const [name, says] of [
    ['projects.db', 'A database file is restored from the Backup screen, in the menu.'],
    ['notes.txt', 'Choose a .json, .csv or .db file.'],
  ] as const) {
    test(`${name} is not imported here, and the panel says why`, async ({ page }) => {
      const tools = await openExportTab(page);
      // Both cases send the same bytes and the same type, so it is the name's ending that has to
      // decide which message appears.
      await tools.choose({
        name,
        mimeType: 'application/octet-stream',
        buffer: Buffer.from('SQLite format 3\0'),
      });
      await expect(tools.panel).toContainText(says);
      await expect(tools.panel.getByRole('button', { name: 'Import', exact: true })).toHaveCount(0);
    });
  }

  test('another tracker’s columns can be mapped again before the import', async ({ page }) => {
    const tools = await openExportTab(page);
    await tools.choose('web_tracker_semicolon.csv');
    expect(await tools.counts()).toEqual({ activities: [2, 0, 0], records: [4, 0, 0] });
    // The first mapping groups the lines under two activities. Taken from "Description" the names
    // are three, while the records stay at four: three lines, one of them cut at midnight.
    await tools.panel.getByLabel('Activity name').selectOption('Description');
    expect(await tools.counts()).toEqual({ activities: [3, 0, 0], records: [4, 0, 0] });
    await tools.apply();
    await tools.exporter.expectListed(['Call', 'Night deploy', 'Design review']);
  });

  test('“Export everything” with the storage full says why no file came', async ({ page }) => {
    const tools = await openExportTab(page);
    await tools.choose('web_tracker_semicolon.csv');
    await tools.apply();
    await new ActivitiesModel(page).expectSaved();
    const overrideQuota = quotaOverride(page);
    // The quota goes down only after the import is saved, since the import needs storage too.
    await overrideQuota(1);
    let downloaded = false;
    // The listener is in place before the click, so a download cannot slip by. The flag is read
    // once the message is shown; the later download sets it as well, but nobody looks at it then.
    page.on('download', () => (downloaded = true));
    await tools.button(/^Export everything/).click();
    await expect(page.getByRole('alert').locator('.message-bar__text')).toHaveText(
      "Not exported: the device's storage is full. Free some space and try again.",
    );
    expect(downloaded).toBe(false);
    // Called without a number, it lifts the limit. The export must then work on the same page,
    // without a reload.
    await overrideQuota();
    const file = await tools.download(tools.button(/^Export everything/));
    expect(file.name).toBe('tasklume-2021-03-07.json');
  });

  test('a CSV of very many columns is refused at once, saying why', async ({ page }) => {
    const tools = await openExportTab(page);
    // Header and row are equally wide, so the number of columns is the one thing to object to:
    // 100,000 against the 200 allowed.
    const header = Array.from({ length: 100_000 }, (_, i) => `c${i}`).join(',');
    const row = Array.from({ length: 100_000 }, () => '1').join(',');
    await tools.choose({
      name: 'wide.csv',
      mimeType: 'text/csv',
      buffer: Buffer.from(`${header}\n${row}\n`),
    });
    const alert = tools.panel.getByRole('alert');
    await expect(alert).toContainText('This file cannot be imported. Nothing was changed.');
    await expect(alert).toContainText('It has 100000 columns; at most 200 can be read.');
    // No select for mapping columns may be built; with a file like this each would have to offer
    // 100,000 options.
    await expect(tools.panel.getByRole('combobox')).toHaveCount(0);
  });

  test('a CSV with a header and no rows says so instead of a preview', async ({ page }) => {
    const tools = await openExportTab(page);
    // The second line break leaves a blank line after the header, which must not count as a row.
    await tools.choose({
      name: 'empty.csv',
      mimeType: 'text/csv',
      buffer: Buffer.from('Activity name,Date,Start,End,Duration\r\n\r\n'),
    });
    await expect(tools.panel).toContainText('This file has a header but no rows to import.');
    await expect(tools.panel.getByRole('table')).toHaveCount(0);
    await expect(tools.panel.getByRole('button', { name: 'Import', exact: true })).toHaveCount(0);
  });

  test('the calendar export holds one event per finished record', async ({ page }) => {
    const tools = await openExportTab(page);
    await tools.choose('android_tracker.csv');
    await tools.apply();
    const file = await tools.download(tools.button(/^Export to a calendar/));
    expect(file.name).toBe('tasklume.ics');
    // With the g flag match() returns all hits, or null when there are none, which fails here too.
    expect(file.text.match(/BEGIN:VEVENT/g)).toHaveLength(2);
    expect(file.text).toContain('DTSTART:20210305T060000Z\r\nDTEND:20210305T064500Z\r\nSUMMARY:Running\r\n');
  });
});

test.describe('the full export’s side tables', () => {
  test('carry an activity’s reminder into a fresh app', async ({ page, browser }) => {
    await page.clock.install({ time: march(5, 9, 55) });
    const activities = new ActivitiesModel(page);
    await activities.home.open();
    await activities.open();
    await activities.home.addButton.click();
    const editor = new ActivityEditorModel(page);
    await editor.name.fill('Read');
    await editor.reminder.selectOption({ label: '1 h' });
    await editor.confirm.click();
    await expect(activities.stopButton('Read')).toBeVisible();
    // Confirming the new activity has started it, so it is stopped to leave a finished record
    // before the export.
    await activities.stop('Read');
    await activities.expectSaved();
    const tools = new DataToolsModel(page);
    await tools.exporter.open();
    const json = await tools.download(tools.button(/^Export everything/));
    // Further fields and tables are ignored by this match, but the array must have exactly one
    // entry. The choice "1 h" is stored as 60 minutes and comes back below as the select's value
    // "60".
    expect(JSON.parse(json.text)).toMatchObject({ tables: { Reminders: [{ afterMinutes: 60 }] } });

    const fresh = await browser.newPage();
    const other = await openExportTab(fresh);
    await other.choose({ name: json.name, mimeType: 'application/json', buffer: Buffer.from(json.text) });
    expect(await other.row('Reminders')).toEqual([1, 0, 0]);
    await other.apply();
    const records = await openRecordsOf(fresh, 'Read');
    await records.choose('Edit activity');
    await expect(new ActivityEditorModel(fresh).reminder).toHaveValue('60');
    await fresh.close();
  });
});

test.describe('notes and tags through the CSV', () => {
  test('go out with the Export tab’s option and come back in a fresh app', async ({ page, browser }) => {
    await page.clock.install({ time: march(5, 9, 59) });
    const activities = new ActivitiesModel(page);
    await activities.home.open();
    await activities.open();
    await activities.addActivity('Writing', march(5, 10, 0));
    await activities.stop('Writing', march(5, 10, 30));
    await activities.addActivity('Reading', march(5, 10, 31));
    await activities.stop('Reading', march(5, 10, 46));
    const records = new RecordsModel(page);
    await activities.nameText('Writing').click();
    await records.expectOpen('Writing');
    await records.recordTimes.first().click();
    const editor = new RecordEditorModel(page);
    const fields = new NoteFieldsModel(editor.root);
    // The comma and the quotes force the CSV to quote this cell, which the raw text is checked for
    // further down.
    await fields.note.fill('Draft, chapter "two"');
    await fields.createTag('Focus');
    await fields.createTag('Deep work');
    // Save closes the editor, and its disappearance is awaited before the wait for storage, so
    // that wait cannot end before the note was handed over.
    await editor.save.click();
    await expect(editor.root).toHaveCount(0);
    await activities.expectSaved();
    await records.back.click();

    const tools = new DataToolsModel(page);
    await tools.exporter.open();
    // Without the option the file is as it always was.
    const plain = await tools.exporter.exportAsDownload();
    expect(plain.bytes.toString('utf8').split('\r\n')[0]).toBe('Activity name,Date,Start,End,Duration');
    await tools.exporter.notesOption.click();
    await expect(tools.exporter.notesOption).toBeChecked();
    const file = await tools.exporter.exportAsDownload();
    // The page's clock runs in Berlin, the test's own maybe elsewhere: the times are left aside.
    const text = file.bytes.toString('utf8');
    // Columns 1 to 3, the date and the two times, are skipped. The durations do not depend on the
    // zone: 10:00 to 10:30 and 10:31 to 10:46.
    const lines = Papa.parse<string[]>(text, { newline: '\r\n' }).data;
    expect(lines.map((cells) => [cells[0], cells[4], cells[5], cells[6]])).toEqual([
      ['Activity name', 'Duration', 'Note', 'Tags'],
      ['Writing', '00:30:00', 'Draft, chapter "two"', 'Focus; Deep work'],
      ['Reading', '00:15:00', '', ''],
    ]);
    // A parser would hide how the cell is written, so the raw text is checked: quotes around the
    // note and each quote within it doubled. The last row keeps its two commas although note and
    // tags are empty.
    expect(text).toContain(',"Draft, chapter ""two""",Focus; Deep work\r\n');
    expect(text.endsWith(',00:15:00,,')).toBe(true);

    const fresh = await browser.newPage();
    const other = await openExportTab(fresh);
    await other.choose({ name: file.name, mimeType: 'text/csv', buffer: file.bytes });
    expect(await other.counts()).toEqual({ activities: [2, 0, 0], records: [2, 0, 0] });
    expect(await other.row('Notes')).toEqual([1, 0, 0]);
    expect(await other.row('Tags')).toEqual([2, 0, 0]);
    await other.apply();
    const shown = new RecordNotesModel((await openRecordsOf(fresh, 'Writing')).root);
    await expect(shown.notes).toHaveText(['Draft, chapter "two"']);
    await expect(shown.chips).toHaveText(['Focus', 'Deep work']);
    await fresh.close();
  });
});

test.describe('a file shared into the app', () => {
  test('is posted to the share target, kept by the service worker and opens the import', async ({ page }) => {
    const app = new InstalledAppModel(page);
    await app.open();
    // The worker has to be ready before the form is sent, as it is the one to take the POST.
    await app.waitForOfflineCopy();
    const { content } = await app.manifest();
    expect((content as { share_target?: unknown }).share_target).toMatchObject({
      action: './share-target',
      method: 'POST',
      enctype: 'multipart/form-data',
    });

    // What the system's share sheet does: a multipart POST of the file to the target.
    await page.evaluate(() => {
      const form = document.createElement('form');
      form.method = 'POST';
      form.enctype = 'multipart/form-data';
      form.action = './share-target';
      const input = document.createElement('input');
      input.type = 'file';
      input.name = 'file';
      // The id lets Playwright find the input from outside. A script in the page may not put a
      // file into an input by its path, so the form is built in the page and filled from the test.
      input.id = 'shared-file';
      form.append(input);
      document.body.append(form);
    });
    await page.locator('#shared-file').setInputFiles(fixturePath('android_tracker.csv'));
    // The wait starts together with the submit, so a quick navigation is not missed. The first
    // form of the document is sent, which relies on the app's page having none before it.
    await Promise.all([page.waitForURL(/import=shared/), page.evaluate(() => document.forms[0]!.submit())]);

    const tools = new DataToolsModel(page);
    await expect(tools.panel).toContainText('android_tracker.csv');
    expect(await tools.counts()).toEqual({ activities: [2, 0, 0], records: [2, 0, 0] });
    // Taken once: the address no longer asks for it, and a reload opens no import.
    await expect.poll(() => page.url()).not.toContain('import=shared');
    await tools.apply();
    await page.reload();
    // Without this wait the next check could pass on a page that has not drawn anything yet.
    await new ActivitiesModel(page).home.expectLoaded();
    await expect(tools.panel).toHaveCount(0);
  });
});

test.describe('a large import', () => {
  test.setTimeout(120_000);

  /** 200,000 lines of this app's CSV over ten activities, one a minute long each. */
  function bigCsv(): Buffer {
    const lines = ['Activity name,Date,Start,End,Duration'];
    const pad = (n: number) => String(n).padStart(2, '0');
    for (let i = 0; i < 200_000; i++) {
      // A hundred lines share a day, which makes 2,000 days. Date.UTC carries a day past the
      // month's end into the next month, so the last line falls on 23 June 2015, and the UTC
      // getters keep the runner's zone out of it.
      const day = new Date(Date.UTC(2010, 0, 1 + Math.floor(i / 100)));
      const date = `${day.getUTCFullYear()}-${pad(day.getUTCMonth() + 1)}-${pad(day.getUTCDate())}`;
      const minute = (i % 100) * 2;
      const start = `${pad(8 + Math.floor(minute / 60))}:${pad(minute % 60)}:00`;
      const end = `${pad(8 + Math.floor((minute + 1) / 60))}:${pad((minute + 1) % 60)}:00`;
      lines.push(`Activity ${i % 10},${date},${start},${end},00:01:00`);
    }
    return Buffer.from(lines.join('\r\n'));
  }

  test('of 200,000 CSV lines, then of their JSON export, shows its progress', async ({ page }) => {
    const tools = await openExportTab(page);
    await tools.choose({ name: 'big.csv', mimeType: 'text/csv', buffer: bigCsv() });
    // Asked for right after the choice, while the file is still being read; once the counts are
    // there it would be too late.
    await expect(tools.panel.getByRole('progressbar')).toBeVisible();
    expect(await tools.counts()).toEqual({ activities: [10, 0, 0], records: [200_000, 0, 0] });
    await tools.apply();
    await new ActivitiesModel(page).expectSaved({ timeout: 60_000 });
    const json = await tools.download(tools.button(/^Export everything/));

    // The JSON goes back into the same app, so all ten activities and 200,000 records must be
    // recognised and none added.
    await tools.choose({ name: json.name, mimeType: 'application/json', buffer: Buffer.from(json.text) });
    await expect(tools.panel.getByRole('progressbar')).toBeVisible();
    expect(await tools.counts()).toEqual({ activities: [0, 0, 10], records: [0, 0, 200_000] });
  });
});
