/*
 * Pins the exact text of the records export. The full path runs from buildExportSet, which copies
 * the finished records in range, through exportRows, which turns the selected ones into rows by
 * start date, to exportCsv, which joins them under a header; the cases on quoting and formula-like
 * cells feed exportCsv hand-made rows instead. The export keeps worked-out days between calls, so
 * the time zone cases run it before and after a change of zone.
 */
import Papa from 'papaparse';
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../models/date_time';
import { Project, Record } from '../../models/project';
import { activity, at } from '../../testing/fixtures';
import { setZone } from '../../testing/zone';
import {
  buildExportSet,
  exportCsv,
  exportRows,
  inDateRange,
  noteColumns,
  type ExportRow,
} from './csv_export';

const HEADER = ['Activity name', 'Date', 'Start', 'End', 'Duration'];
const ids = (set: Project[]) => set.map((project) => project.projectID);
const bytesOf = (text: string) => [...new TextEncoder().encode(text)];

describe('the exported file', () => {
  // A name with a comma (and a running record), one with quotes running past midnight, 100+ hours.
  const reading = activity('a', 'Reading, fast', [
    [at(2021, 3, 5, 9, 15), at(2021, 3, 5, 10, 45, 30)],
    [at(2021, 3, 5, 11), undefined],
  ]);
  // Dated by its start, the 4th, though it ends on the 5th; 23:30 to 01:15 gives 01:45:00.
  const quoted = activity('b', 'Say "hi"', [[at(2021, 3, 4, 23, 30), at(2021, 3, 5, 1, 15)]]);
  // Four days are 96 hours, and 08:00:00 to 13:00:05 adds the rest of 101:00:05. That is past the
  // 100 hours whose texts durationText caches, so it takes the uncached path.
  const marathon = activity('c', 'Marathon', [[at(2021, 3, 1, 8), at(2021, 3, 5, 13, 0, 5)]]);

  it('holds exactly the header and the finished records by date, oldest first', () => {
    // The activities go in latest first, so the expected order can come only from sorting by day.
    // The record still running is dropped here.
    const set = buildExportSet([reading, quoted, marathon], undefined);
    const text = exportCsv(HEADER, exportRows(set, ids(set)));
    const expected =
      'Activity name,Date,Start,End,Duration\r\n' +
      'Marathon,2021-03-01,08:00:00,13:00:05,101:00:05\r\n' +
      '"Say ""hi""",2021-03-04,23:30:00,01:15:00,01:45:00\r\n' +
      '"Reading, fast",2021-03-05,09:15:00,10:45:30,01:30:30';
    expect(text).toBe(expected);
    // UTF-8 without a byte-order mark, no line break after the last line.
    const bytes = bytesOf(text);
    // The bytes of "Act"; a byte-order mark would put EF BB BF before them.
    expect(bytes.slice(0, 3)).toEqual([0x41, 0x63, 0x74]);
    // The final "0" of 01:30:30; a closing line break would leave 0x0a here.
    expect(bytes.at(-1)).toBe(0x30);
  });

  it('holds the header only when no activity is selected', () => {
    const set = buildExportSet([reading, quoted], undefined);
    expect(exportCsv(HEADER, exportRows(set, []))).toBe('Activity name,Date,Start,End,Duration');
  });

  it('reads back field for field with another parser, quoting only what needs it', () => {
    const names = [
      'plain',
      'comma, inside',
      'a "quote"',
      '"',
      'line\nfeed',
      'carriage\rreturn',
      'both\r\nends',
      '  spaced  ',
      '',
      'Чтение 📚',
      "SUM(1;2) 'x'",
    ];
    const rows: ExportRow[] = names.map((name) => [name, '2021-03-05', '09:15:00', '10:45:30', '01:30:30']);
    const text = exportCsv(['Имя, активности', 'Date', 'Start', 'End', 'Duration'], rows);
    // The line break is named rather than left for the parser to guess, because some names hold a
    // lone CR or LF that must stay inside its field.
    const parsed = Papa.parse<string[]>(text, { newline: '\r\n', quoteChar: '"', escapeChar: '"' });
    expect(parsed.errors).toEqual([]);
    expect(parsed.data).toEqual([['Имя, активности', 'Date', 'Start', 'End', 'Duration'], ...rows]);
    // Only the names that hold a comma, a quote, CR or LF are quoted.
    const tail = ',2021-03-05,09:15:00,10:45:30,01:30:30';
    for (const line of ['plain', '  spaced  ', '', 'Чтение 📚', "SUM(1;2) 'x'"]) {
      expect(text).toContain('\r\n' + line + tail);
    }
    // A name that is a single quote comes out as four: the inner one doubled, between the two that
    // enclose it.
    for (const line of ['"comma, inside"', '"a ""quote"""', '""""', '"line\nfeed"', '"both\r\nends"']) {
      expect(text).toContain('\r\n' + line + tail);
    }
  });
});

