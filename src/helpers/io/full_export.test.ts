/*
 * Tests encoding and decoding of the full export end to end. Sample activities are encoded to
 * text, the text is read back as it stands or after one deliberate fault, and the test checks
 * either the records or the place and problem that the refusal names. Two layouts matter: text
 * exactly as the encoder writes it goes to the scanner first, while text passed through
 * JSON.stringify lacks that layout and is read by the general reader. The second group covers
 * records that cross midnight, which decoding cuts into one record per day.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../models/date_time';
import { Project, Record } from '../../models/project';
import { activity, at } from '../../testing/fixtures';
import { planImport } from './import_merge';
import { decodeFullExport, encodeFullExport, fullExportFileName, ImportFormatError } from './full_export';

/**
 * Covers a start with microseconds, an end without them, a running record, quotes and an accent in
 * a name, and an activity with no records. No record here crosses midnight, so decoding leaves
 * their number and ids alone.
 */
const sample = (): Project[] => [
  new Project(
    'p1',
    'Read "this", \u00e9',
    [
      new Record(
        'r1',
        DateTime.parse('2021-03-05T09:15:00.123456'),
        DateTime.parse('2021-03-05T10:45:30.000'),
      ),
      new Record('r2', DateTime.parse('2021-03-06T08:00:00.000')),
    ],
    0xff3f51b5,
  ),
  activity('p2', 'Empty', []),
];

describe('the full export', () => {
  it('reads back what it wrote, to the microsecond, and writes the same text again', async () => {
    const text = encodeFullExport({ activities: sample(), tables: { later: [{ a: 1 }] } });
    const read = await decodeFullExport(text);
    expect(read.tables).toEqual({ later: [{ a: 1 }] });
    const [first, second] = read.activities;
    expect(first!.description).toBe('Read "this", \u00e9');
    expect(first!.color).toBe(0xff3f51b5);
    expect(first!.records.map((r) => [r.recordID, r.startTime.toText(), r.endTime?.toText()])).toEqual([
      ['r1', '2021-03-05T09:15:00.123456', '2021-03-05T10:45:30.000'],
      ['r2', '2021-03-06T08:00:00.000', undefined],
    ]);
    expect(second!.records).toEqual([]);
    // Identical text depends on times being written as stored and on nothing that varies between
    // runs, such as an export time, going into the file.
    expect(encodeFullExport(read)).toBe(text);
  });

  it('names the day in the file name', () => {
    expect(fullExportFileName(at(2021, 3, 5, 23, 59))).toBe('tasklume-2021-03-05.json');
  });

  // Parses anew on each call, so a case may change the object in place without touching the next
  // case.
  const good = () =>
    JSON.parse(encodeFullExport({ activities: sample(), tables: {} })) as {
      activities: { [key: string]: unknown; records: { [key: string]: unknown }[] }[];
      [key: string]: unknown;
    };
  // Each case holds a title, the edit that spoils the file and the field the error must name. The
  // comma expressions change `f` and then return it. With two running records the later one is
  // blamed: r2 already has no end, so clearing the end of r1 makes `records[1].endTime` the fault.
  const cases: [string, (file: ReturnType<typeof good>) => unknown, string][] = [
    ['another format', (f) => ({ ...f, format: 'other' }), 'format'],
    ['an unknown version', (f) => ({ ...f, version: 2 }), 'version'],
    ['a colour out of range', (f) => ((f.activities[0]!.color = -1), f), 'activities[0].color'],
    ['a name that is no text', (f) => ((f.activities[1]!.description = 5), f), 'activities[1].description'],
    [
      'a bad start',
      (f) => ((f.activities[0]!.records[1]!.startTime = '2021-13-05'), f),
      'activities[0].records[1].startTime',
    ],
    [
      'a missing start',
      (f) => (delete f.activities[0]!.records[0]!.startTime, f),
      'activities[0].records[0].startTime',
    ],
    [
      'a record id twice',
      (f) => ((f.activities[0]!.records[1]!.recordID = 'r1'), f),
      'activities[0].records[1].recordID',
    ],
    ['an activity id twice', (f) => ((f.activities[1]!.projectID = 'p1'), f), 'activities[1].projectID'],
    [
      'two running records',
      (f) => ((f.activities[0]!.records[0]!.endTime = null), f),
      'activities[0].records[1].endTime',
    ],
    ['a table that is no list', (f) => ({ ...f, tables: { x: 1 } }), 'tables.x'],
    [
      'a start before year 1',
      (f) => ((f.activities[0]!.records[1]!.startTime = '-000001-01-01T09:00:00.000'), f),
      'activities[0].records[1].startTime',
    ],
    [
      'an end after year 9999',
      (f) => ((f.activities[0]!.records[0]!.endTime = '+010000-01-01T00:00:00.000'), f),
      'activities[0].records[0].endTime',
    ],
    [
      'an end before the start',
      (f) => ((f.activities[0]!.records[0]!.endTime = '2021-03-05T09:00:00.000'), f),
      'activities[0].records[0].endTime',
    ],
  ];
  it.each(cases)('refuses %s, naming the field', async (_, spoil, where) => {
    const text = JSON.stringify(spoil(good()));
    await expect(decodeFullExport(text)).rejects.toMatchObject({ name: 'ImportFormatError', where });
  });

  // The first two starts fall just outside the stored years: 0000-12-31T23:59:59.999 is one
  // millisecond before year 1. The third is a valid time one millisecond after the end of r1,
  // 10:45:30.000, so the end is named and not the start that was edited. A text with a signed
  // six-digit year is 26 characters long, the same as a stored time with microseconds, so length
  // alone cannot tell them apart.
  it.each([
    [
      '-000001-01-01T09:00:00.000',
      'startTime',
      '"-000001-01-01T09:00:00.000" is outside the years 0001 to 9999',
    ],
    ['0000-12-31T23:59:59.999', 'startTime', '"0000-12-31T23:59:59.999" is outside the years 0001 to 9999'],
    ['2021-03-05T10:45:30.001', 'endTime', 'before the start'],
  ])('says why a start of %s is refused', async (startTime, member, problem) => {
    const relaid = good();
    relaid.activities[0]!.records[0]!.startTime = startTime;
    const written = encodeFullExport({ activities: sample(), tables: {} });
    // The written layout goes to the scanner first, which must leave the refusal to the general reader.
    for (const text of [written.replace('2021-03-05T09:15:00.123456', startTime), JSON.stringify(relaid)]) {
      await expect(decodeFullExport(text)).rejects.toMatchObject({
        where: `activities[0].records[0].${member}`,
        problem,
      });
    }
  });

  it('names the line of a syntax error', async () => {
    const text = encodeFullExport({ activities: sample(), tables: {} }).replace('"r2"', '"r2",,');
    const error = (await decodeFullExport(text).catch((e: unknown) => e)) as ImportFormatError;
    expect(error).toBeInstanceOf(ImportFormatError);
    expect(error.where).toBe('line 4');
  });
});

