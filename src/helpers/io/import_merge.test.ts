/*
 * Plans a merge of activity "p" with itself where the record ids all collide in `idHash`. The
 * counts come out right only if the lookup falls back to comparing whole ids.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../models/date_time';
import { Project, Record } from '../../models/project';
import { idHash } from './full_export_scan';
import { planImport } from './import_merge';

const time = (text: string) => DateTime.parse(text);
const finished = (id: string, end = '2021-03-05T10:00:00.000') =>
  new Record(id, time('2021-03-05T09:00:00.000'), time(end));

describe('merging records by id', () => {
  // Ids alike in their first and last characters share a hash, so the list finds them apart by text.
  const ids = ['aaaaaaaa-1-bbbbbbbb', 'aaaaaaaa-2-bbbbbbbb', 'aaaaaaaa-3-bbbbbbbb'];
  it.each<[string, Record[], { new: number; changed: number; unchanged: number }]>([
    ['the same records', ids.map((id) => finished(id)), { new: 0, changed: 0, unchanged: 3 }],
    [
      'a later one changed',
      [finished(ids[0]!), finished(ids[1]!), finished(ids[2]!, '2021-03-05T11:00:00.000')],
      { new: 0, changed: 1, unchanged: 2 },
    ],
    [
      'one more of the same hash',
      [...ids, 'aaaaaaaa-4-bbbbbbbb'].map((id) => finished(id)),
      { new: 1, changed: 0, unchanged: 3 },
    ],
  ])('finds records whose ids share a hash: %s', (_, incoming, records) => {
    // Guards the premise: the hash takes the length and 8 characters at each end, so the digit in
    // the middle plays no part. If the ids stopped colliding, the cases below would pass without
    // reaching the fallback map, where the second and third ids are kept.
    expect(new Set(ids.map((id) => idHash(id, 0, id.length))).size).toBe(1);
    const list = [
      new Project(
        'p',
        'P',
        ids.map((id) => finished(id)),
        1,
      ),
    ];
    const { preview } = planImport(list, [new Project('p', 'P', incoming, 1)]);
    expect(preview.records).toEqual({ ...records, skipped: 0 });
  });
});
