/**
 * A restore's steps behind `DBHelper.stageRestore` and `restoreFile`, loaded with the first restore:
 * the checks walk every table, and every row of a candidate goes through the app's own reader, as a
 * load would take it, which here also refuses times outside the years the stored form holds.
 */
import { storableProject } from '../../models/stored_years';
import type { Project } from '../../models/project';
import type { DatabasePort, OpenOptions } from '../../platform/ports/database';
import { EMPTY_SUMMARY, summarise } from '../rules/data_summary';
import type { StagedRestore } from './db_helpers';
import { KEPT_TABLES, RESTORE_CHECKS } from './restore_checks';

const RESTORE_ROWS_SQL = 'SELECT * FROM Projects';

export async function stageRestore(
  port: DatabasePort,
  path: string,
  open: OpenOptions,
  bytes: Uint8Array,
  each?: (project: Project) => void,
): Promise<StagedRestore> {
  let summary = EMPTY_SUMMARY;
  const staged = await port.stageFile(path, bytes, {
    ...open,
    checks: RESTORE_CHECKS,
    keep: KEPT_TABLES,
    rows: {
      sql: RESTORE_ROWS_SQL,
      // The same reading that checks the row counts it.
      check: (row) => {
        const project = storableProject(row);
        summary = summarise(summary, project);
        each?.(project);
      },
    },
  });
  return { summary, commit: () => staged.commit(), discard: () => staged.discard() };
}

export async function restoreFile(
  port: DatabasePort,
  path: string,
  open: OpenOptions,
  bytes: Uint8Array,
): Promise<void> {
  await port.replaceFile(path, bytes, {
    ...open,
    checks: RESTORE_CHECKS,
    keep: KEPT_TABLES,
    rows: { sql: RESTORE_ROWS_SQL, check: (row) => void storableProject(row) },
  });
}
