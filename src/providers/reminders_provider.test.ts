/*
 * Runs the reminders inside a whole app state on an in-memory platform with a manual clock.
 * `started` seeds one running and one finished timer and hands the same clock to the timers and to
 * the platform, so the time a reminder fires at and the time the provider reads agree. Three tests
 * follow the forgotten timers, the notification and the waiting reminders; the other two compare
 * the limits in memory with the Reminders table. `loaded` is awaited before the checks, because
 * the provider's engine is only imported during that load.
 */
import { describe, expect, it, vi } from 'vitest';
import { reminderId } from '../helpers/rules/timer_notification';
import { ManualClock } from '../platform/memory/clock_manual';
import { MemoryPreferences } from '../platform/memory/preferences_memory';
import { ManualTimers } from '../platform/memory/timers_manual';
import { createAppState } from '../state/create_app_state';
import { memoryPlatform, testAppState } from '../testing/app_state';
import { REMINDERS_TABLE } from '../helpers/storage/side_tables/registry';
import type { TestDatabase } from '../testing/test_database';
import { activity, at } from '../testing/fixtures';
import { LAST_INTERACTION_KEY } from './reminders_provider';

const HOUR_MS = 3_600_000;
// What comes after a timer may take a while on a busy machine.
const BUSY = { timeout: 5000 };

/**
 * Work has no end, so it is still running since 18:05 on 1 May; Read ended at 9:00 and must not be
 * asked about. Without `limits` the Reminders table starts empty, which leaves only the night
 * rule. `prefs` carries in what an earlier run stored.
 */
async function started(options: {
  limits?: [string, number][];
  now: ManualClock;
  prefs?: MemoryPreferences;
}) {
  const timers = new ManualTimers(options.now);
  const platform = memoryPlatform({
    seed: [
      activity('0000000a-a', 'Work', [[at(2024, 5, 1, 18, 5), undefined]]),
      activity('0000000b-b', 'Read', [[at(2024, 5, 1, 8), at(2024, 5, 1, 9)]]),
    ],
    now: options.now,
    tables: {
      Reminders: (options.limits ?? []).map(([projectID, afterMinutes]) => ({ projectID, afterMinutes })),
    },
    timers,
    ...(options.prefs ? { preferences: options.prefs } : {}),
  });
  const state = createAppState(platform);
  // The first look for forgotten timers is part of `loaded`, so a test can read `forgotten` right
  // after this without calling `check`.
  await state.reminders.loaded;
  return { state, timers, notifications: platform.notifications, preferences: platform.preferences };
}

/** The stored limits by activity. */
const limits = async (database: TestDatabase) =>
  new Map((await database.table(REMINDERS_TABLE)).map((row) => [row.projectID, row.afterMinutes]));

const forgottenOf = (state: Awaited<ReturnType<typeof started>>['state']) =>
  state.reminders.forgotten.map((item) => [item.project.description, item.reason]);

describe('RemindersProvider', () => {
  it('notifies at the limit while the app is open, once, and asks about the timer from then on', async () => {
    const clock = new ManualClock(at(2024, 5, 1, 20));
    // 18:05 plus 480 minutes is 02:05 the next morning, so at 20:00 the limit is still 6 hours and
    // 5 minutes away.
    const { state, timers, notifications } = await started({ limits: [['0000000a-a', 8 * 60]], now: clock });
    expect(forgottenOf(state)).toEqual([]);
    // Goes from 20:00 to 02:00, five minutes short of the limit; the next step ends one second
    // past it.
    timers.run(6 * HOUR_MS);
    expect(notifications.shown.get(reminderId('0000000a-a'))).toBeUndefined();
    timers.run(5 * 60_000 + 1000);
    // The reminder's text comes from a promise, so the notification appears some time after the
    // timer fired.
    await vi.waitFor(() => expect(notifications.shown.get(reminderId('0000000a-a'))).toBeDefined(), BUSY);
    expect(notifications.shown.get(reminderId('0000000a-a'))).toMatchObject({
      title: 'Work has been running since 18:05',
      payload: 'Remind 0000000a-a',
    });
    expect(forgottenOf(state)).toEqual([['Work', 'limit']]);
    expect(timers.pending).toBe(0);
  });

  it('drops the waiting reminder when the timer stops, and one the user lets run is not asked again', async () => {
    const clock = new ManualClock(at(2024, 5, 2, 9));
    // 20 hours from 18:05 end at 14:05 on 2 May. At 9:00 that is still ahead, so the timer is
    // listed for the night and one reminder waits.
    const { state, timers } = await started({ limits: [['0000000a-a', 20 * 60]], now: clock });
    expect(forgottenOf(state)).toEqual([['Work', 'night']]);
    expect(timers.pending).toBe(1);
    state.reminders.keepRunning('0000000a-a-r0');
    expect(forgottenOf(state)).toEqual([]);
    // The same timer is looked at under the same conditions, so only the remembered answer keeps
    // it off the list.
    state.reminders.check();
    expect(forgottenOf(state)).toEqual([]);
    await state.projects.stopRecord('0000000a-a');
    expect(timers.pending).toBe(0);
  });

  it('reads the last interaction of an earlier run, so a touched timer is not taken as forgotten', async () => {
    const prefs = new MemoryPreferences();
    // Stored as milliseconds since the epoch. 23:00 is later than the start at 18:05, which is
    // what clears the timer of the night rule.
    await prefs.setInt(LAST_INTERACTION_KEY, at(2024, 5, 1, 23).toDate().getTime());
    const { state } = await started({ now: new ManualClock(at(2024, 5, 2, 9)), prefs });
    expect(forgottenOf(state)).toEqual([]);
    // The same clock and timer without a stored interaction, to show that the preference made the
    // difference.
    const fresh = await started({ now: new ManualClock(at(2024, 5, 2, 9)) });
    expect(forgottenOf(fresh.state)).toEqual([['Work', 'night']]);
    fresh.state.reminders.noteInteraction();
    expect(await fresh.preferences.getInt(LAST_INTERACTION_KEY)).toBe(at(2024, 5, 2, 9).toDate().getTime());
  });

  it('keeps a limit set in the editor', async () => {
    const state = testAppState({ seed: [activity('a', 'A', [])] });
    await state.reminders.loaded;
    await state.reminders.setLimit('a', 480);
    expect(state.reminders.limitOf('a')).toBe(480);
    expect(await limits(state.database)).toEqual(new Map([['a', 480]]));
    // With no limit in memory the write becomes a removal, so the row goes instead of staying with
    // an empty value.
    await state.reminders.setLimit('a', undefined);
    expect(await limits(state.database)).toEqual(new Map());
  });

  it('reads the limits again after the file was replaced', async () => {
    const state = testAppState({
      seed: [activity('a', 'A', [])],
      tables: { Reminders: [{ projectID: 'a', afterMinutes: 60 }] },
    });
    await state.reminders.loaded;
    // Written past the provider, whose memory keeps 60 until `reload` reads the table.
    await state.database.putTable(REMINDERS_TABLE, [{ projectID: 'a', afterMinutes: 120 }]);
    await state.reminders.reload();
    expect(state.reminders.limitOf('a')).toBe(120);
    // A restore reloads the activities from the new file: its limits come with it, unasked.
    await state.database.putTable(REMINDERS_TABLE, [{ projectID: 'a', afterMinutes: 30 }]);
    await state.projects.fetchProjects({ initNotification: false });
    await vi.waitFor(() => expect(state.reminders.limitOf('a')).toBe(30), BUSY);
  });
});
