/*
 * Runs the provider's undo and its record corrections against a small loaded world of three
 * activities, and checks the outcome in three places: the activity list, the day tiles and the
 * stored rows. The undo tests take a snapshot, run one operation, restore, and compare full
 * pictures that include object identity. The correction tests compare record ids and times, and
 * several also compare the traced order of day updates and listener calls. A new world is loaded
 * for each test, so operations may change it freely.
 */
import { describe, expect, it, vi } from 'vitest';
import { notificationId } from '../helpers/rules/timer_notification';
import type { DateTime } from '../models/date_time';
import { activity, at, loadedProvider, type ProviderSetup } from '../testing/fixtures';

/**
 * A: 03-04 09–10, 03-05 08–09, running since 03-04 22:00 (stopping it splits at midnight).
 * B: 03-05 10–11, 03-03 09–09:30. C: 03-05 07–07:30. Now is 03-05 12:00.
 */
const world = () =>
  loadedProvider([
    activity('a', 'A', [
      [at(2021, 3, 4, 9), at(2021, 3, 4, 10)],
      [at(2021, 3, 5, 8), at(2021, 3, 5, 9)],
      [at(2021, 3, 4, 22), undefined],
    ]),
    activity('b', 'B', [
      [at(2021, 3, 5, 10), at(2021, 3, 5, 11)],
      [at(2021, 3, 3, 9), at(2021, 3, 3, 9, 30)],
    ]),
    activity('c', 'C', [[at(2021, 3, 5, 7), at(2021, 3, 5, 7, 30)]]),
  ]);

/** Every object is named by the order it was first seen in, so a picture also says "the same value". */
function namer(): (value: object) => number {
  // Names follow object identity, so an equal copy gets a new number. Pictures to be compared must
  // share one namer: a second namer would start at 0 again and could give a replaced object the
  // number of the old one.
  const names = new WeakMap<object, number>();
  let next = 0;
  return (value) => {
    let name = names.get(value);
    if (name === undefined) names.set(value, (name = next++));
    return name;
  };
}

/**
 * A running record has no end, which shows as null in pictures and expected rows.
 */
const text = (time: DateTime | undefined) => time?.toText() ?? null;

/**
 * Orders are kept as arrays, so a reordered list or day fails a comparison too. List records and
 * day records draw names from the same namer, so the picture also shows whether both places hold
 * the same object.
 */
async function picture({ projects, days, db }: ProviderSetup, name: (value: object) => number) {
  return {
    list: projects.projects.map((p) => ({
      p: name(p),
      id: p.projectID,
      records: p.records.map((r) => [name(r), r.recordID, text(r.startTime), text(r.endTime)]),
    })),
    days: days.initialDays.map((d) => ({
      d: name(d),
      date: d.date.toText(),
      entries: d.projects.map((e) => [
        name(e),
        e.projectID,
        e.records.map((r) => [name(r), r.recordID, text(r.startTime), text(r.endTime)]),
      ]),
    })),
    stored: (await db.rows()).map((row) => [row.projectID, row.records]),
  };
}

/** What every operation keeps: each record filed once, under its start's day, in its list order. */
function expectInvariants({ projects, days }: ProviderSetup): void {
  const all = days.initialDays;
  const dates = all.map((d) => d.date.us);
  // Days must run newest first. The copy matters because sort works in place and would otherwise
  // reorder the array it is compared with.
  expect(dates).toEqual([...dates].sort((x, y) => y - x));
  for (const day of all) {
    // A day that loses its last record has to disappear with it, and an activity may have at most
    // one entry per day.
    expect(day.projects.length).toBeGreaterThan(0);
    const ids = day.projects.map((e) => e.projectID);
    expect(new Set(ids).size).toBe(ids.length);
  }
  for (const project of projects.projects) {
    for (const day of all) {
      const entry = day.projects.find((e) => e.projectID === project.projectID);
      // The expected day content is derived from the activity's list. For A on 03-04 the filter
      // keeps a-r0 and a-r2 in that order and drops a-r1, which starts on 03-05 although it stands
      // between them.
      const ofDay = project.records.filter((r) => r.startTime.dayKey === day.date.dayKey);
      // A missing entry counts as no records, so an activity without a start on that day must have
      // either no entry or an empty one.
      expect(entry?.records.map((r) => [r.recordID, text(r.startTime), text(r.endTime)]) ?? []).toEqual(
        ofDay.map((r) => [r.recordID, text(r.startTime), text(r.endTime)]),
      );
    }
  }
}

