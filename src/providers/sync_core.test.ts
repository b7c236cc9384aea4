/**
 * Two devices over real SQLite and one in-memory Drive: every change the app makes is captured at
 * its row write and reaches the other device, which shows it in place.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { DBHelper } from '../helpers/storage/db_helpers';
import { encodeFullExport } from '../helpers/io/full_export';
import { ManualClock } from '../platform/memory/clock_manual';
import { createMemoryDatabase } from '../platform/memory/database_memory';
import { MemoryDrive, MemoryGoogleSignIn } from '../platform/memory/google_sign_in_memory';
import { MemoryPageVisibility } from '../platform/memory/page_visibility_memory';
import { ManualTimers } from '../platform/memory/timers_manual';
import { databasePorts } from '../state/database_ports';
import type { AppState } from '../state/app_state';
import { appStateOver } from '../testing/app_state';
import { at } from '../testing/fixtures';
import { TestDatabase } from '../testing/test_database';
import type { SyncCore } from './sync_core';

interface Device {
  state: AppState;
  core: SyncCore;
  db: DBHelper;
}

/**
 * Builds one device with a database and a sign-in of its own; what two devices share is the
 * `drive` and the `clock` passed in. Tests that let timers fire or hide the screen pass their own
 * `timers` and `visibility` to keep hold of them.
 */
async function device(
  drive: MemoryDrive,
  clock: ManualClock,
  n: number,
  { timers = new ManualTimers(clock), visibility = new MemoryPageVisibility() } = {},
): Promise<Device> {
  const db = new DBHelper(createMemoryDatabase());
  const googleSignIn = new MemoryGoogleSignIn(drive);
  googleSignIn.signInNow();
  let id = 0;
  const state = appStateOver({
    ...databasePorts(db),
    http: drive.send,
    driveRoot: () => drive.root,
    googleSignIn,
    clock,
    timers,
    visibility,
    // The device number stands in the first group and a counter in the last, so ids are repeatable
    // and two devices never make the same one: the first id of device 1 is
    // 00000001-0000-4000-8000-000000000001.
    newId: () => `0000000${n}-0000-4000-8000-${String(++id).padStart(12, '0')}`,
  });
  // The activities are loaded before sync is switched on, so each test starts from a device that
  // is ready and syncing.
  await state.projects.initialLoad;
  const core = await state.sync.load();
  await core.setOn(true);
  return { state, core, db };
}

/** The device's data as its full export writes it. */
async function exported({ state }: Device): Promise<string> {
  // The text is compared between devices, so no write may still be under way. The side tables come
  // sorted by key, which keeps the order of rows in memory from making equal data look different.
  await state.projects.writes.whenIdle();
  const io = await state.sideTables.io();
  const activities = state.projects.projects;
  return encodeFullExport({ activities, tables: io.exportTables(activities) });
}

/**
 * `a` goes twice: its first turn sends its changes, `b` then takes them and sends its own, and the
 * last turn brings those back to `a`.
 */
async function syncBoth(a: Device, b: Device): Promise<void> {
  for (const d of [a, b, a]) {
    // Changes are captured at the row write, so a sync begun before the writes are done could
    // leave some of them out.
    await d.state.projects.writes.whenIdle();
    await d.core.syncNow();
    expect(d.core.status.result, d.core.status.detail).toBe('synced');
  }
}

// The engine, the sync's code and its store load before the first test, outside its time.
beforeAll(async () => {
  await TestDatabase.warmUp();
  await Promise.all([import('./sync_core'), import('../helpers/storage/side_tables/sync_store_sql')]);
});

