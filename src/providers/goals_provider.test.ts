/*
 * Runs the goals inside a whole app state on an in-memory platform, so that they meet the
 * activities, the stored table, imports and notifications they depend on. Except for the test of
 * unreadable goals, each test gets its state from `started`, which seeds two activities and waits
 * until the goals are loaded. Progress is mostly read through `seconds` at the manual clock's
 * time, so a running record grows only where a test moves that clock.
 */
import { describe, expect, it, vi } from 'vitest';
import { MICROS_PER_HOUR } from '../models/date_time';
import { ManualClock } from '../platform/memory/clock_manual';
import { ManualTimers } from '../platform/memory/timers_manual';
import { notificationId } from '../helpers/rules/timer_notification';
import { createAppState } from '../state/create_app_state';
import { memoryPlatform, testAppState } from '../testing/app_state';
import { GOALS_TABLE } from '../helpers/storage/side_tables/registry';
import type { TableRow } from '../helpers/storage/side_tables/side_table';
import { activity, at } from '../testing/fixtures';

/**
 * Progress is in whole seconds, while the clock is advanced in microseconds, so expectations use
 * this constant and clock steps use `MICROS_PER_HOUR`.
 */
const HOUR = 3600;

async function started(rows: TableRow[] = []) {
  const clock = new ManualClock(at(2024, 5, 2, 12));
  const platform = memoryPlatform({
    seed: [
      // 2024-05-02 is a Thursday; the week (from Monday) began on 2024-04-29.
      activity('a', 'Work', [
        [at(2024, 4, 20, 9), at(2024, 4, 20, 17)],
        [at(2024, 4, 29, 9), at(2024, 4, 29, 10)],
        [at(2024, 5, 1, 23), at(2024, 5, 1, 23, 59, 59, 999)],
        [at(2024, 5, 2), at(2024, 5, 2, 1)],
      ]),
      activity('b', 'Read', [[at(2024, 5, 2, 8), at(2024, 5, 2, 9)]]),
    ],
    tables: { Goals: rows },
    now: clock,
    timers: new ManualTimers(clock),
  });
  const state = { ...createAppState(platform), clock };
  // The engine comes from a dynamic import, and until it is in `goalOf` and `progressOf` answer
  // undefined. Without this wait the tests would race that load.
  await state.goals.loaded;
  /** The stored goals by activity, as the table holds them. */
  const stored = async () =>
    new Map((await platform.database.table(GOALS_TABLE)).map((row) => [row.projectID, row]));
  return { state, clock, stored, notifications: platform.notifications };
}

const seconds = (state: Awaited<ReturnType<typeof started>>['state'], id: string) => {
  // Asked again on each call, as a progress held from before would miss a changed activity or a
  // new period. An activity without a goal gives undefined, not 0.
  const progress = state.goals.progressOf(id);
  return progress && state.goals.secondsAt(progress, state.clock.now());
};

