import { loadRows } from './load_rows';
import type { SideTable } from './side_table';

/** An activity's "remind me after" limit, in whole minutes. */
export interface ReminderRow {
  readonly projectID: string;
  readonly afterMinutes: number;
}

/** The longest limit taken: a month. */
export const MAX_REMINDER_MINUTES = 31 * 24 * 60;

/** How long each activity's timer may run before the app reminds the user of it. */
export const REMINDERS_TABLE = {
  name: 'Reminders',
  columns: ['projectID', 'afterMinutes'],
  key: ['projectID'],
  create: 'CREATE TABLE IF NOT EXISTS Reminders(projectID TEXT PRIMARY KEY, afterMinutes INTEGER NOT NULL)',
  follows: 'activity',
  imported: 'replace',
  rows: () => loadRows().then((m) => m.REMINDER_ROWS),
} as const satisfies SideTable<ReminderRow>;