describe('sync in the app', () => {
  it('brings every change to the other device, which shows it in place', async () => {
    const clock = new ManualClock(at(2026, 3, 10, 9));
    // The clock counts microseconds and the Drive is given milliseconds; both devices and the
    // Drive thus share one time.
    const drive = new MemoryDrive({ now: () => clock.now().us / 1000 });
    const a = await device(drive, clock, 1);
    const b = await device(drive, clock, 2);

    await a.state.projects.addProject('Work', 0xff3f51b5);
    const [work] = a.state.projects.projects;
    clock.set(at(2026, 3, 10, 10));
    await a.state.projects.stopRecord(work!.projectID);
    await syncBoth(a, b);
    expect(await exported(b)).toBe(await exported(a));
    // The day view of B has to follow from the synced rows as well: the record from 9 to 10 fills
    // one day, without B being loaded again.
    expect(b.state.days.initialDays.length).toBe(1);

    // Edits on both sides, in different orders, end the same.
    await b.state.projects.addRecord(work!.projectID);
    await a.state.projects.updateProject({ updProjectId: work!.projectID, description: 'Deep work' });
    clock.set(at(2026, 3, 10, 11));
    await b.state.projects.stopRecord(work!.projectID);
    // A has not heard of the record B has just begun, so the first in its list is the one both
    // devices hold from the sync before.
    const first = a.state.projects.projects[0]!.records[0]!;
    await a.state.projects.deleteRecord(work!.projectID, first.recordID);
    // The rename and the deletion from A meet the added record from B here; none may undo another.
    await syncBoth(a, b);
    expect(await exported(b)).toBe(await exported(a));
    const names = b.state.projects.projects.map((project) => project.description);
    expect(names).toEqual(['Deep work']);
    expect(b.state.projects.projects[0]!.records.map((record) => record.recordID)).not.toContain(
      first.recordID,
    );
  });

  it('keeps a timer running on the other device, and a stop across midnight makes one set of pieces', async () => {
    const clock = new ManualClock(at(2026, 3, 10, 22));
    const drive = new MemoryDrive({ now: () => clock.now().us / 1000 });
    const a = await device(drive, clock, 1);
    const b = await device(drive, clock, 2);
    await a.state.projects.addProject('Night', 0xff3f51b5);
    const id = a.state.projects.projects[0]!.projectID;
    await syncBoth(a, b);
    const running = b.state.projects.projects[0]!;
    expect(b.state.projects.isRunning(running)).toBe(true);

    // Both stop the same timer after midnight before hearing of each other.
    clock.set(at(2026, 3, 11, 1));
    // The timer began at 22:00 and is stopped at 1:00, so each device cuts it at midnight into two
    // pieces by itself. After the sync there must be 2 records, not the 4 that separate pieces
    // from each device would make.
    await a.state.projects.stopRecord(id);
    await b.state.projects.stopRecord(id);
    await syncBoth(a, b);
    expect(await exported(b)).toBe(await exported(a));
    expect(a.state.projects.projects[0]!.records).toHaveLength(2);
  });

  it('takes a restored backup as additions only, here and on the other device', async () => {
    const clock = new ManualClock(at(2026, 3, 10, 9));
    const drive = new MemoryDrive({ now: () => clock.now().us / 1000 });
    const a = await device(drive, clock, 1);
    const b = await device(drive, clock, 2);
    await a.state.projects.addProject('Old', 1);
    await a.state.projects.stopRecord(a.state.projects.projects[0]!.projectID);
    // Taken while only 'Old' exists, so the backup knows nothing of 'New', which both devices hold
    // by the time it is restored.
    const backup = await a.db.exportFile();
    await a.state.projects.addProject('New', 2);
    await syncBoth(a, b);

    await a.db.restoreFile(backup);
    // The file was replaced beneath the running state, whose list still shows the earlier data
    // until it is read again.
    await a.state.projects.fetchProjects({ initNotification: false });
    await syncBoth(a, b);
    for (const d of [a, b]) {
      // That 'New' is missing from the backup must not count as a deletion: A gets it back from
      // the sync, and B never loses it.
      expect(d.state.projects.projects.map((project) => project.description)).toEqual(['Old', 'New']);
    }
    expect(await exported(b)).toBe(await exported(a));
  });

  it('syncs 30 s after a change, looks for changes every minute while on the screen, and on a return', async () => {
    const clock = new ManualClock(at(2026, 3, 10, 9));
    const drive = new MemoryDrive({ now: () => clock.now().us / 1000 });
    const timers = new ManualTimers(clock);
    const visibility = new MemoryPageVisibility();
    // Both devices run on the same `timers`, so one `run` moves the two together; only B's
    // visibility is kept, since only B leaves the screen.
    const a = await device(drive, clock, 1, { timers });
    const b = await device(drive, clock, 2, { timers, visibility });
    /** Lets run time pass, then waits for the writes and syncs it started. */
    const pass = async (ms: number) => {
      timers.run(ms);
      // Syncs finish in real time, not in the time of `timers`, so this polls for up to 2000 short
      // waits. It takes at least seven rounds before trusting that neither core is running,
      // because a sync may start a little after its timer fired.
      for (let i = 0; i < 2000; i++) {
        await new Promise((resolve) => setTimeout(resolve, 1));
        if (i > 5 && !a.core.status.running && !b.core.status.running) break;
      }
      for (const d of [a, b]) await d.state.projects.writes.whenIdle();
    };
    const names = () => b.state.projects.projects.map((project) => project.description);
    const renamed = async (description: string) => {
      const updProjectId = a.state.projects.projects[0]!.projectID;
      await a.state.projects.updateProject({ updProjectId, description });
    };
    // Lets whatever switching sync on has started come to rest, so that the seconds counted below
    // begin from a quiet state.
    await pass(0);

    await a.state.projects.addProject('Work', 1);
    await pass(29_000);
    // B asks the Drive itself, so an empty list means that A has sent nothing after 29 s. One
    // second later A's delay of 30 s is over and the same question finds 'Work'.
    await b.core.syncNow();
    expect(names()).toEqual([]);
    await pass(1_000);
    await b.core.syncNow();
    expect(names()).toEqual(['Work']);

    await renamed('Deep');
    // A sends at once here, which leaves B's own look each minute as the only wait. It counts from
    // B's last sync: 59 s later the old name still stands, and at 60 s the new one is there.
    await a.core.syncNow();
    await pass(59_000);
    expect(names()).toEqual(['Work']);
    await pass(1_000);
    expect(names()).toEqual(['Deep']);

    // Off the screen, B does not look; back on it, it does at once.
    visibility.visible = false;
    await renamed('Late');
    await a.core.syncNow();
    // Five minutes would hold several looks if B were on the screen, so the old name shows that
    // they rest while it is hidden.
    await pass(5 * 60_000);
    expect(names()).toEqual(['Deep']);
    visibility.returned();
    // No time passes in this step, so the new name can only come from the sync that the return
    // itself starts.
    await pass(0);
    expect(names()).toEqual(['Late']);
  });
});
