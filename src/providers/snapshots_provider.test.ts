/*
 * Runs the app's state over in-memory storage, clock and Drive, and checks that data is copied
 * before a restore or an import replaces or changes it, and that the copy brings the same data
 * back. Most tests seed activities, read the contents, make a change, then compare the contents
 * again as serialised rows and list. The clock is set by hand, so the time of each copy is exact
 * and the order newest first can be asserted. Storage faults are put into the snapshot store or
 * the database to show when a change must stop and when a copy is still kept.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { restoreFailureOf } from '../helpers/rules/backup_failure';
import { quotaExceeded } from '../platform/memory/snapshots_memory';
import { testAppState, type TestAppState } from '../testing/app_state';
import { activity, at } from '../testing/fixtures';
import { TestDatabase } from '../testing/test_database';
import { DatabaseError, DatabaseErrorName } from '../platform/ports/database';
import { MemorySnapshots } from '../platform/memory/snapshots_memory';
import { KEEP_SNAPSHOTS, SnapshotFailedError, SnapshotsProvider } from './snapshots_provider';

/**
 * Two records here and one in `read` give the default seed 2 activities and 3 records, the counts
 * the tests expect of a copy. The newest start of the seed is this activity's second record, 2
 * March at 9.
 */
const work = activity('p-work', 'Work', [
  [at(2021, 3, 1, 9), at(2021, 3, 1, 10)],
  [at(2021, 3, 2, 9), at(2021, 3, 2, 11)],
]);
const read = activity('p-read', 'Read', [[at(2020, 6, 1, 20), at(2020, 6, 1, 21)]]);
const other = activity('p-other', 'Other', [[at(2019, 1, 1, 8), at(2019, 1, 1, 9)]]);

/** A database file holding `projects`. */
const fileOf = async (...projects: (typeof work)[]) => ({
  name: 'tasklume-2021-01-01.db',
  bytes: await TestDatabase.file({ seed: projects }),
});

/**
 * Waits for the first load so that `contents` reads a filled list; an empty `seed` stands for a
 * phone without data.
 */
async function loaded(seed = [work, read]): Promise<TestAppState> {
  const state = testAppState({ seed });
  await state.projects.initialLoad;
  return state;
}

/** The stored rows and the list in memory, to compare a state with an earlier one exactly. */
const contents = async (state: TestAppState) => ({
  rows: JSON.stringify(await state.db.rows()),
  list: state.projects.projects.map((project) => JSON.stringify(project.toMap())),
});

const yes = () => Promise.resolve(true);

/**
 * The backup is put on the in-memory Drive under the address of the account that signs in
 * afterwards, and the id it gets there is what the download asks for.
 */
async function restoreDrive(state: TestAppState, ...projects: (typeof work)[]): Promise<boolean> {
  const { id } = state.drive.core.seed({
    email: state.googleSignIn.account.email,
    name: '1',
    bytes: (await fileOf(...projects)).bytes,
  });
  await state.auth.silentLogin();
  return state.auth.downloadGoogleDriveFile(id, state.projects, undefined, yes);
}

// The engine and a restore's code load before the first test, outside its time.
beforeAll(() => TestDatabase.warmUp());