describe('records that cross midnight in a full export', () => {
  // The first record spans two midnights and must give three pieces. The second stays within a
  // day, and the third is running: without an end there is nothing to cut.
  const crossing = () => [
    new Project(
      'p',
      'P',
      [
        new Record('r', DateTime.parse('2021-03-04T23:30:00.000'), DateTime.parse('2021-03-06T00:45:00.000')),
        new Record('s', DateTime.parse('2021-03-06T09:00:00.000'), DateTime.parse('2021-03-06T10:00:00.000')),
        new Record('t', DateTime.parse('2021-03-06T22:00:00.000')),
      ],
      1,
    ),
  ];
  const written = encodeFullExport({ activities: crossing(), tables: {} });

  it.each([
    ['as this app writes it', written],
    ['laid out otherwise', JSON.stringify(JSON.parse(written), null, 1)],
  ])('are read %s as one record per calendar day, as a stop leaves them', async (_, text) => {
    const [project] = (await decodeFullExport(text)).activities;
    const records = project!.records;
    // A piece ends at 23:59:59.999 and the next begins at 00:00. The later pieces of r come right
    // after its first, ahead of s, so the order by start holds.
    expect(records.map((r) => [r.startTime.toText(), r.endTime?.toText()])).toEqual([
      ['2021-03-04T23:30:00.000', '2021-03-04T23:59:59.999'],
      ['2021-03-05T00:00:00.000', '2021-03-05T23:59:59.999'],
      ['2021-03-06T00:00:00.000', '2021-03-06T00:45:00.000'],
      ['2021-03-06T09:00:00.000', '2021-03-06T10:00:00.000'],
      ['2021-03-06T22:00:00.000', undefined],
    ]);
    const [first, second, third] = records.map((r) => r.recordID);
    expect(first).toBe('r');
    // Later pieces carry ids in the layout of a version 8 UUID: the third group starts with 8 and
    // the fourth with 8, 9, a or b.
    expect([second, third]).toEqual([
      expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-8[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/),
      expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-8[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/),
    ]);
    expect(second).not.toBe(third);
  });

  it('gives the later days the same ids on every read, so a second import of the file changes nothing', async () => {
    const once = await decodeFullExport(written);
    const twice = await decodeFullExport(written);
    expect(twice.activities[0]!.records.map((r) => r.recordID)).toEqual(
      once.activities[0]!.records.map((r) => r.recordID),
    );
    // The five are the three pieces of r plus s and t. Ids drawn at random on each read would
    // break this.
    expect(planImport(once.activities, twice.activities).preview.records).toMatchObject({
      new: 0,
      changed: 0,
      unchanged: 5,
    });
  });
});
