/**
 * The sync's own tables: this device's registers, the writes not yet cut into a segment, the
 * outbox of cut files, the Drive files done with, the conflict list and what was dismissed of it,
 * and the device's identity and progress. They are this device's state, never the user's data in
 * a file: `local`, so the full export leaves them out and a restore keeps them.
 */
import type { SideTable } from './side_table';

const noRows = () => Promise.reject(new Error('The sync tables have no rows to export or import.'));

function local<Name extends string>(name: Name, columns: string, key: readonly string[], index?: string) {
  return {
    name,
    columns: columns.split(',').map((column) => column.trim().split(' ')[0]!),
    key,
    create:
      `CREATE TABLE IF NOT EXISTS ${name}(${columns}, PRIMARY KEY(${key.join(', ')}))` +
      (index ? `;CREATE INDEX IF NOT EXISTS ${name}By_${index} ON ${name}(${index})` : ''),
    follows: 'none',
    imported: 'keep',
    rows: noRows,
    local: true,
  } as const satisfies SideTable<never>;
}

export const SYNC_META_TABLE = local('SyncMeta', 'name TEXT, value TEXT', ['name']);
/** One row per entity: its key text, its activity (none for a tag) and its registers. */
export const SYNC_ENTITIES_TABLE = local(
  'SyncEntities',
  'key TEXT, activity TEXT, state TEXT',
  ['key'],
  'activity',
);
export const SYNC_PENDING_TABLE = local('SyncPending', 'seq INTEGER, write TEXT', ['seq']);
export const SYNC_OUTBOX_TABLE = local(
  'SyncOutbox',
  'kind TEXT, seq INTEGER, name TEXT, bytes BLOB, sha256 TEXT, attempted INTEGER',
  ['kind', 'seq'],
);
export const SYNC_MERGED_TABLE = local('SyncMerged', 'fileID TEXT', ['fileID']);
export const SYNC_CONFLICTS_TABLE = local(
  'SyncConflicts',
  'id TEXT, scope TEXT, conflict TEXT',
  ['id'],
  'scope',
);
export const SYNC_DISMISSED_TABLE = local('SyncDismissed', 'id TEXT', ['id']);

/** Run on a restored file's content in the commit that puts it in: the sync captures it after. */
export const MARK_RESTORED = "INSERT OR REPLACE INTO SyncMeta(name, value) VALUES('restored', '1')";