describe('cells a spreadsheet would read as a formula', () => {
  const tail = ',2021-03-05,09:15:00,10:45:30,01:30:30';
  // The apostrophe goes on before quoting, so it lands inside the quotes: =1,2 first becomes '=1,2
  // and is then enclosed for its comma. A leading tab needs no quotes, a leading CR does.
  it.each([
    ['=SUM(A1:A9)', "'=SUM(A1:A9)"],
    ['+1', "'+1"],
    ['-1+2', "'-1+2"],
    ['@cmd', "'@cmd"],
    ['\tTab', "'\tTab"],
    ['\rCR', '"\'\rCR"'],
    ['=1,2', '"\'=1,2"'],
    ['=HYPERLINK("x")', '"\'=HYPERLINK(""x"")"'],
    // Only the first character counts; others are written as before.
    ['a=b', 'a=b'],
    [' =b', ' =b'],
    ["'quoted", "'quoted"],
    ['', ''],
  ])('the name %j is written as %j', (name, written) => {
    const text = exportCsv(HEADER, [[name, '2021-03-05', '09:15:00', '10:45:30', '01:30:30']]);
    expect(text).toBe('Activity name,Date,Start,End,Duration\r\n' + written + tail);
  });

  it('a record ending before its start lasts no time, never a negative one; a header cell gets the apostrophe', () => {
    const odd = activity('a', 'Odd', [[at(2021, 3, 5, 10), at(2021, 3, 5, 8, 30)]]);
    const set = buildExportSet([odd], undefined);
    const text = exportCsv(['-Name', 'Date', 'Start', 'End', 'Duration'], exportRows(set, ids(set)));
    expect(text).toBe("'-Name,Date,Start,End,Duration\r\nOdd,2021-03-05,10:00:00,08:30:00,00:00:00");
  });
});

