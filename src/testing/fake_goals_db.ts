/*
 * Stands in for the goal part of the database helper, keeping one row per `projectID` in a map.
 * Setting `failing` makes reads and writes reject before they touch the map or the count.
 */
import type { DBHelper, GoalRow } from '../helpers/db_helpers';

/** Goal rows in memory, as the table holds them (bad values included), with failures on request. */
export class FakeGoalsDb implements Pick<DBHelper, 'getGoals' | 'setGoal'> {
  readonly rows = new Map<string, GoalRow>();
  failing = false;
  /**
   * Counts the `setGoal` calls that went through, removals included; rejected ones are left out.
   */
  writes = 0;

  constructor(rows: Iterable<GoalRow> = []) {
    for (const row of rows) this.rows.set(row.projectID, row);
  }

  getGoals(): Promise<GoalRow[]> {
    if (this.failing) return Promise.reject(new Error('goals unreadable'));
    return Promise.resolve([...this.rows.values()]);
  }

  setGoal(
    projectID: string,
    goal: { kind: string; minutes: number; period: string } | undefined,
  ): Promise<void> {
    if (this.failing) return Promise.reject(new Error('goals unwritable'));
    this.writes++;
    // An undefined goal removes the row.
    if (goal) this.rows.set(projectID, { projectID, ...goal });
    else this.rows.delete(projectID);
    return Promise.resolve();
  }
}
