import { describe, expect, it } from 'vitest';
import { DateTime } from '../../models/date_time';
import { Project, Record } from '../../models/project';
import { activity, at } from '../../testing/fixtures';
import { decodeFullExport, encodeFullExport, fullExportFileName, ImportFormatError } from './full_export';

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
    expect(encodeFullExport(read)).toBe(text);
  });

  it('names the day in the file name', () => {
    expect(fullExportFileName(at(2021, 3, 5, 23, 59))).toBe('tasklume-2021-03-05.json');
  });

  const good = () =>
    JSON.parse(encodeFullExport({ activities: sample(), tables: {} })) as {
      activities: { [key: string]: unknown; records: { [key: string]: unknown }[] }[];
      [key: string]: unknown;
    };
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
  ];
  it.each(cases)('refuses %s, naming the field', async (_, spoil, where) => {
    const text = JSON.stringify(spoil(good()));
    await expect(decodeFullExport(text)).rejects.toMatchObject({ name: 'ImportFormatError', where });
  });

  it('names the line of a syntax error', async () => {
    const text = encodeFullExport({ activities: sample(), tables: {} }).replace('"r2"', '"r2",,');
    const error = (await decodeFullExport(text).catch((e: unknown) => e)) as ImportFormatError;
    expect(error).toBeInstanceOf(ImportFormatError);
    expect(error.where).toBe('line 4');
  });
});
