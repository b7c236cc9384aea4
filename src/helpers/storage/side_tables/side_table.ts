/**
 * A table of projects.db beside `Projects`, for the data of a feature (reminders, goals, notes and
 * tags; later features add theirs). Every way data goes in or out walks the one list of them
 * (`registry.ts`): the open creates them, a restored file's tables are checked against them, the
 * full export and import carry their rows, and an activity's deletion and its undo take their rows
 * along as each entry says.
 */

/** One row as the table and the full export hold it: column → value. */
export type TableRow = { readonly [column: string]: unknown };

/**
 * What a row belongs to. Rows of an activity go when it is deleted and come back with its undo;
 * rows of a record go with the record too. Rows of neither stand on their own. In the full export
 * and import, rows of an activity or a record travel only with it.
 */
export type Follows = 'activity' | 'record' | 'none';

/** How a table's rows are read and written; loaded with the feature's code (see `SideTable.rows`). */
export interface RowCodec<Row> {
  /**
   * The row as the app keeps it, or undefined when any value is not one the app writes: the same
   * test for stored rows, a restored file's and an import's. `known` holds the keys of the rows of
   * the table this one `refers` to (empty when it refers to none).
   */
  read(row: TableRow, known: ReadonlySet<string>): Row | undefined;
  /** The row's columns as the table and the export hold them (SQLite values only). */
  write(row: Row): TableRow;
}

export interface SideTable<Row> {
  /** Its name in the file, and under "tables" in the full export. */
  readonly name: string;
  /** Its columns in order: a restored file may lack the table, but one it has must have these. */
  readonly columns: readonly string[];
  /** The primary key's columns: one row per key. */
  readonly key: readonly string[];
  /**
   * A `CREATE TABLE IF NOT EXISTS` statement, run on every open and before every use, since a
   * restore may put a file without the table under the open handle.
   */
  readonly create: string;
  /** Whose rows they are; a table that follows an activity or a record has `projectID` (and `recordID`). */
  readonly follows: Follows;
  /** On import, an incoming row takes the place of the one with its key, or the one there stays. */
  readonly imported: 'replace' | 'keep';
  /** The table whose keys this one's rows name (it comes before this one in the registry). */
  readonly refers?: string;
  /** Its codec, loaded on first use: most of it is not needed for the first screen. */
  rows(): Promise<RowCodec<Row>>;
  /**
   * The device's own state rather than the user's data (sync's tables): left out of the full export
   * and import, owned by no state object, and kept as they are when a restore replaces the file
   * (the restored file's copies, another moment's or another device's, are dropped).
   */
  readonly local?: true;
}

/** The key of a written row, as one text. */
export function keyOf(table: Pick<SideTable<unknown>, 'key'>, row: TableRow): string {
  const { key } = table;
  return key.length === 1 ? String(row[key[0]!]) : JSON.stringify(key.map((column) => row[column]));
}
