/** The SQL every side table shares, made from its entry; loaded with the first use of one. */
import type { SqlConnection, SqlValue } from '../../platform/ports/database';
import type { SideTable, TableRow } from './side_table';
import type { DatabaseSource, TableStore } from './table_store';

/** Bound values per statement, well under SQLite's limit. */
const VALUES_PER_STATEMENT = 900;

/**
 * The store of `table` over the database of `source`. Names and columns come from the entry, never
 * from outside input; values always travel as bound arguments.
 */
export function sqlStore<Row>(
  table: SideTable<Row>,
  source: DatabaseSource,
  referred?: SideTable<unknown>,
): TableStore<Row> {
  const { name, columns, key, create } = table;
  const ready = async (): Promise<SqlConnection> => {
    const db = await source.database;
    await db.execute(create);
    return db;
  };
  const list = (names: readonly string[]) => names.join(', ');
  const marks = (count: number) => `(${new Array<string>(count).fill('?').join(', ')})`;
  const chunked = async (
    rows: readonly TableRow[],
    width: number,
    statement: (count: number) => string,
    values: (row: TableRow) => readonly unknown[],
  ): Promise<void> => {
    if (rows.length === 0) return;
    const db = await ready();
    const per = Math.max(1, Math.floor(VALUES_PER_STATEMENT / width));
    for (let at = 0; at < rows.length; at += per) {
      const part = rows.slice(at, at + per);
      await db.execute(statement(part.length), part.flatMap(values) as SqlValue[]);
    }
  };
  return {
    async read() {
      const db = await ready();
      const codec = await table.rows();
      // The keys a row may name are those of the table it refers to, as stored.
      const known = new Set<string>();
      if (referred) {
        await db.execute(referred.create);
        const column = referred.key[0]!;
        for (const row of await db.select(`SELECT ${column} FROM ${referred.name}`)) {
          if (typeof row[column] === 'string') known.add(row[column]);
        }
      }
      const rows: Row[] = [];
      for (const row of await db.select(`SELECT ${list(columns)} FROM ${name}`)) {
        const read = codec.read(row, known);
        if (read !== undefined) rows.push(read);
      }
      return rows;
    },
    async put(rows) {
      const codec = await table.rows();
      await chunked(
        rows.map((row) => codec.write(row)),
        columns.length,
        (count) =>
          `INSERT OR REPLACE INTO ${name}(${list(columns)}) VALUES ${new Array<string>(count)
            .fill(marks(columns.length))
            .join(', ')}`,
        (row) => columns.map((column) => row[column] ?? null),
      );
    },
    async remove(keys) {
      const where = key.length === 1 ? key[0]! : `(${list(key)})`;
      await chunked(
        keys as readonly TableRow[],
        key.length,
        (count) =>
          `DELETE FROM ${name} WHERE ${where} IN (${
            key.length === 1
              ? new Array<string>(count).fill('?').join(', ')
              : `VALUES ${new Array<string>(count).fill(marks(key.length)).join(', ')}`
          })`,
        (row) => key.map((column) => row[column] ?? null),
      );
    },
    async removeActivity(projectID) {
      const db = await ready();
      await db.execute(`DELETE FROM ${name} WHERE projectID = ?`, [projectID]);
    },
    async select(sql, bind) {
      const db = await ready();
      return db.select(sql, bind);
    },
  };
}