describe('SnapshotsProvider', () => {
  it.each([
    [
      'a restore from a file',
      'restoreFile',
      async (s: TestAppState) => s.backupFile.restoreFromFile(await fileOf(other), yes),
    ],
    ['a restore from Drive', 'restoreDrive', (s: TestAppState) => restoreDrive(s, other)],
    [
      'a restore without a question',
      'restoreFile',
      async (s: TestAppState) => s.backupFile.restoreFromFile(await fileOf(other)),
    ],
  ])('keeps a copy before %s, and going back brings the exact data back', async (_name, reason, restore) => {
    const state = await loaded();
    const before = await contents(state);
    // Whole minutes survive the rounding of `takenAt` down to milliseconds, so the time can be
    // compared exactly below.
    state.clock.set(at(2021, 3, 5, 13, 30));
    await expect(restore(state)).resolves.toBe(true);
    expect(state.projects.projects.map((p) => p.description)).toEqual(['Other']);

    const [kept] = state.snapshots.snapshots;
    expect(kept).toMatchObject({ reason, activities: 2, records: 3, takenAt: at(2021, 3, 5, 13, 30) });
    expect(state.snapshots.undoable).toBe(kept);
    // Collects what the question is asked with: the summary must describe the copy (2 activities,
    // 3 records), not the single activity 'Other' that it is about to replace.
    const asked: unknown[] = [];
    const confirm = (summary: unknown) => (asked.push(summary), Promise.resolve(true));
    await expect(state.snapshots.restoreSnapshot(kept!.id, confirm)).resolves.toBe(true);
    expect(asked).toEqual([{ activities: 2, records: 3, newestStart: at(2021, 3, 2, 9) }]);
    expect(await contents(state)).toEqual(before);
    // Going back keeps a copy of what it replaced, so it is not "a restore to undo" itself.
    expect(state.snapshots.snapshots.map((s) => s.reason)).toEqual(['undo', reason]);
    expect(state.snapshots.undoable).toBeUndefined();
  });

  it('keeps a copy before an import changes anything, and undoing the import restores the data', async () => {
    const state = await loaded();
    const before = await contents(state);
    const renamed = activity('p-work', 'Work renamed', [[at(2021, 4, 1, 9), at(2021, 4, 1, 10)]]);
    // `read` is imported just as it is stored, so nothing changes and no copy may be taken;
    // otherwise imports without effect would push useful copies out of the few kept.
    const unchanged = await state.snapshots.importProjects([read]);
    expect(unchanged.snapshot).toBeUndefined();
    // `p-work` exists under another description and counts as changed, `p-other` is new. With the
    // untouched `p-read` that makes 3 activities, while the copy still counts the 2 from before.
    const { preview, snapshot } = await state.snapshots.importProjects([renamed, other]);
    expect(preview.activities).toMatchObject({ new: 1, changed: 1 });
    expect(snapshot).toMatchObject({ reason: 'import', activities: 2, records: 3 });
    expect(state.projects.projects).toHaveLength(3);

    // Without a `confirm` nothing is asked and going back proceeds as if the answer were yes.
    await expect(state.snapshots.restoreSnapshot(snapshot!.id)).resolves.toBe(true);
    expect(await contents(state)).toEqual(before);
  });

  it(`keeps only the newest ${KEEP_SNAPSHOTS}`, async () => {
    const state = await loaded();
    // Five copies at 14:00 to 14:04 with room for three: those of 14:00 and 14:01 must go.
    for (let minute = 0; minute < 5; minute++) {
      state.clock.set(at(2021, 3, 5, 14, minute));
      await state.snapshots.takeSnapshot('import');
    }
    expect(state.snapshots.snapshots.map((s) => s.takenAt)).toEqual([
      at(2021, 3, 5, 14, 4),
      at(2021, 3, 5, 14, 3),
      at(2021, 3, 5, 14, 2),
    ]);
    // `snapshots` is only the list as last read, so the store itself is asked whether the old
    // copies are really gone.
    expect(await state.snapshotStore.list()).toHaveLength(KEEP_SNAPSHOTS);
  });

  it('makes room by the oldest copy when the storage is full, then keeps the new one', async () => {
    const state = await loaded();
    // The store has to be filled to the limit first: `keepCopy` makes room only when at least
    // `keep` copies exist, and otherwise passes the quota error on.
    for (let minute = 0; minute < KEEP_SNAPSHOTS; minute++) {
      state.clock.set(at(2021, 3, 5, 14, minute));
      await state.snapshots.takeSnapshot('import');
    }
    const store = state.snapshotStore;
    const save = store.save.bind(store);
    let refused = false;
    // Refuses the first save only. `keepCopy` then deletes the copy of 14:00, the one beyond the
    // newest two, and its second save reaches the real method, which was bound to keep its `this`.
    store.save = (info, bytes) => {
      if (refused) return save(info, bytes);
      refused = true;
      return Promise.reject(quotaExceeded());
    };
    state.clock.set(at(2021, 3, 5, 15));
    await expect(state.snapshots.takeSnapshot('restoreFile')).resolves.toMatchObject({
      reason: 'restoreFile',
    });
    expect(state.snapshots.snapshots.map((s) => s.takenAt)).toEqual([
      at(2021, 3, 5, 15),
      at(2021, 3, 5, 14, 2),
      at(2021, 3, 5, 14, 1),
    ]);
  });

  it.each([
    ['a file', async (s: TestAppState) => s.backupFile.restoreFromFile(await fileOf(other), yes)],
    ['Drive', (s: TestAppState) => restoreDrive(s, other)],
    ['an import', (s: TestAppState) => s.snapshots.importProjects([other])],
  ])('stops a restore from %s that cannot keep its copy, and changes nothing', async (_name, change) => {
    const state = await loaded();
    const before = await contents(state);
    state.snapshotStore.failing = quotaExceeded();
    // A change that wrongly succeeds gives `undefined` here, which fails the class check below
    // instead of passing unnoticed.
    const failure = await change(state).then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(SnapshotFailedError);
    expect(restoreFailureOf(failure)).toBe('noCopy');
    // The copy comes before the replacement, so a failure to keep it must leave both the stored
    // rows and the list as they were.
    expect(await contents(state)).toEqual(before);
    expect(state.snapshots.snapshots).toEqual([]);
  });

  it('needs no copy when the phone holds no data', async () => {
    const state = await loaded([]);
    // A store that refuses copies shows that none is tried: `takeSnapshot` returns before saving
    // when the load succeeded and the list is empty, so the restore goes through.
    state.snapshotStore.failing = quotaExceeded();
    await expect(state.backupFile.restoreFromFile(await fileOf(other), yes)).resolves.toBe(true);
    expect(state.projects.projects.map((p) => p.description)).toEqual(['Other']);
    expect(await state.snapshotStore.list()).toEqual([]);
  });

  it('asks before going back, and a no changes nothing', async () => {
    const state = await loaded();
    await state.backupFile.restoreFromFile(await fileOf(other), yes);
    const after = await contents(state);
    const [kept] = state.snapshots.snapshots;
    await expect(state.snapshots.restoreSnapshot(kept!.id, () => Promise.resolve(false))).resolves.toBe(
      false,
    );
    expect(await contents(state)).toEqual(after);
    // The one copy is from the restore above. A second one would mean that the 'undo' copy was
    // taken before the answer was known.
    expect(state.snapshots.snapshots).toHaveLength(1);
  });

  it.each([
    ['fails its check: as it is', new DatabaseError(DatabaseErrorName.invalid, 'malformed', 'damaged'), true],
    ['cannot be read (a storage fault): no copy at all', new Error('disk I/O error'), false],
  ])('keeps a file that %s', async (_name, refusal, kept) => {
    const state = await loaded();
    const port = new MemorySnapshots();
    // Bytes that are no database, so finding them in the store proves the copy came from
    // `storedFile` and not from an export.
    const stored = new Uint8Array([7, 7, 7]);
    // The real database, with its checked export refused and its file's bytes as a fault leaves them.
    const real = state.database.helper;
    const db = {
      exportFile: () => Promise.reject(refusal),
      storedFile: () => Promise.resolve(stored),
      stageRestore: real.stageRestore.bind(real),
    };
    const { projects, clock, sideTables } = state;
    // The projects are those of the loaded state, with data in them, so `takeSnapshot` does not
    // stop early and gets as far as the refused export.
    const snapshots = new SnapshotsProvider({ port, db, projects, clock, sideTables: () => sideTables });
    const taking = snapshots.takeSnapshot('restoreFile');
    // Only an error named `DatabaseErrorName.invalid` makes `keepCopy` fall back to the stored
    // bytes. The plain `Error` of the second case is thrown on and arrives wrapped in
    // `SnapshotFailedError`, with nothing saved.
    if (kept) {
      const snapshot = await taking;
      expect(await port.read(snapshot!.id)).toEqual(stored);
    } else {
      await expect(taking).rejects.toBeInstanceOf(SnapshotFailedError);
      expect(await port.list()).toEqual([]);
    }
  });
});
