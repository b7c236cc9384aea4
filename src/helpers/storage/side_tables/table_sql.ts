/** The SQL every side table shares, made from its entry; loaded with the first use of one. */
import type { SqlConnection, SqlStatement, SqlValue } from '../../../platform/ports/database';
import type { SideTable, TableRow } from './side_table';
import type { DatabaseSource, TableStore } from './table_store';

/** Bound values per statement, well under SQLite's limit. */
const VALUES_PER_STATEMENT = 900;

const list = (names: readonly string[]) => names.join(', ');
const marks = (count: number) => `(${new Array<string>(count).fill('?').join(', ')})`;

function chunks(
  rows: readonly TableRow[],
  width: number,
  statement: (count: number) => string,
  values: (row: TableRow) => readonly unknown[],
): SqlStatement[] {
  const per = Math.max(1, Math.floor(VALUES_PER_STATEMENT / width));
  const statements: SqlStatement[] = [];
  for (let at = 0; at < rows.length; at += per) {
    const part = rows.slice(at, at + per);
    statements.push({ sql: statement(part.length), bind: part.flatMap(values) as SqlValue[] });
  }
  return statements;
}

/** Statements that write each row (as the table holds it) over the one with its key. */
export function putStatements(table: SideTable<unknown>, rows: readonly TableRow[]): SqlStatement[] {
  const { name, columns } = table;
  return chunks(
    rows,
    columns.length,
    (count) =>
      `INSERT OR REPLACE INTO ${name}(${list(columns)}) VALUES ${new Array<string>(count)
        .fill(marks(columns.length))
        .join(', ')}`,
    (row) => columns.map((column) => row[column] ?? null),
  );
}

/** Statements that remove the rows with these keys (only the key's columns are read). */
export function deleteStatements(table: SideTable<unknown>, keys: readonly TableRow[]): SqlStatement[] {
  const { name, key } = table;
  const where = key.length === 1 ? key[0]! : `(${list(key)})`;
  return chunks(
    keys,
    key.length,
    (count) =>
      `DELETE FROM ${name} WHERE ${where} IN (${
        key.length === 1
          ? new Array<string>(count).fill('?').join(', ')
          : `VALUES ${new Array<string>(count).fill(marks(key.length)).join(', ')}`
      })`,
    (row) => key.map((column) => row[column] ?? null),
  );
}

/**
 * The store of `table` over the database of `source`. Names and columns come from the entry, never
 * from outside input; values always travel as bound arguments.
 */
export function sqlStore<Row>(
  table: SideTable<Row>,
  source: DatabaseSource,
  referred?: SideTable<unknown>,
): TableStore<Row> {
  const { name, columns, create } = table;
  const ready = async (): Promise<SqlConnection> => {
    const db = await source.database;
    await db.execute(create);
    return db;
  };
  const run = async (statements: readonly SqlStatement[]): Promise<void> => {
    if (statements.length === 0) return;
    const db = await ready();
    for (const { sql, bind } of statements) await db.execute(sql, bind);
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
      await run(
        putStatements(
          table,
          rows.map((row) => codec.write(row)),
        ),
      );
    },
    async remove(keys) {
      await run(deleteStatements(table, keys as readonly TableRow[]));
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
