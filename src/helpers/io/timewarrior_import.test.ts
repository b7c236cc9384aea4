/*
 * Checks how Timewarrior intervals are read, filed under activities and then merged. The first
 * tables call `readTimewarrior` alone, for its entries and for the place it names on a fault. The
 * later cases go through `decodeJsonImport`, which adds ids, splits at midnight and leaves out
 * duplicates. One of them passes the result on to `planImport`, since a second running record is
 * dropped only there. Several expectations hold only in Berlin's time zone.
 */
import { describe, expect, it } from 'vitest';
import { activity, at, sequentialIds } from '../../testing/fixtures';
import { DateTime, MICROS_PER_MILLI } from '../../models/date_time';
import { ImportFormatError } from './full_export';
import { planImport } from './import_merge';
import { decodeJsonImport, readTimewarrior, UNTAGGED_ACTIVITY } from './timewarrior_import';

const utc = (text: string) => DateTime.fromMicros(Date.parse(text) * MICROS_PER_MILLI);

describe('Timewarrior intervals', () => {
  // An empty `tags` list and an absent one both give the untagged name. Only the first tag counts.
  it.each([
    [
      'a finished interval under its first tag, in UTC',
      [{ id: 1, start: '20160405T162205Z', end: '20160405T173010Z', tags: ['a', 'b'], annotation: 'x' }],
      [{ name: 'a', start: utc('2016-04-05T16:22:05Z'), end: utc('2016-04-05T17:30:10Z') }],
    ],
    [
      'an interval without tags, and the open one',
      [
        { id: 2, start: '20161231T230000Z', end: '20170101T010000Z' },
        { id: 1, start: '20170102T080000Z', tags: [] },
      ],
      [
        { name: UNTAGGED_ACTIVITY, start: utc('2016-12-31T23:00:00Z'), end: utc('2017-01-01T01:00:00Z') },
        { name: UNTAGGED_ACTIVITY, start: utc('2017-01-02T08:00:00Z') },
      ],
    ],
    ['no intervals', [], []],
  ])('reads %s', (_name, json, entries) => {
    expect(readTimewarrior(json)).toEqual(entries);
  });

  // Each row pins the path of the first fault. 31 February rolls over to 2 March, so its day no
  // longer matches. 23:00 UTC on the last day of 9999 is already midnight of year 10000 in Berlin,
  // while the start an hour earlier still fits. With two open intervals the later one is blamed,
  // hence `[2].end`.
  it.each([
    ['an object', { start: '20160405T162205Z' }, 'file'],
    ['an element that is no object', [1], '[0]'],
    ['a missing start', [{ end: '20160405T162205Z' }], '[0].start'],
    ['a local start', [{ start: '20160405T162205' }], '[0].start'],
    ['an extended start', [{ start: '2016-04-05T16:22:05Z' }], '[0].start'],
    ['a start on no day', [{ start: '20160231T100000Z' }], '[0].start'],
    ['an end that is no text', [{ start: '20160405T162205Z', end: 5 }], '[0].end'],
    ['an end before the start', [{ start: '20160405T162205Z', end: '20160405T100000Z' }], '[0].end'],
    ['a start in year 0', [{ start: '00000601T090000Z' }], '[0].start'],
    ['an end in year 10000 here', [{ start: '99991231T220000Z', end: '99991231T230000Z' }], '[0].end'],
    ['tags that are not texts', [{ start: '20160405T162205Z', tags: 'a' }], '[0].tags'],
    [
      'a second open interval',
      [
        { start: '20160405T162205Z', end: '20160405T170000Z' },
        { start: '20160406T100000Z' },
        { start: '20160407T100000Z' },
      ],
      '[2].end',
    ],
  ])('refuses %s, naming where', (_name, json, where) => {
    // Stays undefined when nothing is thrown, so the `instanceof` check below fails then too.
    let failure: unknown;
    try {
      readTimewarrior(json);
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(ImportFormatError);
    expect((failure as ImportFormatError).where).toBe(where);
  });

  it('reads a start in year 1 as year 1, which Date.UTC would take for 1901', () => {
    expect(
      readTimewarrior([{ start: '00010601T090000Z' }])[0]!
        .start.toDate()
        .getUTCFullYear(),
    ).toBe(1);
  });

  it('files an interval that crosses midnight here as one record per calendar day, once', async () => {
    // 23:30 to 00:45 in Berlin's summer time.
    const text = JSON.stringify([{ start: '20160405T213000Z', end: '20160405T224500Z', tags: ['night'] }]);
    const first = await decodeJsonImport(text, [], sequentialIds());
    const records = first.incoming[0]!.records;
    expect(records.map((r) => [r.startTime.toText(), r.endTime?.toText()])).toEqual([
      ['2016-04-05T23:30:00.000', '2016-04-05T23:59:59.999'],
      ['2016-04-06T00:00:00.000', '2016-04-06T00:45:00.000'],
    ]);
    expect(new Set(records.map((r) => r.recordID)).size).toBe(2);
    // The first result serves as the list, so both day pieces are known under "night". Duplicates
    // count intervals, not pieces: 1, though two records match. The activity still comes back,
    // with no records.
    const again = await decodeJsonImport(text, first.incoming, sequentialIds());
    expect(again.duplicates).toBe(1);
    expect(again.incoming[0]!.records).toEqual([]);
  });

  it('merges by activity name, leaves out what is there, and runs the open one only where nothing runs', async () => {
    const list = [
      activity('p-a', 'a', [[utc('2016-04-05T16:22:05Z'), utc('2016-04-05T17:30:10Z')]]),
      activity('p-run', 'run', [[at(2021, 3, 5, 9), undefined]]),
    ];
    // Times are compared within one activity: ids 3 and 2 share theirs but both stay, under "a"
    // and "new". The open one starts at another time than the list's running record, so it is no
    // duplicate here.
    const text = JSON.stringify([
      { id: 4, start: '20160405T162205Z', end: '20160405T173010Z', tags: ['a'] },
      { id: 3, start: '20160406T090000Z', end: '20160406T100000Z', tags: ['a'] },
      { id: 2, start: '20160406T090000Z', end: '20160406T100000Z', tags: ['new'] },
      { id: 1, start: '20210305T100000Z', tags: ['run'] },
    ]);
    const { incoming, duplicates } = await decodeJsonImport(text, list, sequentialIds());
    expect(duplicates).toBe(1);
    // Activities come in the order the file first names them; known names keep the list's id.
    expect(
      incoming.map((project) => [project.projectID, project.description, project.records.length]),
    ).toEqual([
      ['p-a', 'a', 1],
      [expect.any(String), 'new', 1],
      ['p-run', 'run', 1],
    ]);
    const { preview } = planImport(list, incoming);
    // "run" counts as unchanged: its only record is skipped, and its name and colour were copied
    // from the list.
    expect(preview.activities).toEqual({ new: 1, changed: 1, unchanged: 1 });
    expect(preview.records).toMatchObject({ new: 2, skipped: 1 });
  });

  // The first character after leading blanks decides, so the indented array still goes to the
  // interval reader.
  it.each([
    ['the app’s own export', '{"format":"tasklume","version":1,"activities":[],"tables":{}}', undefined],
    ['broken JSON in an array', '[{"start": ', 'file'],
    ['an array of intervals with a fault', '  [{"start":"x"}]', '[0].start'],
  ])('tells %s from Timewarrior by its shape', async (_name, text, where) => {
    const reading = decodeJsonImport(text, [], sequentialIds());
    if (where === undefined)
      await expect(reading).resolves.toEqual({ incoming: [], duplicates: 0, tables: {} });
    else await expect(reading).rejects.toMatchObject({ name: 'ImportFormatError', where });
  });
});