describe('GoalsProvider', () => {
  it('reads good rows and leaves bad ones and ones naming no activity aside', async () => {
    const { state } = await started([
      { projectID: 'a', kind: 'atLeast', minutes: 120, period: 'week' },
      { projectID: 'b', kind: 'sometimes', minutes: 60, period: 'day' },
      { projectID: 'c', kind: 'atLeast', minutes: 60, period: 'day' },
      { projectID: 'd', kind: 'atMost', minutes: 'lots', period: 'day' },
    ]);
    expect(state.goals.goalOf('a')).toEqual({ kind: 'atLeast', minutes: 120, period: 'week' });
    expect(state.goals.goalOf('b')).toBeUndefined();
    expect(state.goals.progressOf('b')).toBeUndefined();
    expect(state.goals.progressOf('c')).toBeUndefined();
    // The week holds 3600 s from Monday, 3599 whole seconds from the record ending at 23:59:59.999
    // and 3600 s from Thursday, so 10799. The record of 20 April lies before the week and adds
    // nothing.
    expect(seconds(state, 'a')).toBe(3 * HOUR - 1);
  });

  it('a file whose goals cannot be read still works, without goals', async () => {
    const platform = memoryPlatform({
      seed: [activity('a', 'A', [])],
      tables: { Goals: [{ projectID: 'a', kind: 'atLeast', minutes: 60, period: 'day' }] },
    });
    // Set before the state is built, because the goals start loading as soon as their provider is
    // constructed.
    platform.goalsDb.failing = true;
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const state = testAppState(platform);
    // Resolves in spite of the failed read: the provider logs the error instead of passing it on,
    // which is why `console.error` is watched here.
    await state.goals.loaded;
    expect(state.goals.progressOf('a')).toBeUndefined();
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });

  it('follows a start and a stop by recomputing only the changed activity', async () => {
    const { state, clock } = await started([
      { projectID: 'a', kind: 'atLeast', minutes: 120, period: 'day' },
      { projectID: 'b', kind: 'atMost', minutes: 60, period: 'day' },
    ]);
    expect(seconds(state, 'a')).toBe(HOUR);
    expect(seconds(state, 'b')).toBe(HOUR);
    // Taken after both progresses were asked for once, so the first computation of each is already
    // in the count.
    const before = state.goals.computations;
    // Nothing changed: both are served as they were.
    expect(seconds(state, 'b')).toBe(HOUR);
    expect(state.goals.computations).toBe(before);

    await state.projects.addRecord('a');
    clock.advance(0.5 * MICROS_PER_HOUR);
    // One finished hour from the morning plus the half hour since the start at 12:00.
    expect(seconds(state, 'a')).toBe(1.5 * HOUR);
    expect(seconds(state, 'b')).toBe(HOUR);
    // Only the started activity was worked out again; the other kept its progress although the
    // clock moved.
    expect(state.goals.computations).toBe(before + 1);
    // The running part grows with the clock without any recomputation.
    clock.advance(0.5 * MICROS_PER_HOUR);
    expect(seconds(state, 'a')).toBe(2 * HOUR);
    expect(state.goals.computations).toBe(before + 1);

    await state.projects.stopRecord('a');
    clock.advance(MICROS_PER_HOUR);
    // The record ran from 12:00 to 13:00, so the hour that passes after the stop must not count.
    expect(seconds(state, 'a')).toBe(2 * HOUR);
    expect(state.goals.progressOf('a')?.running).toBeUndefined();
    expect(seconds(state, 'b')).toBe(HOUR);
    expect(state.goals.computations).toBe(before + 2);
  });

  it('starts the next period after midnight', async () => {
    const { state, clock } = await started([{ projectID: 'b', kind: 'atLeast', minutes: 60, period: 'day' }]);
    expect(seconds(state, 'b')).toBe(HOUR);
    // One second into the next day, with no change to the activity: the clock alone has to end the
    // kept period. The record of 2 May from 8 to 9 then falls outside, which leaves 0.
    clock.set(at(2024, 5, 3, 0, 0, 1));
    expect(seconds(state, 'b')).toBe(0);
    expect(state.goals.progressOf('b')?.period.start.toText().slice(0, 10)).toBe('2024-05-03');
  });

  it('sets and removes a goal, and a deleted activity takes its goal along until an undo', async () => {
    const { state, stored } = await started();
    await state.goals.setGoal('b', { kind: 'atMost', minutes: 30, period: 'month' });
    // Can be read at once, since `setGoal` completes only after its write.
    expect((await stored()).get('b')).toEqual({
      projectID: 'b',
      kind: 'atMost',
      minutes: 30,
      period: 'month',
    });
    // Has to be taken before the delete, while the goal is still there to be kept with the
    // activity.
    const snapshot = state.projects.snapshotProject('b')!;
    await state.projects.deleteProject({ projectID: 'b' });
    // Polled, because `removed` returns nothing to wait for and the row may go after the delete
    // has completed.
    await vi.waitFor(async () => expect((await stored()).has('b')).toBe(false));
    expect(state.goals.goalOf('b')).toBeUndefined();
    await state.projects.restoreProject(snapshot);
    await vi.waitFor(async () => expect((await stored()).has('b')).toBe(true));
    expect(state.goals.goalOf('b')).toEqual({ kind: 'atMost', minutes: 30, period: 'month' });
    await state.goals.setGoal('b', undefined);
    expect((await stored()).has('b')).toBe(false);
  });

  it('takes imported goal rows, skipping bad ones', async () => {
    const { state, stored } = await started();
    await (
      await state.sideTables.io()
    ).importTables(
      {
        Goals: [
          { projectID: 'a', kind: 'atLeast', minutes: 45, period: 'week' },
          { projectID: 'b', kind: 'atLeast', minutes: -5, period: 'week' },
          { projectID: 7, kind: 'atLeast', minutes: 45, period: 'week' },
        ],
      },
      state.projects.projects,
    );
    // The second row fails for its negative minutes and the third for an id that is not a string;
    // neither keeps the good row from being stored.
    expect([...(await stored()).keys()]).toEqual(['a']);
    expect(state.goals.goalOf('a')).toEqual({ kind: 'atLeast', minutes: 45, period: 'week' });
  });

  it('adds the progress to the running notification', async () => {
    const { state, notifications } = await started([
      { projectID: 'a', kind: 'atLeast', minutes: 120, period: 'day' },
    ]);
    await state.projects.addRecord('a');
    // The clock stands still, so the new record adds 0 s to the finished hour: 01:00:00 of the 120
    // minutes.
    await vi.waitFor(() =>
      expect(notifications.shown.get(notificationId('a'))?.body).toBe('Stop\nGoal: 01:00:00 of 02:00:00'),
    );
    await state.projects.addRecord('b');
    // Without a goal the body has no second line.
    await vi.waitFor(() => expect(notifications.shown.get(notificationId('b'))?.body).toBe('Stop'));
  });
});
