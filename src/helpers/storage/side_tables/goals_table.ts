import type { Goal } from '../../rules/goals';
import { loadRows } from './load_rows';
import type { SideTable } from './side_table';

/** An activity's goal, as stored. */
export type GoalRow = { readonly projectID: string } & Goal;

/** Each activity's goal: at least or at most so many minutes a day, week or month. */
export const GOALS_TABLE = {
  name: 'Goals',
  columns: ['projectID', 'kind', 'minutes', 'period'],
  key: ['projectID'],
  create:
    'CREATE TABLE IF NOT EXISTS Goals(projectID TEXT PRIMARY KEY, kind TEXT NOT NULL, minutes INTEGER NOT NULL, period TEXT NOT NULL)',
  follows: 'activity',
  imported: 'replace',
  // With the goal arithmetic, which loads after the first screen.
  rows: () => loadRows().then((m) => m.GOAL_ROWS),
} as const satisfies SideTable<GoalRow>;
