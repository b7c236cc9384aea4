/*
 * Runs CSV text, either inline or from fixture files, through the import: reading the table,
 * guessing the column mapping, turning lines into entries, and planning what to merge into a list
 * of activities. The first group compares the parsed entries and the refusals. The second checks
 * the plan's day cuts, duplicates, ids and colours, and the third follows notes and tags, up to a
 * full export and import between two app states. Ids come from a sequential generator wherever a
 * test names one, so an expected id depends on how many ids the plan requested before it.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { buildExportSet, exportCsv, exportRows, noteColumns } from '../rules/csv_export';
import type { Project } from '../../models/project';
import { testAppState, type TestAppState } from '../../testing/app_state';
import { noteTables } from '../../testing/test_database';
import { activity, at, sequentialIds } from '../../testing/fixtures';
import type { NoteRow, Tag } from '../rules/record_notes';
import { nextTagColor } from '../rules/record_notes_pick';
import {
  CsvTooWideError,
  MAX_CSV_COLUMNS,
  csvEntries,
  guessMapping,
  hasRows,
  planCsvImport,
  readCsvTable,
  tagNames,
  unguarded,
  type CsvMapping,
} from './csv_import';

/**
 * Resolved against this module's own URL, so the tests do not depend on the directory they are
 * started from.
 */
const fixture = (name: string) =>
  readFileSync(new URL(`../../../e2e/fixtures/${name}`, import.meta.url), 'utf8');
/**
 * Serves both as the header of input text and as the header given to `exportCsv`. It lacks the
 * note and tags columns, so a file that starts with it is not taken for the app's own export when
 * tag cells are split.
 */
const HEADER = ['Activity name', 'Date', 'Start', 'End', 'Duration'];
const ids = (set: Project[]) => set.map((project) => project.projectID);

/**
 * `change` overrides single roles of the guessed mapping. Being async matters: `readCsvTable`
 * throws synchronously, and here that becomes a rejection, so one `rejects` check covers failures
 * from both steps.
 */
async function entriesOf(text: string, change: Partial<CsvMapping> = {}) {
  const table = readCsvTable(text);
  const entries = await csvEntries(table, { ...guessMapping(table), ...change });
  // The entries are stored column by column, so each line has to be rebuilt with `entry(line)`
  // before it can be compared.
  return Array.from({ length: entries.length }, (_, line) => entries.entry(line)).map((e) => [
    e.name,
    e.start.toText(),
    e.end.toText(),
  ]);
}

/**
 * Every call starts a new id generator, so the ids of one import do not depend on an earlier one.
 */
async function importInto(list: Project[], text: string) {
  const table = readCsvTable(text);
  const entries = await csvEntries(table, guessMapping(table));
  return planCsvImport(list, entries, sequentialIds());
}