describe('the rows', () => {
  it('order by date, oldest first, whatever the order of the activities', () => {
    const late = activity('a', 'Late', [
      [at(2021, 3, 7, 8), at(2021, 3, 7, 9)],
      [at(2021, 3, 5, 20), at(2021, 3, 5, 21)],
    ]);
    const early = activity('b', 'Early', [[at(2021, 3, 5, 7), at(2021, 3, 5, 8)]]);
    const set = buildExportSet([late, early], undefined);
    const rows = exportRows(set, ids(set));
    // Only dates are sorted: on the 5th, Late at 20:00 stays ahead of Early at 07:00 because its
    // activity comes first in the set.
    expect(rows.map(([name, date, start]) => `${date} ${start} ${name}`)).toEqual([
      '2021-03-05 20:00:00 Late',
      '2021-03-05 07:00:00 Early',
      '2021-03-07 08:00:00 Late',
    ]);
    expect(exportRows(set, ['b']).map(([name]) => name)).toEqual(['Early']);
  });

  // Durations count elapsed time, not the gap between the printed times: 09:15:00.999 to 10:45:30
  // is 01:30:29.001, cut to 01:30:29. With an hour skipped, 01:30 to 03:30 lasts one hour; with
  // one repeated, 00:30 to 04:00 lasts four and a half. Those two rows need a zone whose clocks
  // change on these dates.
  it.each([
    // [case, start, end, start text, end text, duration]
    [
      '24-hour times',
      at(2021, 3, 5, 13, 5, 9),
      at(2021, 3, 5, 23, 59, 59),
      '13:05:09',
      '23:59:59',
      '10:54:50',
    ],
    [
      'fractions dropped',
      at(2021, 3, 5, 9, 15, 0, 999),
      at(2021, 3, 5, 10, 45, 30),
      '09:15:00',
      '10:45:30',
      '01:30:29',
    ],
    [
      'the clocks go forward',
      at(2021, 3, 28, 1, 30),
      at(2021, 3, 28, 3, 30),
      '01:30:00',
      '03:30:00',
      '01:00:00',
    ],
    ['the clocks go back', at(2021, 10, 31, 0, 30), at(2021, 10, 31, 4), '00:30:00', '04:00:00', '04:30:00'],
    ['ends days later', at(2021, 3, 1, 22), at(2021, 3, 3, 6, 30), '22:00:00', '06:30:00', '32:30:00'],
  ])('%s', (_case, start, end, startText, endText, duration) => {
    // An end on a later day, or a day that is not 24 hours long, rules out counting from midnight,
    // so timeText reads the clock from a Date instead.
    const set = buildExportSet([activity('a', 'A', [[start, end]])], undefined);
    const [row] = exportRows(set, ['a']);
    expect(row?.slice(2)).toEqual([startText, endText, duration]);
  });
});

describe('the export set', () => {
  // Both ends are midnights, yet the last day counts whole: inDateRange compares the midnight of
  // the record's day, so 23:59:59 on the 5th is inside.
  const range = { start: at(2021, 3, 3), end: at(2021, 3, 5) };

  it.each([
    [at(2021, 3, 2, 23, 59, 59), false],
    [at(2021, 3, 3), true],
    [at(2021, 3, 5, 23, 59, 59), true],
    [at(2021, 3, 6), false],
  ])('a record starting at %s is in the range 3rd–5th: %s', (start, inside) => {
    expect(inDateRange(start, range)).toBe(inside);
    expect(inDateRange(start, undefined)).toBe(true);
  });

  it('copies the activities with their finished records of the range, in list order', () => {
    const a = activity('a', 'A', [
      [at(2021, 3, 2, 10), at(2021, 3, 2, 11)],
      [at(2021, 3, 4, 10), at(2021, 3, 4, 11)],
      [at(2021, 3, 5, 10), undefined],
    ]);
    const onlyRunning = activity('b', 'B', [[at(2021, 3, 4, 12), undefined]]);
    const c = activity('c', 'C', [[at(2021, 3, 3, 0), at(2021, 3, 3, 1)]], 0xffff0000);

    const set = buildExportSet([a, onlyRunning, c], range);
    // Record IDs count from zero: a-r0 falls on the 2nd, before the range, and a-r2 is still
    // running, so only a-r1 remains. B is left with no records and drops out.
    expect(set.map((p) => [p.projectID, p.description, p.color, p.records.map((r) => r.recordID)])).toEqual([
      ['a', 'A', 0xff2196f3, ['a-r1']],
      ['c', 'C', 0xffff0000, ['c-r0']],
    ]);
    // Filtering works on a copy; the source activity must keep all three of its records.
    expect(set[0]).not.toBe(a);
    expect(a.records).toHaveLength(3);

    // Without a range: every finished record.
    expect(buildExportSet([a, onlyRunning, c], undefined).map((p) => p.records.length)).toEqual([2, 1]);
  });

  it('gives an empty set when nothing has finished', () => {
    const running = new Project('r', 'R', [new Record('x', DateTime.local(2021, 3, 4, 9))], 0xff000000);
    expect(buildExportSet([running], undefined)).toEqual([]);
  });
});

