/*
 * Checks the scanner, the quick path for files in the written layout, against the general reader.
 * Text comes from the encoder, often with one small replacement, and is decoded both as it stands
 * and laid out anew, which forces the general reader; the two results must agree. The scanner
 * answers undefined for a file it does not take, and decoding then falls back to the general
 * reader, which also words the refusals. Some tests therefore call the scanner directly, to see
 * which path was used.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../models/date_time';
import { Project, Record } from '../../models/project';
import { decodeFullExport, encodeFullExport, ImportFormatError } from './full_export';
import { ID_LIMIT, idHash, scanFullExport } from './full_export_scan';

/**
 * Must equal, to the character and with its line break, the head that the encoder writes; that
 * constant is not exported, so a change of format or version has to be made here too.
 */
const HEAD = '{"format":"tasklume","version":1,"activities":[\n';
const time = (text: string) => DateTime.parse(text);

/**
 * Holds the edges of the format: escapes, a character outside the basic plane, an id that is not
 * ASCII, an empty name, an activity without records, and both ends of the colour range, 0 and
 * 4294967295. The last record lasts one millisecond and ends on the day it starts, so it is not
 * split.
 */
const activities = (): Project[] => [
  new Project(
    'p1',
    'Read "this" \\ \u00e9 \u{1f600}\n',
    [
      new Record('r1', time('2021-03-05T09:15:00.123456'), time('2021-03-05T10:45:30.000')),
      // The hour the clocks skip in Berlin, where the tests run.
      new Record('r2', time('2021-03-28T01:30:00.000'), time('2021-03-28T03:30:00.001')),
      new Record('r\u00fc3', time('2021-03-06T08:00:00.000')),
    ],
    0xff3f51b5,
  ),
  new Project('p2', '', [], 0),
  new Project(
    'p3',
    'Last',
    [new Record('x', time('1999-12-31T23:59:59.998'), time('1999-12-31T23:59:59.999'))],
    4294967295,
  ),
];

/** The same file as the general reader meets it: other white space, so not the written layout. */
const relaid = (text: string): string => JSON.stringify(JSON.parse(text), null, 1);

