/** A side table's rows in the database, by the SQL every table shares (`table_sql.ts`). */
import type { SqlConnection, SqlRow, SqlValue } from '../../../platform/ports/database';
import type { SideTable } from './side_table';

/** A side table's rows as stored; every call creates the table first when the file lacks it. */
export interface TableStore<Row> {
  /** Every row whose values are the app's (others are left out). */
  read(): Promise<Row[]>;
  /** Writes each row over the one with its key. */
  put(rows: readonly Row[]): Promise<void>;
  /** Removes the rows with these keys (only the key's columns are read). */
  remove(keys: readonly Partial<Row>[]): Promise<void>;
  /** Removes every row of the activity (for a table whose rows follow activities). */
  removeActivity(projectID: string): Promise<void>;
  /** Runs a query of the table's own module over the table. */
  select(sql: string, bind?: readonly SqlValue[]): Promise<SqlRow[]>;
}

/** Where the open database comes from (DBHelper). */
export interface DatabaseSource {
  readonly database: Promise<SqlConnection>;
}

/**
 * The store of `table` over the database of `source`; `referred` is the table its rows name. The
 * SQL loads with the first call: the first screen needs none of it.
 */
export function tableStore<Row>(
  table: SideTable<Row>,
  source: DatabaseSource,
  referred?: SideTable<unknown>,
): TableStore<Row> {
  let loaded: Promise<TableStore<Row>> | undefined;
  const sql = () => (loaded ??= import('./table_sql').then((m) => m.sqlStore(table, source, referred)));
  return {
    read: async () => (await sql()).read(),
    put: async (rows) => (await sql()).put(rows),
    remove: async (keys) => (await sql()).remove(keys),
    removeActivity: async (projectID) => (await sql()).removeActivity(projectID),
    select: async (query, bind) => (await sql()).select(query, bind),
  };
}
