/** The Goals table's rows, loaded with the goals after the first screen. */
import { goalOf } from '../goals';
import type { GoalRow } from './goals_table';
import type { RowCodec } from './side_table';

export const GOAL_ROWS: RowCodec<GoalRow> = {
  read({ projectID, kind, minutes, period }) {
    const goal = goalOf(kind, minutes, period);
    return typeof projectID === 'string' && goal ? { projectID, ...goal } : undefined;
  },
  write: ({ projectID, kind, minutes, period }) => ({ projectID, kind, minutes, period }),
};