type Op = (setup: ProviderSetup) => Promise<unknown>;
/**
 * Looks the entry up when the operation runs, so it comes from that test's own world. It throws
 * when there is none, so a wrong row fails with a clear message.
 */
const dayEntry = ({ days }: ProviderSetup, projectID: string, date: DateTime) => {
  const entry = days.initialDays
    .find((d) => d.date.us === date.us)
    ?.projects.find((e) => e.projectID === projectID);
  if (!entry) throw new Error('no such entry');
  return entry;
};

/**
 * Each row holds the test title, the activity to snapshot and the operation. Record ids count from
 * zero in the order world lists them: a-r2 is A's running record and b-r1 is B's on 03-03.
 */
const undoable: [string, string, Op][] = [
  ['deleting the running activity', 'a', ({ projects }) => projects.deleteProject({ projectID: 'a' })],
  ['deleting an activity in the middle', 'b', ({ projects }) => projects.deleteProject({ projectID: 'b' })],
  ['deleting the running record', 'a', ({ projects }) => projects.deleteRecord('a', 'a-r2')],
  ['deleting a finished record', 'b', ({ projects }) => projects.deleteRecord('b', 'b-r0')],
  [
    "deleting an activity's day",
    'a',
    (setup) =>
      setup.projects.deleteDayProject({
        date: at(2021, 3, 4),
        project: dayEntry(setup, 'a', at(2021, 3, 4)),
      }),
  ],
  [
    'moving a record to another day',
    'b',
    ({ projects, days }) => {
      // Days are newest first, so index 0 is 03-05 and B's only record there is b-r0. Its new day,
      // 03-02, has no tile yet, while 03-05 stays because A and C still have records on it.
      const record = days.initialDays[0]!.projects.find((e) => e.projectID === 'b')!.records[0]!;
      return projects.updateRecord({
        projectID: 'b',
        updRecord: record.copyWith({ startTime: at(2021, 3, 2, 10), endTime: at(2021, 3, 2, 11) }),
      });
    },
  ],
  ['stopping across midnight', 'a', ({ projects }) => projects.stopRecord('a')],
  ['stopping earlier', 'a', ({ projects }) => projects.stopRecordAt('a', at(2021, 3, 5, 11, 30))],
  ['starting earlier', 'a', ({ projects }) => projects.moveRunningStart('a', at(2021, 3, 4, 21))],
  ['splitting', 'b', ({ projects }) => projects.splitRecord('b', 'b-r0', at(2021, 3, 5, 10, 30))],
  ['merging into the running record', 'a', ({ projects }) => projects.mergeRecords('a', 'a-r0', 'a-r2')],
  ['duplicating to today', 'b', ({ projects }) => projects.duplicateRecord('b', 'b-r1')],
];