describe('reading a full export as written', () => {
  it.each<[string, Project[], { [name: string]: { [column: string]: unknown }[] }]>([
    ['activities with every kind of record and name', activities(), { Goals: [{ projectID: 'p1' }] }],
    ['no activities', [], {}],
  ])('reads %s as the general reader does', async (_, list, tables) => {
    const text = encodeFullExport({ activities: list, tables });
    const scanned = await scanFullExport(text, HEAD);
    // Without this check a scanner that refused everything would still pass, since decoding would
    // fall back and compare the general reader with itself.
    expect(scanned).toBeDefined();
    expect(await decodeFullExport(text)).toEqual(await decodeFullExport(relaid(text)));
    expect(encodeFullExport(await decodeFullExport(text))).toBe(text);
  });

  const written = () => encodeFullExport({ activities: activities(), tables: {} });
  // The last value says whether the scanner takes the edited file itself. Where it is false the
  // file is still valid JSON and must give the general reader's result. In the last case
  // JSON.parse keeps the later of two equal keys, so the right answer is an empty list and not the
  // three activities before it.
  it.each<[string, (text: string) => string, boolean]>([
    ['a time with six digits and no microseconds', (t) => t.replace('10:45:30.000', '10:45:30.000000'), true],
    ['a time with a zone', (t) => t.replace('10:45:30.000', '10:45:30.000Z'), false],
    ['an escape in an id', (t) => t.replace('"r2"', '"r\\u0032"'), false],
    ['a colour written as a fraction', (t) => t.replace('"color":0,', '"color":0.0,'), false],
    [
      'members in another order',
      (t) => t.replace('{"projectID":"p2","description":""', '{"description":"","projectID":"p2"'),
      false,
    ],
    ['a later list that stands for the first', (t) => t.replace(/}\n$/, ',"activities":[]}\n'), false],
  ])('reads a file with %s as the general reader does', async (_, edit, scanned) => {
    const text = edit(written());
    expect(await scanFullExport(text, HEAD)).toSatisfy((read) => (read !== undefined) === scanned);
    expect(await decodeFullExport(text)).toEqual(await decodeFullExport(relaid(text)));
  });

  it.each<[string, (text: string) => string, string]>([
    ['a record id twice', (t) => t.replace('"r2"', '"r1"'), 'activities[0].records[1].recordID'],
    ['an empty record id', (t) => t.replace('"r2"', '""'), 'activities[0].records[1].recordID'],
    [
      'a record id too long',
      (t) => t.replace('"r2"', `"${'r'.repeat(ID_LIMIT + 1)}"`),
      'activities[0].records[1].recordID',
    ],
    ['an activity id twice', (t) => t.replace('"p3"', '"p1"'), 'activities[2].projectID'],
    [
      'a second running record',
      (t) => t.replace('"endTime":"2021-03-05T10:45:30.000"', '"endTime":null'),
      'activities[0].records[2].endTime',
    ],
    [
      'a month that is not',
      (t) => t.replace('2021-03-06T08', '2021-13-06T08'),
      'activities[0].records[2].startTime',
    ],
    [
      'a colour out of range',
      (t) => t.replace('"color":4294967295', '"color":4294967296'),
      'activities[2].color',
    ],
    [
      'a name that is no text',
      (t) => t.replace('"description":""', '"description":5'),
      'activities[1].description',
    ],
    ['a table that is no list', (t) => t.replace('"tables":{}', '"tables":{"x":1}'), 'tables.x'],
    [
      'a start in year 0, in the stored form',
      (t) => t.replace('2021-03-06T08', '0000-03-06T08'),
      'activities[0].records[2].startTime',
    ],
    [
      'an end in year 0, in the stored form',
      (t) => t.replace('"endTime":"2021-03-05T10:45:30.000"', '"endTime":"0000-03-05T10:45:30.000"'),
      'activities[0].records[0].endTime',
    ],
    [
      'a start in year -1',
      (t) => t.replace('2021-03-06T08:00:00.000', '-000001-03-06T08:00:00.000'),
      'activities[0].records[2].startTime',
    ],
    [
      'an end in year 10000',
      (t) => t.replace('1999-12-31T23:59:59.999', '+010000-01-01T00:00:00.000'),
      'activities[2].records[0].endTime',
    ],
    [
      'an end before the start',
      (t) => t.replace('"endTime":"2021-03-05T10:45:30.000"', '"endTime":"2021-03-05T09:15:00.123455"'),
      'activities[0].records[0].endTime',
    ],
    ['a comma too many', (t) => t.replace('"r2",', '"r2",,'), 'line 4'],
    ['a control character in a record id', (t) => t.replace('"r2"', '"r\t2"'), 'line 4'],
    ['a control character in a name', (t) => t.replace('"Last"', '"La\u0001st"'), 'line 10'],
    ['a bad escape in a name', (t) => t.replace('"Last"', '"La\\qst"'), 'line 10'],
    ['a cut-off file', (t) => t.slice(0, -10), 'line 13'],
  ])('refuses %s as the general reader does, naming the place', async (_, edit, where) => {
    const text = edit(written());
    const error = await decodeFullExport(text).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ImportFormatError);
    expect(error).toMatchObject({ where });
  });

  // Ids alike in their first and last characters share a hash.
  const [a, b, c] = ['aaaaaaaa-1-bbbbbbbb', 'aaaaaaaa-2-bbbbbbbb', 'aaaaaaaa-3-bbbbbbbb'];
  // The last value says whether the scanner should accept the ids. A shared hash alone must not
  // count as a repeat, and a real repeat must be found even when it is not of the first id with
  // that hash.
  it.each<[string, string[], boolean]>([
    ['three ids of one hash', [a, b, c], true],
    ['the first of them twice', [a, b, a], false],
    ['a later one twice', [a, b, c, b], false],
  ])('tells apart records whose ids share a hash: %s', async (_, ids, read) => {
    // Confirms that the ids do collide; if the hash came to tell them apart, the cases below would
    // no longer test anything special.
    expect(new Set(ids.map((id) => idHash(id, 0, id.length))).size).toBe(1);
    const records = ids.map((id) => new Record(id, time('2021-03-05T09:15:00.000')));
    // One running record only: the rest end.
    for (const record of records.slice(1)) record.endTime = time('2021-03-05T09:16:00.000');
    const text = encodeFullExport({ activities: [new Project('p', 'P', records, 1)], tables: {} });
    const scanned = await scanFullExport(text, HEAD);
    // For a repeated id the scanner returns undefined, and the optional chain carries that through
    // to the comparison.
    expect(scanned?.activities[0]?.records.map((r) => r.recordID)).toEqual(read ? ids : undefined);
  });
});