describe('reading CSV files', () => {
  // Entries keep a line whole even when it crosses midnight; cutting into days happens later, in
  // the plan. For `=SUM(A1)`, the end 01:00 is first put on the 5th. Start plus duration is 22:00
  // + 3 h, which is 24 h later than that, so the end moves by one day to the 6th. The name also
  // loses the apostrophe that guards it in the file.
  it.each([
    [
      'this app’s export, midnight-split and overnight records, a guarded name',
      'tasklume_export.csv',
      [
        ['Say "hi"', '2021-03-04T23:30:00.000', '2021-03-04T23:59:59.000'],
        ['Say "hi"', '2021-03-05T00:00:00.000', '2021-03-05T00:15:00.000'],
        ['Reading, fast', '2021-03-05T09:15:00.000', '2021-03-05T10:45:30.000'],
        ['=SUM(A1)', '2021-03-05T22:00:00.000', '2021-03-06T01:00:00.000'],
      ],
    ],
    [
      'an Android tracker’s export with date-times and tags',
      'android_tracker.csv',
      [
        ['Running', '2021-03-05T07:00:00.000', '2021-03-05T07:45:00.000'],
        ['Reading', '2021-03-05T21:00:00.000', '2021-03-05T22:30:00.000'],
      ],
    ],
    [
      'a web tracker’s report with semicolons, dd.MM.yyyy and AM/PM',
      'web_tracker_semicolon.csv',
      [
        ['Client A', '2021-03-05T09:00:00.000', '2021-03-05T10:30:00.000'],
        ['Client A', '2021-03-05T23:00:00.000', '2021-03-06T01:15:00.000'],
        ['Client B', '2021-03-06T14:00:00.000', '2021-03-06T14:45:00.000'],
      ],
    ],
    [
      'a start with a zone and decimal hours',
      'start_duration.csv',
      [
        ['Writing', '2021-03-05T09:00:00.000', '2021-03-05T10:30:00.000'],
        ['Writing', '2021-03-05T13:00:00.000', '2021-03-05T13:15:00.000'],
      ],
    ],
  ])('%s', async (_, name, expected) => {
    expect(await entriesOf(fixture(name))).toEqual(expected);
  });

  // The date cell rules this line out as a header, so nothing is skipped and the roles go by
  // position.
  it('reads a file without a header in this app’s column order, tabs between', async () => {
    expect(await entriesOf('Reading\t2021-03-05\t09:00:00\t10:00:00\t01:00:00\n')).toEqual([
      ['Reading', '2021-03-05T09:00:00.000', '2021-03-05T10:00:00.000'],
    ]);
  });

  // Column 1 is the one the guess takes for the note. The override makes it the name as well, and
  // the other roles stay as guessed.
  it('follows a mapping the user changed', async () => {
    const rows = await entriesOf(fixture('web_tracker_semicolon.csv'), { name: 1 });
    expect(rows.map((row) => row[0])).toEqual(['Design review', 'Night deploy', 'Call']);
  });

  // The reported column is the one the bad value came from. In year 0 the start time is fine but
  // its date is not, so "Date" is named. With no end column, 23:00 plus 2 hours leaves year 9999
  // because of "Duration". A missing column gives just "columns", since the mapping is checked
  // before any line is read.
  it.each([
    ['a date that does not exist', fixture('malformed.csv'), {}, 'line 3, column "Date"'],
    [
      'the 30th of February',
      'Activity name,Date,Start,End,Duration\nA,2021-02-30,09:00:00,10:00:00,01:00:00',
      {},
      'line 2, column "Date"',
    ],
    ['a bad duration', 'Project,Start,Duration\nA,2021-03-05 09:00,soon', {}, 'line 2, column "Duration"'],
    ['no name', 'Project,Start,Duration\n,2021-03-05 09:00,1', {}, 'line 2, column "Project"'],
    ['no end column', 'Project,Start\nA,2021-03-05 09:00', {}, 'columns'],
    ['an unclosed quote', 'Project,Start,Duration\n"A,2021-03-05 09:00,1\n', {}, 'line 2'],
    [
      'a date in year 0',
      `${HEADER.join(',')}\nA,0000-03-05,09:00:00,10:00:00,01:00:00`,
      {},
      'line 2, column "Date"',
    ],
    [
      'a start before year 1',
      'Project,Start,Duration\nA,-000001-01-01T09:00:00,1',
      {},
      'line 2, column "Start"',
    ],
    [
      'an end after year 9999',
      'Project,Start,End\nA,9999-12-31 23:00,+010000-01-01T01:00',
      {},
      'line 2, column "End"',
    ],
    [
      'a duration past year 9999',
      'Project,Start,Duration\nA,9999-12-31 23:00,2',
      {},
      'line 2, column "Duration"',
    ],
  ])('refuses %s, naming the line and field', async (_, text, change, where) => {
    await expect(entriesOf(text, change)).rejects.toMatchObject({ name: 'ImportFormatError', where });
  });

  describe('how wide a file may be', () => {
    // Builds two lines of equal width. The default cells are short, such as "x00", while a longer
    // prefix makes the first line outgrow the 64 KiB sample.
    const wide = (columns: number, cells = 'x') =>
      [0, 1]
        .map((line) => Array.from({ length: columns }, (_, i) => `${cells}${line}${i}`).join(','))
        .join('\n');

    // The limit itself is still allowed; the next case starts one above it.
    it(`reads a file of ${MAX_CSV_COLUMNS} columns`, () => {
      expect(readCsvTable(wide(MAX_CSV_COLUMNS)).columns).toHaveLength(MAX_CSV_COLUMNS);
    });

    // The two cases take different paths. A line of 201 short cells fits in the sample and is
    // refused by the ordinary count. The line of 100,000 cells runs to about 1.4 million
    // characters with no line break inside the sample, so its start is checked first and the line
    // is then read whole for the count.
    it.each([
      ['one column too many', MAX_CSV_COLUMNS + 1, 'x'],
      ['a first line longer than the sample that guesses the delimiter', 100_000, 'column-'],
    ])('refuses %s at once, saying how many it has', (_, columns, cells) => {
      // Catches the error so that two checks can look at it. If nothing is thrown, `refusal` is
      // undefined and the class check fails.
      const refusal = (() => {
        try {
          readCsvTable(wide(columns, cells));
        } catch (error) {
          return error;
        }
      })();
      expect(refusal).toBeInstanceOf(CsvTooWideError);
      expect(refusal).toMatchObject({ name: 'ImportFormatError', where: 'line 1', columns });
    });
  });

  // A row counts if some cell is not blank after trimming, so lone separators and spaces do not.
  // Without a header nothing is skipped, and the first line is itself a row to import.
  it.each([
    ['a header only', 'Activity name,Date,Start,End,Duration', false],
    ['a header, then empty lines and lines of separators', 'Project,Start\r\n\r\n,\r\n  \r\n', false],
    ['a header and one line', 'Project,Start,Duration\n\nA,2021-03-05 09:00,1', true],
    ['no header and one line', 'Reading\t2021-03-05\t09:00:00\t10:00:00\t01:00:00\n', true],
  ])('tells whether a file of %s has rows to import', (_, text, rows) => {
    expect(hasRows(readCsvTable(text))).toBe(rows);
  });

  // In the first case the duration asks for an end at 11:00, two hours after the given 09:00. That
  // rounds to zero days, so the end stays before the start. Without a duration, or an end date
  // column, such an end would have moved to the next day. A negative duration puts the end at
  // 09:00 and is blamed on its own column.
  it.each([
    [
      'an end time before the start, with a duration',
      `${HEADER.join(',')}\nA,2021-03-05,10:00:00,09:00:00,01:00:00`,
      'End',
    ],
    [
      'an end date and time before the start',
      'Activity,Date,Start,End date,End\nA,2021-03-05,10:00:00,2021-03-05,09:00:00',
      'End',
    ],
    ['an end date-time before the start', 'Activity,Start,End\nA,2021-03-05 10:00,2021-03-05T09:00', 'End'],
    ['a negative duration', 'Project,Start,Duration\nA,2021-03-05 10:00,-1:00', 'Duration'],
  ])('refuses %s, as the Timewarrior import does', async (_, text, column) => {
    // `problem` is compared too, because an unreadable or out-of-range time could name the same
    // line and column.
    await expect(entriesOf(text)).rejects.toMatchObject({
      name: 'ImportFormatError',
      where: `line 2, column "${column}"`,
      problem: 'before the start',
    });
  });

  // The apostrophe goes only when a character that could start a formula follows it. Ordinary text
  // keeps its apostrophe, and a lone one is too short to be a guard.
  it.each([
    ["'=1", '=1'],
    ["'-5", '-5'],
    ["'plain", "'plain"],
    ["'", "'"],
  ])('takes %s as %s', (cell, value) => expect(unguarded(cell)).toBe(value));
});