describe('ProjectsProvider undo', () => {
  it.each(undoable)('puts everything back after %s', async (_, projectID, op) => {
    const setup = await world();
    const { projects, notifications } = setup;
    const name = namer();
    const before = await picture(setup, name);
    // Read before the operation, since stopping or deleting the record would hide that it had been
    // running.
    const wasRunning = projects.projects
      .find((p) => p.projectID === projectID)!
      .records.some((r) => !r.endTime);

    // The snapshot has to be taken before the operation, as it holds the state to return to.
    const snapshot = projects.snapshotProject(projectID)!;
    await op(setup);
    // Guards against an operation that did nothing, after which the comparison with the first
    // picture would prove nothing.
    expect(await picture(setup, name)).not.toEqual(before);
    expect(projects.canRestore(snapshot)).toBe(true);

    // Emptied here so that the check below sees just what the restore shows, not notifications
    // from loading or from the operation.
    notifications.log.length = 0;
    await expect(projects.restoreProject(snapshot)).resolves.toBe(true);
    // With the same namer, this asks for the very same objects back in the same order, not merely
    // equal ones.
    expect(await picture(setup, name)).toEqual(before);
    expectInvariants(setup);
    // Bringing back a running activity must show its notification again, exactly once. The check
    // polls because the notification may come after the restore has resolved.
    if (wasRunning)
      await vi.waitFor(() =>
        expect(notifications.log).toEqual([`show ${notificationId(projectID)} running`]),
      );
  });

  it('refuses once the activity has changed again, and changes nothing', async () => {
    const setup = await world();
    const { projects, db } = setup;
    const snapshot = projects.snapshotProject('b')!;
    // After this delete alone the snapshot could still be restored, as the table above shows. The
    // record added next is the second change, and restoring over it would lose it.
    await projects.deleteRecord('b', 'b-r0');
    await projects.addRecord('b');
    const name = namer();
    const after = await picture(setup, name);
    // The log length is compared after the refusal, so a write that leaves equal rows would be
    // noticed as well.
    const writes = db.log.length;
    expect(projects.canRestore(snapshot)).toBe(false);
    await expect(projects.restoreProject(snapshot)).resolves.toBe(false);
    expect(await picture(setup, name)).toEqual(after);
    expect(db.log).toHaveLength(writes);
  });

  it('refuses after a reload, even for an activity the reload does not hold', async () => {
    const { projects, db } = await world();
    const snapshot = projects.snapshotProject('c')!;
    await projects.deleteProject({ projectID: 'c' });
    // The same delete can be undone when no reload comes between, as a later test shows. C is
    // absent both before and after this reload, so its absence alone cannot tell the two cases
    // apart.
    await projects.fetchProjects({ initNotification: false });
    await expect(projects.restoreProject(snapshot)).resolves.toBe(false);
    expect(projects.projects.map((p) => p.projectID)).toEqual(['a', 'b']);
    expect(await db.has('c')).toBe(false);
  });

  it('has nothing to undo after an operation that changed nothing', async () => {
    const { projects } = await world();
    const snapshot = projects.snapshotProject('b')!;
    // B has no running record, so there is nothing to stop and the activity stays as it was in the
    // snapshot.
    await projects.stopRecord('b');
    expect(projects.canRestore(snapshot)).toBe(false);
  });

  it('writes a deleted activity back at its place in the table', async () => {
    const setup = await world();
    const { projects, db } = setup;
    const snapshot = projects.snapshotProject('c')!;
    await projects.deleteProject({ projectID: 'c' });
    expect(await db.has('c')).toBe(false);
    // Drops the entries from loading and deleting, leaving the restore's write as the only one
    // expected.
    db.log.length = 0;
    await projects.restoreProject(snapshot);
    // At the rowid its delete gave.
    expect(db.log).toEqual(['insertAt C 3']);
    expect((await db.stored('c')).map((r) => r.recordID)).toEqual(['c-r0']);
    expect(projects.projects.map((p) => p.projectID)).toEqual(['a', 'b', 'c']);
  });
});

