/*
 * Takes rows of every registered side table through the full export, the import, its undo, and the
 * deletion and return of an activity. The loops run over `DATA_TABLES` and compare with `SAMPLES`,
 * so a newly registered table is covered once it has sample rows. Most tests use an SQLite-backed
 * state and read the stored tables back, because memory alone would not show that a write landed.
 * Writes that nobody awaits are polled for with `settled`.
 */
import { describe, expect, it, vi } from 'vitest';
import { decodeFullExport, encodeFullExport } from '../helpers/io/full_export';
import { DATA_TABLES, type SideTableName } from '../helpers/storage/side_tables/registry';
import type { TableRow } from '../helpers/storage/side_tables/side_table';
import { Project } from '../models/project';
import type { AppState } from '../state/app_state';
import { testAppState } from '../testing/app_state';
import { activity, at } from '../testing/fixtures';
import { sqliteAppState, type StoredTables } from '../testing/sqlite_app_state';

const A = '0000000a-0000-4000-8000-000000000000';
const B = '0000000b-0000-4000-8000-000000000000';

/**
 * A function, so each state gets activities of its own and a change in one phone cannot reach
 * another.
 */
const seed = () => [
  activity(A, 'Writing', [
    [at(2021, 3, 1, 9), at(2021, 3, 1, 10)],
    [at(2021, 3, 2, 9), at(2021, 3, 2, 10)],
  ]),
  activity(B, 'Reading', [[at(2021, 3, 3, 20), at(2021, 3, 3, 21)]]),
];

/**
 * Rows of every registered table, as the tables hold them, by key. A table added to the registry
 * needs rows here before this file type-checks.
 */
const SAMPLES: { [name in SideTableName]: TableRow[] } = {
  Reminders: [
    { projectID: A, afterMinutes: 90 },
    { projectID: B, afterMinutes: 480 },
  ],
  Goals: [{ projectID: A, kind: 'atLeast', minutes: 120, period: 'week' }],
  Tags: [
    { tagID: 't1', name: 'Focus', color: 0xff4caf50 },
    { tagID: 't2', name: 'Café', color: 0xfff44336 },
  ],
  RecordNotes: [
    { projectID: A, recordID: `${A}-r0`, note: 'plan, then "write"', tags: '["t2","t1"]' },
    { projectID: B, recordID: `${B}-r0`, note: '', tags: '["t1"]' },
  ],
};

/** The full export's text of the state, as the Export tab writes it. */
async function exported(state: AppState): Promise<string> {
  // The same activities go to both parts, because `exportTables` keeps only the rows that belong
  // to the activities it is given.
  const activities = state.projects.projects;
  return encodeFullExport({ activities, tables: (await state.sideTables.io()).exportTables(activities) });
}

/** Waits until the writes that follow a change without being waited for have landed. */
const settled = (stored: () => Promise<StoredTables>, expected: StoredTables) =>
  vi.waitFor(async () => expect(await stored()).toEqual(expected));

describe('every side table in the full export', () => {
  it('goes out, comes into another phone, and goes out again the same', async () => {
    const first = await sqliteAppState({ seed: seed(), tables: SAMPLES });
    const text = await exported(first.state);
    const file = await decodeFullExport(text);
    // Checked on the decoded file first, so a loss in the text format shows up here and not as a
    // failed import. The name tells which table differs.
    for (const { name } of DATA_TABLES) expect(file.tables[name], name).toEqual(SAMPLES[name]);

    // Starts with no activities and no rows, so whatever is stored after the import came from the
    // file.
    const second = await sqliteAppState();
    await second.state.snapshots.importProjects(file.activities, file.tables);
    const stored = await second.stored();
    for (const { name } of DATA_TABLES) expect(stored[name], name).toEqual(SAMPLES[name]);
    // Compares the whole text, so a changed order of rows or activities fails as well as a changed
    // value.
    expect(await exported(second.state)).toBe(text);
  });

  it('is taken back with the import by the undo, though the import changed no activity', async () => {
    const file = await decodeFullExport(
      await exported((await sqliteAppState({ seed: seed(), tables: SAMPLES })).state),
    );
    // The phone holds the same activities already, and none of the tables' rows.
    const phone = await sqliteAppState({ seed: seed() });
    // Taken before the import, as the state the undo has to bring back.
    const before = await exported(phone.state);
    const { preview, tables, snapshot } = await phone.state.snapshots.importProjects(
      file.activities,
      file.tables,
    );
    // Both activities are already there and equal, so the side tables' rows are all the import
    // adds. A snapshot must still be made, or those rows could not be undone.
    expect(preview.activities).toEqual({ new: 0, changed: 0, unchanged: 2 });
    for (const { name } of DATA_TABLES) {
      expect(tables[name], name).toEqual({ new: SAMPLES[name].length, changed: 0, unchanged: 0 });
    }
    expect(await phone.stored()).toEqual(SAMPLES);
    expect(snapshot).toBeDefined();

    expect(await phone.state.snapshots.restoreSnapshot(snapshot!.id)).toBe(true);
    // An empty object because no table has rows any more. The undo's promise does not cover these
    // writes, hence the wait.
    await settled(phone.stored, {});
    await vi.waitFor(async () => expect(await exported(phone.state)).toBe(before));
  });

  it('follows an activity’s deletion and its undo as each table says', async () => {
    const phone = await sqliteAppState({ seed: seed(), tables: SAMPLES });
    // Has to be taken while the activity still exists; the undo below works from it.
    const snapshot = phone.state.projects.snapshotProject(A)!;
    await phone.state.projects.deleteProject({ projectID: A });
    const left: StoredTables = {};
    for (const { name, follows } of DATA_TABLES) {
      // Of the Reminders rows only B's 480 minutes stay. Tags rows carry no `projectID`, so both
      // pass the filter.
      const rows = SAMPLES[name].filter((row) => follows === 'none' || row.projectID !== A);
      // A table without rows is left out of the expectation, in line with the empty object
      // expected after the undo above.
      if (rows.length > 0) left[name] = rows;
    }
    // Owners such as the reminders write a removal without being waited for, so the deletion can
    // resolve before the rows are gone.
    await settled(phone.stored, left);
    expect(await phone.state.projects.restoreProject(snapshot)).toBe(true);
    await settled(phone.stored, SAMPLES);
  });

  it('leaves out rows of the activities not exported, and reads back what it wrote', async () => {
    const state = testAppState({
      seed: [activity('a', 'A', []), activity('b', 'B', [])],
      tables: {
        Goals: [
          { projectID: 'a', kind: 'atLeast', minutes: 90, period: 'week' },
          { projectID: 'gone', kind: 'atMost', minutes: 30, period: 'day' },
        ],
      },
    });
    // The export takes the goals from their owner, which must have read the table first.
    await state.goals.loaded;
    const activities = [new Project('a', 'A', [], 1), new Project('b', 'B', [], 2)];
    const tables = (await state.sideTables.io()).exportTables(activities);
    const rows = [{ projectID: 'a', kind: 'atLeast', minutes: 90, period: 'week' }];
    // The row of `gone` is dropped because no exported activity has that id, and tables with
    // nothing to export get no key.
    expect(tables).toEqual({ Goals: rows });
    const back = await decodeFullExport(encodeFullExport({ activities, tables }));
    expect(back.tables.Goals).toEqual(rows);
  });
});