describe('after the time zone changed while the app runs', () => {
  const line = (project: Project) => {
    const set = buildExportSet([project], undefined);
    return exportCsv(HEADER, exportRows(set, ids(set))).split('\r\n')[1];
  };
  // A function, not a constant, so that each call reads the clock time in the zone set at that
  // moment.
  const june = (h: number, mi = 0) => at(2021, 6, 1, h, mi);

  // 04:30 in Tokyo is 21:30 on 31 May in Berlin, so even the date moves; 04:30 in Berlin is 11:30
  // in Tokyo and 03:30 in Lagos, on the same date.
  it.each([
    ['Asia/Tokyo', 'Europe/Berlin'],
    ['Europe/Berlin', 'Asia/Tokyo'],
    ['Europe/Berlin', 'Africa/Lagos'],
  ])('from %s to %s, times and days are those of the new zone', (from, to) => {
    setZone(from);
    const before = activity('a', 'Before', [[june(4, 30), june(5)]]);
    // This first export fills the cache of days with the old zone's midnights, which checkDays
    // must drop once the zone changes.
    expect(line(before)).toBe('Before,2021-06-01,04:30:00,05:00:00,00:30:00');
    expect(inDateRange(june(0, 30), { start: june(0), end: june(0) })).toBe(true);

    setZone(to);
    // Made after the change: exported as the clock showed it.
    expect(line(activity('b', 'After', [[june(4, 30), june(5)]]))).toBe(
      'After,2021-06-01,04:30:00,05:00:00,00:30:00',
    );
    expect(inDateRange(june(0, 30), { start: june(0), end: june(0) })).toBe(true);
    expect(
      inDateRange(june(0, 30), { start: june(0).addCalendarDays(1), end: june(0).addCalendarDays(1) }),
    ).toBe(false);
    // Made before it: the same moment, read whole (date and times) on the new zone's clock.
    const start = before.records[0]!.startTime.toDate();
    const end = before.records[0]!.endTime!.toDate();
    const date = `${start.getFullYear()}-${String(start.getMonth() + 1).padStart(2, '0')}-${String(start.getDate()).padStart(2, '0')}`;
    const hms = (d: Date) => d.toTimeString().slice(0, 8);
    expect(line(before)).toBe(`Before,${date},${hms(start)},${hms(end)},00:30:00`);
  });
});

describe('the file with notes and tags', () => {
  const work = activity('a', 'Work', [
    [at(2021, 3, 5, 9), at(2021, 3, 5, 10)],
    [at(2021, 3, 5, 11), at(2021, 3, 5, 12)],
    [at(2021, 3, 6, 9), at(2021, 3, 6, 9, 30)],
  ]);
  const tagMap = new Map([
    ['t1', { tagID: 't1', name: 'Deep, focus', color: 1 }],
    ['t2', { tagID: 't2', name: 'Café', color: 2 }],
  ]);
  // Names follow the record's order, t2 before t1, not the map's; "gone" is not in tagMap and is
  // left out without an empty name. With no entry for a-r1, both its cells stay empty.
  const notes = new Map([
    ['a-r0', { note: 'plan, then "write"\nand more', tags: ['t2', 't1', 'gone'] }],
    ['a-r2', { note: '=1+1', tags: [] }],
  ]);
  const columns = noteColumns({ noteOf: (_projectID, recordID) => notes.get(recordID), tagMap });

  it('adds a Note and a Tags column, names "; " apart, quoted as any other field', () => {
    const set = buildExportSet([work], undefined);
    const text = exportCsv([...HEADER, 'Note', 'Tags'], exportRows(set, ids(set), columns));
    expect(text).toBe(
      'Activity name,Date,Start,End,Duration,Note,Tags\r\n' +
        'Work,2021-03-05,09:00:00,10:00:00,01:00:00,"plan, then ""write""\nand more","Café; Deep, focus"\r\n' +
        'Work,2021-03-05,11:00:00,12:00:00,01:00:00,,\r\n' +
        "Work,2021-03-06,09:00:00,09:30:00,00:30:00,'=1+1,",
    );
    const parsed = Papa.parse<string[]>(text, { newline: '\r\n' });
    // The LF in the first note sits inside quotes, so the parser still sees four rows, header
    // included, of seven fields.
    expect(parsed.data.map((row) => row.length)).toEqual([7, 7, 7, 7]);
  });
});