describe('ProjectsProvider record corrections', () => {
  /** The DaysProvider calls and ProjectsProvider's notify, in the order they happen. */
  function trace({ projects, days }: ProviderSetup): string[] {
    // Call trace after the world is loaded, so that the list starts empty and holds only what the
    // tested operation causes.
    const calls: string[] = [];
    projects.addListener(() => calls.push('notify'));
    for (const op of [
      'updateRecordDays',
      'addNewRecord',
      'addNewDay',
      'deleteRecordDays',
      'update',
    ] as const) {
      // The original is bound before the spy takes its place. Looking it up inside the spy would
      // find the spy itself and recurse without end.
      const original = days[op].bind(days) as (...args: unknown[]) => unknown;
      vi.spyOn(days, op).mockImplementation((...args: unknown[]) => {
        // Noted before the original runs, so a traced call made inside another one is listed after
        // it. The real work still happens, which lets the tests check its result too.
        calls.push(op);
        return original(...args) as never;
      });
    }
    return calls;
  }

  // Leaves object identity out, unlike picture, so these tests compare just ids, times and list
  // order.
  const records = ({ projects }: ProviderSetup, projectID: string) =>
    projects.projects
      .find((p) => p.projectID === projectID)!
      .records.map((r) => [r.recordID, text(r.startTime), text(r.endTime)]);

  // The run began on 03-04 at 22:00 and now is 03-05 12:00, so 20:00 lies before it and 13:00
  // after it.
  it.each([
    ['a time before the start', at(2021, 3, 4, 20)],
    ['a time in the future', at(2021, 3, 5, 13)],
  ])(
    'refuses to stop at %s and changes nothing (the screens hold a picked time inside the run)',
    async (_, time) => {
      const setup = await world();
      const calls = trace(setup);
      const before = records(setup, 'a');
      await expect(setup.projects.stopRecordAt('a', time)).rejects.toThrow(RangeError);
      expect(records(setup, 'a')).toEqual(before);
      // The refusal comes before any day is touched or any listener is told.
      expect(calls).toEqual([]);
    },
  );

  // The third value is the end of the piece after midnight, or null where the stop falls on the
  // starting day and no second piece arises.
  it.each([
    ['a past time', at(2021, 3, 5, 11, 30), '2021-03-05T11:30:00.000'],
    ['the start itself', at(2021, 3, 4, 22), null],
    ['now', at(2021, 3, 5, 12), '2021-03-05T12:00:00.000'],
  ])('stops earlier at %s, split at midnight like a stop', async (_, time, secondEnd) => {
    const setup = await world();
    const calls = trace(setup);
    await setup.projects.stopRecordAt('a', time);
    const a = records(setup, 'a');
    if (secondEnd === null) {
      // Stopping at the start keeps a record of zero length instead of dropping it.
      expect(a[2]).toEqual(['a-r2', '2021-03-04T22:00:00.000', '2021-03-04T22:00:00.000']);
      expect(a).toHaveLength(3);
      expect(calls).toEqual(['updateRecordDays', 'notify']);
    } else {
      // The first piece ends one millisecond before midnight and the second starts at midnight
      // under an id of its own. Slicing from index 2 also proves that nothing else was added after
      // them.
      expect(a.slice(2)).toEqual([
        ['a-r2', '2021-03-04T22:00:00.000', '2021-03-04T23:59:59.999'],
        [expect.any(String), '2021-03-05T00:00:00.000', secondEnd],
      ]);
      // The piece on 03-05 needs the extra day calls. Listeners are told last, once both pieces
      // are filed.
      expect(calls).toEqual(['updateRecordDays', 'addNewDay', 'update', 'notify']);
    }
    expectInvariants(setup);
    expect(await setup.db.stored('a')).toHaveLength(a.length);
  });

  // The limits are the end of the previous record by start time and now. For a-r2 the previous one
  // is a-r0, ending at 10:00, so 08:00 becomes 10:00. The next day's a-r1 sets no limit, though it
  // stands directly before a-r2 in the list.
  it.each([
    [
      'a time after the end of the record before it, taken',
      at(2021, 3, 4, 21),
      '2021-03-04T21:00:00.000',
      [],
    ],
    ['a time before that end, held at it', at(2021, 3, 4, 8), '2021-03-04T10:00:00.000', []],
    // Now is on the next day, so the record moves to today's tile.
    ['a future time, held at now', at(2021, 3, 6), '2021-03-05T12:00:00.000', ['addNewDay']],
  ])('starts earlier at %s', async (_, time, start, refiled) => {
    const setup = await world();
    const calls = trace(setup);
    await setup.projects.moveRunningStart('a', time);
    expect(records(setup, 'a')[2]).toEqual(['a-r2', start, null]);
    // Here listeners are told before the days are updated, the reverse of stopping. A start that
    // moves to 03-05 adds one more call for the new day.
    expect(calls).toEqual(['notify', 'updateRecordDays', ...refiled]);
    expectInvariants(setup);
    // Only the last entry is compared because the log was not emptied, and polling allows for a
    // notification that arrives later.
    await vi.waitFor(() =>
      expect(setup.notifications.log.at(-1)).toBe(`show ${notificationId('a')} running`),
    );
  });

  // The second piece comes right after the first, in the list and in its day, so the day reads in
  // time order (a day of A holds 09–10 and the running 22:00).
  it.each([
    [
      'alone on its day',
      'b',
      'b-r0',
      at(2021, 3, 5, 10, 20),
      [
        ['b-r0', '2021-03-05T10:00:00.000', '2021-03-05T10:20:00.000'],
        [expect.any(String), '2021-03-05T10:20:00.000', '2021-03-05T11:00:00.000'],
        ['b-r1', '2021-03-03T09:00:00.000', '2021-03-03T09:30:00.000'],
      ],
    ],
    [
      'before another record of its day',
      'a',
      'a-r0',
      at(2021, 3, 4, 9, 40),
      [
        ['a-r0', '2021-03-04T09:00:00.000', '2021-03-04T09:40:00.000'],
        [expect.any(String), '2021-03-04T09:40:00.000', '2021-03-04T10:00:00.000'],
        ['a-r1', '2021-03-05T08:00:00.000', '2021-03-05T09:00:00.000'],
        ['a-r2', '2021-03-04T22:00:00.000', null],
      ],
    ],
  ])('splits a finished record %s, the second piece under a new id after the first', async (...args) => {
    // The first element is skipped because it only serves the test title.
    const [, projectID, recordID, time, expected] = args;
    const setup = await world();
    const calls = trace(setup);
    await setup.projects.splitRecord(projectID, recordID, time);
    expect(records(setup, projectID)).toEqual(expected);
    // Shortening the first piece is an update of its day; the second piece is then filed as a new
    // record.
    expect(calls).toEqual(['notify', 'updateRecordDays', 'addNewRecord', 'addNewDay']);
    expectInvariants(setup);
    expect(await setup.db.stored(projectID)).toHaveLength(expected.length);
  });

  // A split time must lie strictly between start and end. At 10:00 or 11:00 one piece of b-r0
  // would have no length, and a running record has no end to give the second piece, even at 23:00,
  // inside the run.
  it.each([
    ['at its start', 'b', 'b-r0', at(2021, 3, 5, 10)],
    ['at its end', 'b', 'b-r0', at(2021, 3, 5, 11)],
    ['outside it', 'b', 'b-r0', at(2021, 3, 5, 12)],
    ['while it runs', 'a', 'a-r2', at(2021, 3, 4, 23)],
  ])('does not split a record %s, and writes nothing', async (_, projectID, recordID, time) => {
    const setup = await world();
    const name = namer();
    const before = await picture(setup, name);
    const writes = setup.db.log.length;
    await setup.projects.splitRecord(projectID, recordID, time);
    expect(await picture(setup, name)).toEqual(before);
    expect(setup.db.log).toHaveLength(writes);
  });

  it('merges a record with the next one in time order, keeping the first id and start', async () => {
    const setup = await world();
    const calls = trace(setup);
    // B's records in time order: b-r1 (03-03), b-r0 (03-05), though listed the other way.
    await setup.projects.mergeRecords('b', 'b-r1', 'b-r0');
    // The merged record spans the gap between the two, from 03-03 09:00 to 03-05 11:00. It is
    // filed under 03-03 only, so B's entry on 03-05 has to go.
    expect(records(setup, 'b')).toEqual([['b-r1', '2021-03-03T09:00:00.000', '2021-03-05T11:00:00.000']]);
    expect(calls).toEqual(['notify', 'updateRecordDays', 'deleteRecordDays']);
    expectInvariants(setup);
  });

  it('merging into a running record gives one running record', async () => {
    const setup = await world();
    // By start time a-r2 (22:00) directly follows a-r0 (09:00), although a-r1 stands between them
    // in the list. The result takes over the open end and stays at a-r0's place.
    await setup.projects.mergeRecords('a', 'a-r0', 'a-r2');
    expect(records(setup, 'a')).toEqual([
      ['a-r0', '2021-03-04T09:00:00.000', null],
      ['a-r1', '2021-03-05T08:00:00.000', '2021-03-05T09:00:00.000'],
    ]);
    expectInvariants(setup);
  });

  // In time order A runs a-r0, a-r2, a-r1. The first pair therefore skips a record, the second is
  // given in reverse, and the third are neighbours but the earlier one has no end yet.
  it.each([
    ['records that are not neighbours', 'a', 'a-r0', 'a-r1'],
    ['a record with one before it', 'b', 'b-r0', 'b-r1'],
    ['a running record with the one after it', 'a', 'a-r2', 'a-r1'],
  ])('does not merge %s', async (_, projectID, first, second) => {
    const setup = await world();
    const name = namer();
    const before = await picture(setup, name);
    await setup.projects.mergeRecords(projectID, first, second);
    expect(await picture(setup, name)).toEqual(before);
  });

  it('duplicates a finished record to today at the same time of day', async () => {
    const setup = await world();
    const calls = trace(setup);
    await setup.projects.duplicateRecord('b', 'b-r1');
    const b = records(setup, 'b');
    // Only the date changes: 09:00–09:30 on 03-03 becomes the same half hour on 03-05, added at
    // the end of the list.
    expect(b[2]).toEqual([expect.any(String), '2021-03-05T09:00:00.000', '2021-03-05T09:30:00.000']);
    expect(b[2]![0]).not.toBe('b-r1');
    // No existing record is updated, because the source stays as it was.
    expect(calls).toEqual(['notify', 'addNewRecord', 'addNewDay']);
    expectInvariants(setup);
  });

  it('does not duplicate a running record', async () => {
    const setup = await world();
    await setup.projects.duplicateRecord('a', 'a-r2');
    // A-r2 has no end to copy, so the list keeps its three records.
    expect(records(setup, 'a')).toHaveLength(3);
  });
});