describe('planning a CSV import', () => {
  it('files a line that crosses midnight as one record per calendar day, as a stop would', async () => {
    const text =
      'Activity,Start,End\nA,2021-03-04 23:30,2021-03-06 00:45\nA,2021-03-06 09:00,2021-03-06 10:00';
    const plan = await importInto([], text);
    // Both lines name the same activity, so their records are gathered under one entry of
    // `incoming`.
    const records = plan.incoming[0]!.records;
    expect(records.map((r) => [r.startTime.toText(), r.endTime?.toText()])).toEqual([
      ['2021-03-04T23:30:00.000', '2021-03-04T23:59:59.999'],
      ['2021-03-05T00:00:00.000', '2021-03-05T23:59:59.999'],
      ['2021-03-06T00:00:00.000', '2021-03-06T00:45:00.000'],
      ['2021-03-06T09:00:00.000', '2021-03-06T10:00:00.000'],
    ]);
    expect(new Set(records.map((r) => r.recordID)).size).toBe(4);
    // The same file again: each line is there already, as the days it was cut into.
    const again = await importInto(plan.incoming, text);
    // Duplicates are counted by line, not by piece: the three days of the first line add one, and
    // only because all three are present. The activity itself still appears in `incoming`, with no
    // records.
    expect(again.duplicates).toBe(2);
    expect(again.incoming[0]!.records).toEqual([]);
  });

  it('adds new names with distinct colours, files known names under their activity, drops duplicates', async () => {
    // The milliseconds are there on purpose. Both times are floored to the second, so 09:15:00.400
    // to 10:45:30.999 has the same key as the file's 09:15:00 to 10:45:30.
    const reading = activity('r', 'Reading, fast', [
      [at(2021, 3, 5, 9, 15, 0, 400), at(2021, 3, 5, 10, 45, 30, 999)],
    ]);
    const plan = await importInto(
      [reading],
      fixture('tasklume_export.csv') + '\r\n"Reading, fast",2021-03-05,09:15:00,10:45:30,01:30:30',
    );
    // One duplicate is the fixture's own line, already in the list; the other is the line appended
    // to it. In the ids below, 1 is the first new activity, 2 and 3 are its records and 4 is the
    // next new activity. The known activity keeps its id and uses up none.
    expect(plan.duplicates).toBe(2);
    expect(plan.incoming.map((p) => [p.projectID, p.description, p.records.length])).toEqual([
      ['00000001-0000-4000-8000-000000000000', 'Say "hi"', 2],
      ['r', 'Reading, fast', 0],
      // Its line runs past midnight: a record for each day.
      ['00000004-0000-4000-8000-000000000000', '=SUM(A1)', 2],
    ]);
    // Four values go in, but the known activity comes back with its own colour, so three distinct
    // ones remain.
    const colors = new Set([reading.color, ...plan.incoming.map((p) => p.color)]);
    expect(colors.size).toBe(3);
  });

  it('gives back the same file after export, import into an empty list and export, a line past midnight cut there', async () => {
    const exported = async (text: string) => {
      const set = buildExportSet((await importInto([], text)).incoming, undefined);
      return exportCsv(
        HEADER,
        exportRows(
          set,
          set.map((p) => p.projectID),
        ),
      );
    };
    const text = fixture('tasklume_export.csv');
    // The first piece ends at 23:59:59.999 and the CSV writes whole seconds, so three hours become
    // 01:59:59 and 01:00:00.
    const cut = text.replace(
      "'=SUM(A1),2021-03-05,22:00:00,01:00:00,03:00:00",
      "'=SUM(A1),2021-03-05,22:00:00,23:59:59,01:59:59\r\n'=SUM(A1),2021-03-06,00:00:00,01:00:00,01:00:00",
    );
    // `replace` returns the text unchanged when it finds no match, so this shows that the fixture
    // still holds the line.
    expect(cut).not.toBe(text);
    expect(await exported(text)).toBe(cut);
    // A file already cut must come back unchanged: an end at 23:59:59 does not cross midnight.
    expect(await exported(cut)).toBe(cut);
  });
});

