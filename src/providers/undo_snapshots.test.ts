/*
 * Checks how one activity is captured, judged restorable and put back in memory. Two activities
 * are built for the cases, with days filled from them, so a snapshot covers both the activity's
 * own records and those its day entries hold. The cases take a snapshot, imitate a change, a
 * deletion or a reload, then either ask whether it still applies or put it back. Putting back
 * makes no such check itself, so the two are tested apart.
 */
import { describe, expect, it } from 'vitest';
import { Record } from '../models/project';
import { activity, at } from '../testing/fixtures';
import { DaysProvider } from './days_provider';
import { UndoSnapshots } from './undo_snapshots';

const world = async () => {
  const list = [
    activity('a', 'A', [[at(2021, 3, 5, 9), undefined]]),
    activity('b', 'B', [
      [at(2021, 3, 4, 9), at(2021, 3, 4, 10)],
      [at(2021, 3, 5, 8), at(2021, 3, 5, 9)],
    ]),
  ];
  const days = new DaysProvider();
  await days.setProjectsDays(list);
  return { list, b: list[1]!, places: days.placesOf('b') };
};

describe('UndoSnapshots', async () => {
  it('puts back the records, their times in the list and the days, and what the hooks kept', async () => {
    const { list, b, places } = await world();
    const undo = new UndoSnapshots();
    const sides: string[] = [];
    const [first, second] = b.records as [Record, Record];
    // Taken before the edits below: it copies the records array and notes each start and end, so
    // changes made in place can be reversed on the same objects.
    const snapshot = undo.take({
      project: b,
      index: 1,
      places,
      revision: 4,
      sides: [() => sides.push('notes')],
    });
    // One change: a stop-like end moved in place, a record gone, another added.
    first.endTime = at(2021, 3, 4, 11);
    b.records.splice(1, 1);
    b.records.push(new Record('b-new', at(2021, 3, 5, 10)));
    // The days hold their own lists of the same records.
    for (const place of places) place.entry.records[0]!.startTime = at(2021, 3, 1, 8);

    // `present` is true, so the list gets no second `b`; no deletion of `b` was noted, so no row
    // place comes back.
    expect(undo.putBack(snapshot, list, true)).toEqual({ place: undefined });
    expect(b.records).toEqual([first, second]);
    expect(b.records[0]).toBe(first);
    expect(b.records.map((r) => [r.startTime, r.endTime])).toEqual([
      [at(2021, 3, 4, 9), at(2021, 3, 4, 10)],
      [at(2021, 3, 5, 8), at(2021, 3, 5, 9)],
    ]);
    expect(list.map((p) => p.projectID)).toEqual(['a', 'b']);
    expect(sides).toEqual(['notes']);
  });

  it('puts a deleted activity back at its place in the list, with the place its row had', async () => {
    const { list, b } = await world();
    const undo = new UndoSnapshots();
    const snapshot = undo.take({ project: list[0]!, index: 0, places: [], revision: 0, sides: [] });
    list.splice(0, 1);
    undo.deleted('a', 7);
    // The two positions are independent: index 0 puts `a` before `b` in the list, while 7 is the
    // row place noted by `deleted`.
    expect(undo.putBack(snapshot, list, false)).toEqual({ place: 7 });
    expect(list.map((p) => p.projectID)).toEqual(['a', 'b']);
    expect(list[1]).toBe(b);
    // Given once: a second deletion without a place has none.
    undo.deleted('a', undefined);
    expect(undo.putBack(snapshot, [], false)).toEqual({ place: undefined });
  });

  it.each<[string, { revision: number; gone?: boolean; other?: boolean; reload?: boolean }, boolean]>([
    ['after exactly one change', { revision: 5 }, true],
    ['before any change', { revision: 4 }, false],
    ['after a second change', { revision: 6 }, false],
    ['once the activity is deleted', { revision: 5, gone: true }, true],
    ['when another value stands under its id', { revision: 5, other: true }, false],
    ['after a reload', { revision: 5, reload: true }, false],
  ])('applies %s: %s', async (_name, { revision, gone, other, reload }, expected) => {
    const { list, b, places } = await world();
    const undo = new UndoSnapshots();
    const snapshot = undo.take({ project: b, index: 1, places, revision: 4, sides: [] });
    if (reload) undo.reloaded();
    // `copyWith` gives another object under the same id, which fails the identity check; undefined
    // stands for a deleted activity, which may still be restored.
    const present = gone ? undefined : other ? b.copyWith({}) : list[1];
    // The snapshot is at revision 4, so 5 passes while 4 and 6 fail.
    expect(undo.canRestore(snapshot, present, revision)).toBe(expected);
  });

  it('forgets where deleted rows stood once the list is read again', async () => {
    const { list } = await world();
    const undo = new UndoSnapshots();
    const snapshot = undo.take({ project: list[0]!, index: 0, places: [], revision: 0, sides: [] });
    undo.deleted('a', 3);
    undo.reloaded();
    // `reloaded` emptied the noted places, so the 3 is gone.
    expect(undo.putBack(snapshot, [], false)).toEqual({ place: undefined });
  });
});
