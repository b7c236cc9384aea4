/** What a file must pass before it may replace `projects.db`; loaded with the first restore. */
import type { ReplaceCheck } from '../../platform/ports/database';
import { SCHEMA_VERSION } from './db_helpers';
import type { KeptTables } from '../../platform/ports/database';
import { SIDE_TABLES } from './side_tables/registry';
import { MARK_RESTORED } from './side_tables/sync_tables';

/** Each query answers "ok" or why not. */
export const RESTORE_CHECKS: readonly ReplaceCheck[] = [
  { sql: 'PRAGMA integrity_check', reason: 'damaged' },
  {
    sql: `SELECT CASE WHEN user_version <= ${SCHEMA_VERSION} THEN 'ok'
       ELSE 'the file has schema version ' || user_version END FROM pragma_user_version`,
    reason: 'newerVersion',
  },
  {
    sql: `SELECT CASE WHEN user_version = ${SCHEMA_VERSION} THEN 'ok'
       ELSE 'the file has schema version ' || user_version END FROM pragma_user_version`,
    reason: 'notThisApp',
  },
  {
    sql: `SELECT CASE WHEN (SELECT group_concat(name, ',') FROM
         (SELECT name FROM pragma_table_info('Projects') ORDER BY cid)) = 'projectID,description,records,color'
       THEN 'ok' ELSE 'the file has no Projects table of this app' END`,
    reason: 'notThisApp',
  },
  {
    sql: `SELECT CASE WHEN NOT EXISTS (SELECT 1 FROM Projects WHERE typeof(records) <> 'text' OR NOT json_valid(records))
       THEN 'ok' ELSE 'the file holds activities whose records are not JSON' END`,
    reason: 'notThisApp',
  },
  // A side table may be missing (it is made on open), but one that is there must be this app's.
  // The device's own tables are not taken from the file at all.
  ...SIDE_TABLES.filter((table) => !('local' in table)).map(({ name, columns }): ReplaceCheck => ({
    sql: `SELECT CASE WHEN NOT EXISTS (SELECT 1 FROM sqlite_schema WHERE type = 'table' AND name = '${name}')
         OR (SELECT group_concat(name, ',') FROM (SELECT name FROM pragma_table_info('${name}') ORDER BY cid))
           = '${columns.join(',')}'
       THEN 'ok' ELSE 'the file has a ${name} table of another app' END`,
    reason: 'notThisApp',
  })),
];

/**
 * The device's own tables stay as they are across a replacement (the file's copies belong to
 * another moment or another device), and the new content is marked as restored for the sync.
 */
export const KEPT_TABLES: KeptTables = {
  tables: SIDE_TABLES.filter((table) => 'local' in table).map(({ name, create }) => ({ name, create })),
  then: [MARK_RESTORED],
};
