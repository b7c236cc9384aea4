/**
 * The sync's own table: this device's state, never the user's data in a file. One table of kinds
 * of rows keeps the first screen small:
 *
 *   kind "m"  key "meta"           value: the device's identity and progress (JSON)
 *   kind "f"  key a flag's name    (see `SyncFlag`)
 *   kind "e"  key an entity's key  activity: its activity (none for a tag); value: its registers
 *   kind "p"  key ""               value: a write not yet cut into a segment, in rowid order
 *   kind "o"  key "<kind> <seq>"   value: a cut file waiting for upload (JSON), then its bytes (BLOB)
 *   kind "d"  key a Drive file id  (merged, refused or otherwise done with)
 *   kind "c"  key a conflict's id  activity: its scope; value: the conflict (JSON)
 *   kind "x"  key a conflict's id  (dismissed here)
 *
 * It is `local`: the full export leaves it out, and a restore keeps it as it is (the restored
 * file's copy belongs to another moment or another device).
 */
import type { SideTable } from './side_table';

export const SYNC_TABLE = {
  name: 'SyncState',
  columns: ['kind', 'key', 'activity', 'value', 'bytes'],
  key: ['kind', 'key'],
  // Untyped columns: SQLite keeps each value as written (texts, and the outbox's bytes).
  create:
    'CREATE TABLE IF NOT EXISTS SyncState(kind,key,activity,value,bytes,PRIMARY KEY(kind,key));' +
    'CREATE INDEX IF NOT EXISTS SyncStateByActivity ON SyncState(kind,activity)',
  follows: 'none',
  imported: 'keep',
  rows: () => Promise.reject(new Error('The sync table is not exported.')),
  local: true,
} as const satisfies SideTable<never>;

/** Run on a restored file's content in the commit that puts it in: the sync captures it after. */
export const MARK_RESTORED = "INSERT OR REPLACE INTO SyncState(kind, key) VALUES('f', 'restored')";
