import type { RowCodec, SideTable } from './side_table';

/** An activity's "remind me after" limit, in whole minutes. */
export interface ReminderRow {
  readonly projectID: string;
  readonly afterMinutes: number;
}

/** The longest limit taken: a month. */
export const MAX_REMINDER_MINUTES = 31 * 24 * 60;

const REMINDER_ROWS: RowCodec<ReminderRow> = {
  read({ projectID, afterMinutes }) {
    const minutes =
      typeof afterMinutes === 'number' || typeof afterMinutes === 'bigint' || typeof afterMinutes === 'string'
        ? Number(afterMinutes)
        : Number.NaN;
    if (typeof projectID !== 'string' || !Number.isInteger(minutes)) return undefined;
    return minutes > 0 && minutes <= MAX_REMINDER_MINUTES ? { projectID, afterMinutes: minutes } : undefined;
  },
  write: ({ projectID, afterMinutes }) => ({ projectID, afterMinutes }),
};

/** How long each activity's timer may run before the app reminds the user of it. */
export const REMINDERS_TABLE = {
  name: 'Reminders',
  columns: ['projectID', 'afterMinutes'],
  key: ['projectID'],
  create: 'CREATE TABLE IF NOT EXISTS Reminders(projectID TEXT PRIMARY KEY, afterMinutes INTEGER NOT NULL)',
  follows: 'activity',
  imported: 'replace',
  // Small, and read at start.
  rows: () => Promise.resolve(REMINDER_ROWS),
} as const satisfies SideTable<ReminderRow>;
