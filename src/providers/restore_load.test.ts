/*
 * Restores a backup over a phone's data in a memory database and compares the result with new
 * providers loaded from the same file. `restoreStaged` decodes the activities while checking the
 * bytes, and `reloadAfterRestore` hands them to the load, which may use them only while they still
 * match the file and the time zone. The tests cover the plain case, a write landing during the
 * replacement, and a zone change before the answer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DBHelper } from '../helpers/storage/db_helpers';
import { Project } from '../models/project';
import { ManualClock } from '../platform/memory/clock_manual';
import { createMemoryDatabase } from '../platform/memory/database_memory';
import { MemoryNotifications } from '../platform/memory/notifications_memory';
import { activity, at } from '../testing/fixtures';
import { setZone } from '../testing/zone';
import { reloadAfterRestore, restoreStaged } from './restore_steps';
import { DaysProvider } from './days_provider';
import { ProjectsProvider } from './projects_provider';

/**
 * One fixed time for every provider here, so two loads cannot differ because the clock moved
 * between them.
 */
const NOW = at(2021, 3, 5, 12);

/** The activities as their rows and the days as day keys with their entries' ids: what a load gives. */
const loaded = ({ projects, days }: { projects: ProjectsProvider; days: DaysProvider }) => ({
  rows: projects.projects.map((project) => project.toMap()),
  days: days.initialDays.map((day) => [
    day.date.toText(),
    day.projects.map((entry) => [entry.projectID, entry.records.map((record) => record.recordID)]),
  ]),
});

/**
 * Serves both as the phone's state and as the reference a restored state is compared with. Waiting
 * for `initialLoad` matters, since the days are compared as soon as this returns.
 */
async function providerOver(db: DBHelper) {
  const days = new DaysProvider();
  const projects = new ProjectsProvider(days, {
    db,
    notifications: new MemoryNotifications(),
    clock: new ManualClock(NOW),
    notificationText: (key) => key,
  });
  await projects.initialLoad;
  return { projects, days };
}

/** A phone holding one activity, and the bytes of a backup holding two others and a third. */
async function phoneAndBackup() {
  const port = createMemoryDatabase();
  const db = new DBHelper(port);
  const backup = [
    activity('w', 'Writing', [
      [at(2021, 3, 1, 9), at(2021, 3, 1, 10)],
      [at(2021, 3, 2, 23), at(2021, 3, 2, 23, 30)],
    ]),
    activity('r', 'Reading', [[at(2021, 3, 2, 8), at(2021, 3, 2, 9)]]),
    activity('e', 'Empty', []),
  ];
  for (const project of backup) await db.insert(project.toMap());
  // Exported before the rows are deleted, so the bytes keep all three activities while the
  // database goes on to hold something else.
  const bytes = await db.exportFile();
  const sql = await db.database;
  await sql.execute('DELETE FROM Projects');
  // Uses the backup's id `w` with a different record, on 4 March. A restore that merged instead of
  // replacing would leave that record behind and fail the comparison.
  await db.insert(activity('w', 'Writing', [[at(2021, 3, 4, 9), at(2021, 3, 4, 11)]]).toMap());
  return { port, db, bytes, state: await providerOver(db) };
}

const yes = () => Promise.resolve(true);

// `Project.fromDB` is spied on at the class that all the tests share, so its spy must not outlive
// the test.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('a confirmed restore', () => {
  it('loads the rows it checked, read and decoded once, as a fresh load of the file gives them', async () => {
    const { db, bytes, state } = await phoneAndBackup();
    // Set up after the phone's own load, so that the counts cover only the restore and the load
    // after it.
    const reads = vi.spyOn(db, 'getDataEach');
    const decodes = vi.spyOn(Project, 'fromDB');

    const decoded = await restoreStaged(db, bytes, yes, state.projects);
    await reloadAfterRestore(state.projects, decoded);

    expect(reads).not.toHaveBeenCalled();
    // One decode for each of w, r and e: the check decodes them and the load adds none.
    expect(decodes).toHaveBeenCalledTimes(3);
    // The count is already checked; the reference load on the next line reads the file itself.
    reads.mockRestore();
    expect(loaded(state)).toEqual(loaded(await providerOver(db)));
    expect(state.projects.projects.map((project) => project.description)).toEqual([
      'Writing',
      'Reading',
      'Empty',
    ]);
  });

  it('reads the file again when an activity was written after the copy went in', async () => {
    const { db, bytes, state } = await phoneAndBackup();
    // A tap lands while the copy goes in: its row reaches the restored file, so the load reads it.
    const stage = db.stageRestore.bind(db);
    vi.spyOn(db, 'stageRestore').mockImplementation(async (...args) => {
      const staged = await stage(...args);
      return {
        ...staged,
        // The rename starts after the real commit has begun but before it is awaited. Both are
        // finished when this returns, so the following load can find the new row.
        commit: async () => {
          const committed = staged.commit();
          const tap = state.projects.updateProject({ updProjectId: 'w', description: 'Renamed' });
          await committed;
          await tap;
        },
      };
    });
    const reads = vi.spyOn(db, 'getDataEach');

    const decoded = await restoreStaged(db, bytes, yes, state.projects);
    await reloadAfterRestore(state.projects, decoded);

    // The decoded activities no longer match the file after the rename, so they are dropped for
    // one full read.
    expect(reads).toHaveBeenCalledTimes(1);
    reads.mockRestore();
    expect(loaded(state)).toEqual(loaded(await providerOver(db)));
    expect(state.projects.projects[0]?.description).toBe('Renamed');
  });

  it('files the days again when the time zone changed while the question was open', async () => {
    // Set before the fixtures are made, so the record at 23:00 on 2 March is a Berlin time. That
    // is 22:00 UTC, or 07:00 on 3 March in Tokyo.
    setZone('Europe/Berlin');
    const { db, bytes, state } = await phoneAndBackup();
    // The bytes are decoded before the question is asked, so the zone changes between decoding and
    // loading.
    const decoded = await restoreStaged(
      db,
      bytes,
      () => {
        // 23:00 in Berlin is the next day in Tokyo.
        setZone('Asia/Tokyo');
        return Promise.resolve(true);
      },
      state.projects,
    );
    await reloadAfterRestore(state.projects, decoded);
    expect(loaded(state)).toEqual(loaded(await providerOver(db)));
  });
});
