import { GOALS_TABLE, type GoalRow } from '../helpers/side_tables/goals_table';
import type { TableStore } from '../helpers/side_tables/table_store';

/** A goal row as a table may hold it: its values need not be the app's. */
export type StoredGoalRow = { projectID: string; kind: unknown; minutes: unknown; period: unknown };

/**
 * Goal rows in memory, as the table holds them (bad values included, left out when read as the
 * table's store leaves them out), with failures on request.
 */
export class FakeGoalsDb implements Pick<TableStore<GoalRow>, 'read' | 'put' | 'remove'> {
  readonly rows = new Map<string, StoredGoalRow>();
  failing = false;
  writes = 0;

  constructor(rows: Iterable<StoredGoalRow> = []) {
    for (const row of rows) this.rows.set(row.projectID, row);
  }

  async read(): Promise<GoalRow[]> {
    if (this.failing) throw new Error('goals unreadable');
    const codec = await GOALS_TABLE.rows();
    return [...this.rows.values()].flatMap((row) => codec.read(row, new Set()) ?? []);
  }

  put(rows: readonly GoalRow[]): Promise<void> {
    if (this.failing) return Promise.reject(new Error('goals unwritable'));
    this.writes++;
    for (const { projectID, kind, minutes, period } of rows)
      this.rows.set(projectID, { projectID, kind, minutes, period });
    return Promise.resolve();
  }

  remove(keys: readonly Partial<GoalRow>[]): Promise<void> {
    if (this.failing) return Promise.reject(new Error('goals unwritable'));
    this.writes++;
    for (const { projectID } of keys) if (projectID !== undefined) this.rows.delete(projectID);
    return Promise.resolve();
  }
}