describe('notes and tags through CSV', () => {
  it.each([
    [
      'this app’s export with its two columns',
      'Activity name,Date,Start,End,Duration,Note,Tags\r\nA,2021-03-05,09:00:00,10:00:00,01:00:00,plan,x; y',
      [5, 6],
    ],
    [
      'the same in Russian',
      'Имя активности,Дата,Начало,Конец,Продолжительность,Заметка,Метки\r\nA,2021-03-05,09:00:00,10:00:00,01:00:00,plan,x',
      [5, 6],
    ],
    ['a web tracker’s Description and Tags', fixture('web_tracker_semicolon.csv'), [1, 2]],
    ['an Android tracker’s comment and record tags', fixture('android_tracker.csv'), [3, 5]],
  ])('maps the note and the tags by default: %s', (_, text, [note, tags]) => {
    const mapping = guessMapping(readCsvTable(text));
    expect([mapping.note, mapping.tags]).toEqual([note, tags]);
  });

  // A semicolon anywhere in the cell wins over commas. A cell with commas alone is split unless
  // the file is the app's own, where a comma belongs to the name. Blank names are dropped.
  it.each<[string, boolean, string[]]>([
    ['Café; Deep, focus', false, ['Café', 'Deep, focus']],
    ['meeting, design', false, ['meeting', 'design']],
    ['Deep, focus', true, ['Deep, focus']],
    ['alone', false, ['alone']],
    [' ; ', false, []],
  ])('reads the tag names of "%s" (this app’s file: %s)', (cell, own, names) =>
    expect(tagNames(cell, own)).toEqual(names),
  );

  // Ids are handed out in this order: 1 for the new Work record, 2 for the activity Read, 3 and 4
  // for its records, and 5 for the tag New.
  it('files each new record’s note and tags, a known tag by its name, a new one with a new id', async () => {
    const work = activity('w', 'Work', [[at(2021, 3, 5, 9), at(2021, 3, 5, 10)]]);
    const known: Tag = { tagID: 'tag-f', name: 'Focus', color: 0xff2196f3 };
    const text =
      'Activity name,Date,Start,End,Duration,Note,Tags\r\n' +
      'Work,2021-03-05,09:00:00,10:00:00,01:00:00,already here,focus\r\n' +
      'Work,2021-03-06,09:00:00,10:00:00,01:00:00,"two, words",FOCUS; New\r\n' +
      'Read,2021-03-06,11:00:00,12:00:00,01:00:00,,new\r\n' +
      'Read,2021-03-07,11:00:00,12:00:00,01:00:00,,';
    const table = readCsvTable(text);
    const entries = await csvEntries(table, guessMapping(table));
    const plan = planCsvImport([work], entries, sequentialIds(), [known]);
    // The first line matches the existing Work record, so its note "already here" is dropped with
    // it and gets no row in the tables below.
    expect(plan.duplicates).toBe(1);
    const [w, r] = plan.incoming;
    // "new" on a later line finds the tag made for "New", so a single tag is created, spelled as
    // first met. The known tag is listed in `Tags` as well, because a record refers to it.
    const newTag = plan.tables.Tags?.find((tag) => tag.name === 'New');
    expect(plan.tables).toEqual({
      Tags: [known, { tagID: newTag?.tagID, name: 'New', color: nextTagColor([known]) }],
      RecordNotes: [
        {
          projectID: 'w',
          recordID: w!.records[0]!.recordID,
          note: 'two, words',
          tags: JSON.stringify(['tag-f', newTag?.tagID]),
        },
        {
          projectID: r!.projectID,
          recordID: r!.records[0]!.recordID,
          note: '',
          tags: JSON.stringify([newTag?.tagID]),
        },
      ],
    });
    // Ids are made for the records first, then for the tags.
    expect(newTag?.tagID).toBe('00000005-0000-4000-8000-000000000000');
  });

  it('keeps a line’s note on each day’s piece of a record across midnight', async () => {
    const text =
      'Activity name,Date,Start,End,Duration,Note,Tags\r\n' +
      'Work,2021-03-05,23:30:00,00:45:00,01:15:00,late,';
    const table = readCsvTable(text);
    const plan = planCsvImport([], await csvEntries(table, guessMapping(table)), sequentialIds());
    const records = plan.incoming[0]!.records;
    expect(records).toHaveLength(2);
    // Notes are stored per record, so each piece needs a row under its own id.
    expect(plan.tables.RecordNotes?.map((row) => [row.recordID, row.note])).toEqual(
      records.map((record) => [record.recordID, 'late']),
    );
  });

  it('brings this app’s notes and tags into another phone, and the file out again the same', async () => {
    const seed = [
      activity('a', 'Work', [
        [at(2021, 3, 5, 9), at(2021, 3, 5, 10)],
        [at(2021, 3, 5, 11), at(2021, 3, 5, 12)],
      ]),
      activity('b', 'Read', [[at(2021, 3, 6, 20), at(2021, 3, 6, 21)]]),
    ];
    // The comma in this name tests the own-export rule: the Read record's cell holds this name
    // alone, with no semicolon to show how it should be split.
    const tags: Tag[] = [
      { tagID: 't1', name: 'Deep, focus', color: 0xff4caf50 },
      { tagID: 't2', name: 'Café', color: 0xfff44336 },
    ];
    // Quotes, a comma and a line break in the note test the quoting, and the tags are listed out
    // of id order to show that their order survives.
    const notes: NoteRow[] = [
      { projectID: 'a', recordID: 'a-r0', note: 'plan, then "write"\nand more', tags: ['t2', 't1'] },
      { projectID: 'b', recordID: 'b-r0', note: '', tags: ['t1'] },
    ];
    // The note columns are read from `state.notes`, so its loading is awaited first.
    const csvOf = async (state: TestAppState) => {
      await state.notes.loaded;
      const set = buildExportSet(state.projects.projects, undefined);
      return exportCsv([...HEADER, 'Note', 'Tags'], exportRows(set, ids(set), noteColumns(state.notes)));
    };
    const first = testAppState({ seed, tables: noteTables({ notes, tags }) });
    const text = await csvOf(first);

    // Starts without activities or tags, and both loads finish before the plan reads either list.
    const second = testAppState();
    await second.projects.initialLoad;
    await second.notes.loaded;
    const table = readCsvTable(text);
    const entries = await csvEntries(table, guessMapping(table));
    const plan = planCsvImport(
      second.projects.projects,
      entries,
      () => crypto.randomUUID(),
      second.notes.tags,
    );
    const { tables } = await second.snapshots.importProjects(plan.incoming, plan.tables);
    expect(tables).toEqual({
      Tags: { new: 2, changed: 0, unchanged: 0 },
      RecordNotes: { new: 2, changed: 0, unchanged: 0 },
    });
    // Ids are random in this import, so records and tags are compared by name. A record without a
    // note gives undefined, unlike one whose note is empty but which has tags.
    const shown = second.projects.projects.flatMap((project) =>
      project.records.map((record) => {
        const note = second.notes.noteOf(project.projectID, record.recordID);
        return [project.description, note?.note, note?.tags.map((id) => second.notes.tagMap.get(id)?.name)];
      }),
    );
    expect(shown).toEqual([
      ['Work', 'plan, then "write"\nand more', ['Café', 'Deep, focus']],
      ['Work', undefined, undefined],
      ['Read', '', ['Deep, focus']],
    ]);
    expect(await csvOf(second)).toBe(text);
  });
});
