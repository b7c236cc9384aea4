/**
 * Every side table, in the order their rows are imported (a table comes after the one it refers
 * to). A new table is one entry here: the open creates it, the restore checks its columns, the full
 * export and import carry its rows, and deleting an activity or a record (and the undo) takes its
 * rows along as its `follows` says, once its feature's state object owns it (`providers/side_tables`).
 */
import { GOALS_TABLE } from './goals_table';
import { RECORD_NOTES_TABLE } from './record_notes_table';
import { REMINDERS_TABLE } from './reminders_table';
import { TAGS_TABLE } from './tags_table';
import { SYNC_TABLE } from './sync_tables';

export const SIDE_TABLES = [
  REMINDERS_TABLE,
  GOALS_TABLE,
  TAGS_TABLE,
  RECORD_NOTES_TABLE,
  // The device's own state (`local`): no export, no import, kept across a restore.
  SYNC_TABLE,
] as const;

export type SideTableEntry = (typeof SIDE_TABLES)[number];
/** The tables of the user's data, which the export, the import and the state objects carry. */
export type DataTableEntry = Exclude<SideTableEntry, { local: true }>;
export type SideTableName = DataTableEntry['name'];

export const DATA_TABLES = SIDE_TABLES.filter((table): table is DataTableEntry => !('local' in table));

export { GOALS_TABLE, RECORD_NOTES_TABLE, REMINDERS_TABLE, TAGS_TABLE };
