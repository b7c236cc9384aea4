import { beforeAll, describe, expect, it } from 'vitest';
import { RestoreIncompleteError, restoreFailureOf } from '../helpers/rules/backup_failure';
import { testAppState } from '../testing/app_state';
import { activity, at } from '../testing/fixtures';
import { TestDatabase } from '../testing/test_database';

const work = activity('p-work', 'Work', [[at(2021, 3, 1, 9), at(2021, 3, 1, 10)]]);
const read = activity('p-read', 'Read', [[at(2020, 6, 1, 20), at(2020, 6, 1, 21)]]);

/** A backup file holding `projects`. */
async function fileOf(...projects: (typeof work)[]): Promise<{ name: string; bytes: Uint8Array }> {
  // The name plays no part in a restore, which reads only the bytes.
  return { name: 'tasklume-2021-01-01.db', bytes: await TestDatabase.file({ seed: projects }) };
}

/**
 * The list is fetched before the state is handed out, so a later check of the names compares
 * against loaded activities and not an empty list.
 */
async function loaded(seed = [work]) {
  const state = testAppState({ seed });
  await state.projects.fetchProjects();
  return state;
}

const names = (state: Awaited<ReturnType<typeof loaded>>) =>
  state.projects.projects.map((p) => p.description);

// The engine and a restore's code load before the first test, outside its time.
beforeAll(() => TestDatabase.warmUp());

describe('BackupFileProvider', () => {
  it('saves the checked database as tasklume-<date>.db through the share port', async () => {
    const state = await loaded();
    state.share.outcome = 'downloaded';
    await expect(state.backupFile.saveBackupFile()).resolves.toBe('downloaded');
    const [shared] = state.share.shared;
    // Month and day are padded to two digits, so 5 March gives 03-05.
    expect(shared).toMatchObject({ name: 'tasklume-2021-03-05.db', mime: 'application/vnd.sqlite3' });
    expect(await TestDatabase.rowsOf(shared!.bytes)).toEqual([work.toMap()]);
    expect(state.backupFile.busy).toBe(false);
  });

  it('waits for changes still being written before it takes the snapshot', async () => {
    const state = await loaded();
    const release = state.db.hold('update');
    const renamed = state.projects.updateProject({ updProjectId: 'p-work', description: 'Deep work' });
    const saved = state.backupFile.saveBackupFile();
    // Gives a save that failed to wait time to reach the share port; without this pause the check
    // for zero shared files would pass too early to prove anything.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(state.share.shared).toHaveLength(0);
    release();
    await Promise.all([renamed, saved]);
    expect((await TestDatabase.rowsOf(state.share.shared[0]!.bytes))[0]?.description).toBe('Deep work');
  });

  it('restores a good file and reloads the activity list from it', async () => {
    const state = await loaded();
    // Without a confirm callback the provider takes its direct path: wait for writes, safety copy,
    // restore, reload.
    await state.backupFile.restoreFromFile(await fileOf(read));
    expect(names(state)).toEqual(['Read']);
    expect(await state.db.ids()).toEqual(['p-read']);
  });

  it('asks with what the file holds, and changes nothing when the answer is no', async () => {
    const state = await loaded();
    const asked: unknown[] = [];
    const no = (summary: unknown) => (asked.push(summary), Promise.resolve(false));
    await expect(state.backupFile.restoreFromFile(await fileOf(read, work), no)).resolves.toBe(false);
    // One record in each of two activities gives 2 and 2; the newest start is Work's in 2021,
    // although Read comes first in the file.
    expect(asked).toEqual([{ activities: 2, records: 2, newestStart: at(2021, 3, 1, 9) }]);
    expect(names(state)).toEqual(['Work']);
    expect(await state.db.ids()).toEqual(['p-work']);

    await expect(
      state.backupFile.restoreFromFile(await fileOf(read), () => Promise.resolve(true)),
    ).resolves.toBe(true);
    expect(names(state)).toEqual(['Read']);
  });

  it.each([
    ['not a database', async () => new TextEncoder().encode('hello'), 'notDatabase'],
    [
      'rows the app cannot read',
      () => TestDatabase.file({ rows: [{ projectID: 'x', description: 'X', records: '{', color: 1 }] }),
      'notThisApp',
    ],
  ])('refuses %s and leaves the data as it was', async (_, bytes, reason) => {
    const state = await loaded();
    // Turns the rejection into a value, so the reason can be checked along with the untouched
    // data.
    const error: unknown = await state.backupFile
      .restoreFromFile({ name: 'x.db', bytes: await bytes() })
      .catch((e: unknown) => e);
    expect(restoreFailureOf(error)).toBe(reason);
    expect(names(state)).toEqual(['Work']);
    expect(await state.db.ids()).toEqual(['p-work']);
    expect(state.backupFile.busy).toBe(false);
  });

  it('says the data changed when the restored file could not be loaded', async () => {
    const state = await loaded();
    // Set only after the first load, so the failing reads hit the reload that follows the
    // replacement.
    state.db.fail('getDataEach');
    state.db.fail('getData');
    await expect(state.backupFile.restoreFromFile(await fileOf(read))).rejects.toBeInstanceOf(
      RestoreIncompleteError,
    );
  });

  it('opens the file chooser and hands back what was chosen, or nothing', async () => {
    const state = await loaded();
    const file = await fileOf(read);
    // The undefined entry plays a chooser closed without a choice.
    state.filePicker.queued.push(file, undefined);
    await expect(state.backupFile.pickBackupFile('Tasklume backup')).resolves.toBe(file);
    await expect(state.backupFile.pickBackupFile('Tasklume backup')).resolves.toBeUndefined();
    expect(state.filePicker.opened).toBe(2);
  });
});
