/** The app's state over one real DBHelper on SQLite in memory: every table, every row, as stored. */
import { DBHelper } from '../helpers/db_helpers';
import { DATA_TABLES } from '../helpers/side_tables/registry';
import type { Project } from '../models/project';
import { createMemoryDatabase } from '../platform/memory/database_memory';
import type { SqlValue } from '../platform/ports/database';
import type { AppState } from '../state/app_state';
import { databasePorts } from '../state/database_ports';
import { appStateOver } from './app_state';
import { keyOf, type SideTable, type TableRow } from '../helpers/side_tables/side_table';

/** Side tables' rows by table name, as the tables hold them. */
export type StoredTables = { [name: string]: TableRow[] };

/**
 * A database holding `seed` and the rows of `tables` (written as they are, good or bad), and the
 * app's state loaded over it.
 */
export async function sqliteAppState({
  seed = [],
  tables = {},
}: { seed?: readonly Project[]; tables?: StoredTables } = {}): Promise<{
  state: AppState;
  db: DBHelper;
  /** Every side table's stored rows the app reads, by key; tables without rows are left out. */
  stored: () => Promise<StoredTables>;
}> {
  const db = new DBHelper(createMemoryDatabase());
  for (const project of seed) await db.insert(project.toMap());
  const sql = await db.database;
  for (const { name, columns } of DATA_TABLES) {
    for (const row of tables[name] ?? []) {
      await sql.execute(
        `INSERT INTO ${name}(${columns.join(', ')}) VALUES(${columns.map(() => '?').join(', ')})`,
        columns.map((column) => (row[column] ?? null) as SqlValue),
      );
    }
  }
  const state = appStateOver(databasePorts(db));
  await Promise.all([state.projects.initialLoad, state.sideTables.io()]);
  const stored = async () => {
    const all: StoredTables = {};
    const entries: readonly SideTable<unknown>[] = DATA_TABLES;
    for (const table of entries) {
      const codec = await table.rows();
      const rows = (await db.table(table).read()).map((row) => codec.write(row));
      rows.sort((a, b) => (keyOf(table, a) < keyOf(table, b) ? -1 : 1));
      if (rows.length > 0) all[table.name] = rows;
    }
    return all;
  };
  return { state, db, stored };
}
