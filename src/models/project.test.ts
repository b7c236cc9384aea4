/*
 * Checks that date-times and projects survive the way to text and back. The first suite pins how
 * `DateTime` reads, normalises, writes and subtracts; the second sends projects through `toMap`
 * and `fromDB` and compares rows, members and times. Behind `fromDB` stand two readers of records
 * text, a scanner for the exact stored form and a JSON reader for the rest, and the rows here are
 * shaped to reach both. The second suite's tests share one project and its two records, so a test
 * must not change them.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from './date_time';
import { Project, ProjectFormatError, Record } from './project';

const t = (text: string) => DateTime.parse(text);

describe('date-time text', () => {
  // The fraction is written with three digits when the last three of six are zero, else with six:
  // `.123000` becomes `.123`, while `.000001` stays. Missing seconds are filled with zeros.
  it.each([
    ['2021-03-05T09:15:00.123456', '2021-03-05T09:15:00.123456'],
    ['2021-03-05T09:15:00.123', '2021-03-05T09:15:00.123'],
    ['2021-03-05T09:15:00.123000', '2021-03-05T09:15:00.123'],
    ['2021-03-05T09:15:00.000001', '2021-03-05T09:15:00.000001'],
    ['1999-12-31T23:59:59.999', '1999-12-31T23:59:59.999'],
    ['0099-01-01T00:00:00.000', '0099-01-01T00:00:00.000'],
    ['2021-03-05 09:15', '2021-03-05T09:15:00.000'],
    ['2021-03-05T09:15:07.5', '2021-03-05T09:15:07.500'],
  ])('reads %s and writes %s', (text, written) => {
    expect(t(text).toText()).toBe(written);
    // Built from the number alone, so this text has to be computed and cannot be the one that was
    // read.
    expect(DateTime.fromMicros(t(text).us).toText()).toBe(written);
  });

  it('converts text with a zone to local time', () => {
    // `Date.UTC` counts months from 0, so 2 is March, and gives milliseconds, hence the factor
    // 1000 to reach microseconds.
    expect(t('2021-03-05T09:15:00.000Z').us).toBe(Date.UTC(2021, 2, 5, 9, 15) * 1000);
    expect(t('2021-03-05T09:15:00+02:00').us).toBe(Date.UTC(2021, 2, 5, 7, 15) * 1000);
  });

  // Parsing refuses fields out of range, 29 February of a common year included, where
  // `DateTime.local` below carries them over.
  it.each(['2021-13-01T00:00:00.000', '2021-02-29T00:00:00.000', '2021-03-05T24:00:00.000', 'soon', ''])(
    'refuses %j',
    (text) => expect(() => t(text)).toThrow(/Invalid date-time/),
  );

  // 31 January plus 30 days is "31 + 30 = 61": less January's 31 that is 30 February, so 2 March
  // in 2021 and 1 March in leap year 2024. Year 99 must stay 99, although JavaScript's `Date`
  // constructor would take it as 1999.
  it.each([
    [DateTime.local(2021, 3, 0), '2021-02-28T00:00:00.000'],
    [DateTime.local(2021, 1, 31).addCalendarDays(30), '2021-03-02T00:00:00.000'],
    [DateTime.local(2024, 1, 31).addCalendarDays(30), '2024-03-01T00:00:00.000'],
    [DateTime.local(2021, 12, 32, 25), '2022-01-02T01:00:00.000'],
    [DateTime.local(99, 2, 29), '0099-03-01T00:00:00.000'],
  ])('carries overflowing calendar fields: %s', (value, text) => expect(value.toText()).toBe(text));

  it('keeps exact microsecond differences', () => {
    expect(t('2021-03-05T09:15:00.123456').difference(t('2021-03-05T09:14:59.999999'))).toBe(123_457);
  });

  it('measures real time across the spring clock change (Europe/Berlin)', () => {
    // Clocks jump from 02:00 to 03:00 that night, so 01:00 to 03:00 is one hour. This needs the
    // test process to run in a zone with that jump.
    expect(t('2021-03-28T03:00:00.000').difference(t('2021-03-28T01:00:00.000'))).toBe(3600e6);
    expect(t('2021-03-28T12:00:00.000').dayKey).toBe(20210328);
  });
});

describe('Project storage form', () => {
  const running = new Record('r2', t('2021-03-05T10:00:00.000001'));
  const done = new Record('r1', t('2021-03-05T09:15:00.123456'), t('2021-03-05T09:45:00.000'));
  // The colour is above the signed 32-bit range, so a signed conversion on the way would show up
  // as -1.
  const project = new Project('p1', 'Ünïcode "name"', [done, running], 0xffffffff);

  it('writes the row map with compact records JSON, members in order', () => {
    expect(project.toMap()).toEqual({
      projectID: 'p1',
      description: 'Ünïcode "name"',
      records:
        '[{"recordID":"r1","endTime":"2021-03-05T09:45:00.000","startTime":"2021-03-05T09:15:00.123456"},' +
        '{"recordID":"r2","endTime":null,"startTime":"2021-03-05T10:00:00.000001"}]',
      color: 4294967295,
    });
    // `toEqual` ignores the order of keys, so the order is checked apart.
    expect(Object.keys(project.toMap())).toEqual(['projectID', 'description', 'records', 'color']);
    expect(new Project('p', 'n', [], 0).toMap().records).toBe('[]');
  });

  it('reads back what it wrote, in order, with a running record kept running', () => {
    const back = Project.fromDB({ ...project.toMap() });
    expect([back.projectID, back.description, back.color]).toEqual(['p1', 'Ünïcode "name"', 0xffffffff]);
    expect(back.records.map((r) => [r.recordID, r.startTime.us, r.endTime?.us])).toEqual([
      ['r1', done.startTime.us, done.endTime?.us],
      ['r2', running.startTime.us, undefined],
    ]);
    // The list read back is a new one with no text kept for it, so its records are encoded from
    // scratch.
    expect(Project.fromDB({ ...project.toMap() }).toMap()).toEqual(project.toMap());
  });

  it('finds members by name and takes a missing end as running', () => {
    // `startTime` comes first, which the scanner does not accept, so the JSON reader handles this
    // row. The bigint colour is turned into a number.
    const row = {
      projectID: 'p',
      description: 'd',
      color: 5n,
      records: '[{"startTime":"2021-03-05T09:00:00.000","recordID":"x"}]',
    };
    const back = Project.fromDB(row);
    expect([back.color, back.records[0]?.endTime, back.records[0]?.recordID]).toEqual([5, undefined, 'x']);
  });

  // In the escaped id the scanner stops at the inner quote and cuts out an id ending in a
  // backslash; that backslash makes it give up and leave the text to the JSON reader.
  it.each([
    ['white space', '[ {"recordID": "x", "endTime": null, "startTime": "2021-03-05T09:00:00.000"} ]', 'x'],
    ['an escaped id', '[{"recordID":"a\\"b","endTime":null,"startTime":"2021-03-05T09:00:00.000"}]', 'a"b'],
    ['an extra member', '[{"recordID":"x","endTime":null,"startTime":"2021-03-05T09:00:00.000","n":1}]', 'x'],
    ['six zero digits', '[{"recordID":"x","endTime":null,"startTime":"2021-03-05T09:00:00.000000"}]', 'x'],
  ])('reads records text with %s like the stored form', (_name, records, id) => {
    const [record] = Project.fromDB({ projectID: 'p', description: 'd', records, color: 1 }).records;
    expect([record?.recordID, record?.startTime.toText(), record?.endTime]).toEqual([
      id,
      '2021-03-05T09:00:00.000',
      undefined,
    ]);
  });

  it.each([
    [
      'a trailing comma',
      { records: '[{"recordID":"x","endTime":null,"startTime":"2021-03-05T09:00:00.000"},]' },
    ],
    [
      'text after the array',
      { records: '[{"recordID":"x","endTime":null,"startTime":"2021-03-05T09:00:00.000"}]x' },
    ],
    ['records not text', { records: null }],
    ['records not an array', { records: '{}' }],
    ['records not JSON', { records: '[' }],
    ['an element not an object', { records: '[1]' }],
    ['a bad date-time', { records: '[{"recordID":"x","startTime":"2021-02-30T00:00:00.000"}]' }],
    ['a record without start', { records: '[{"recordID":"x","endTime":null}]' }],
    ['a colour that is not an integer', { color: 1.5 }],
    ['a colour given as text', { color: '4278190080' }],
  ])('fails the row on %s', (_name, change) => {
    // `change` is spread last, so it replaces one column of an otherwise good row.
    const row = { projectID: 'p', description: 'd', records: '[]', color: 1, ...change };
    expect(() => Project.fromDB(row)).toThrow(Error);
    // Broken JSON may surface as a `SyntaxError`, but a `TypeError` would mean a wrong value was
    // used before it was checked.
    expect(() => Project.fromDB(row)).not.toThrow(TypeError);
  });

  it('copies with new values but never clears, sharing the records list', () => {
    const copy = project.copyWith();
    expect(copy).not.toBe(project);
    expect(copy).toEqual(project);
    // Text kept by `encodeRecordsKept` is keyed by the list, so a copy sharing the list also
    // shares that text.
    expect(copy.records).toBe(project.records);
    // Zero is a given value: `??` falls back only on null or undefined, where `||` would bring the
    // old colour back.
    expect(project.copyWith({ updColor: 0 }).color).toBe(0);
    expect(done.copyWith({ startTime: t('2021-03-05T09:00:00.000') }).endTime).toBe(done.endTime);
    expect(done.copyWith().recordID).toBe('r1');
  });

  it('fails with a format error, not a crash', () => {
    expect(() => Project.fromDB({ projectID: 'p', description: 'd', records: '[1]', color: 1 })).toThrow(
      ProjectFormatError,
    );
  });
});
