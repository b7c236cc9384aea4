/**
 * The side tables' rows in the full export and import, walked table by table in the registry's
 * order; loaded with the export and import screens.
 */
import type { SideTableName } from '../helpers/storage/side_tables/registry';
import {
  keyOf,
  type RowCodec,
  type SideTable,
  type TableRow,
} from '../helpers/storage/side_tables/side_table';
import type { Project } from '../models/project';
import type { BoundTable, Tables } from './side_tables';

/** The full export's and import's work over every table; see `SideTables.io`. */
export interface SideTablesIo {
  /** Every table's rows that go with `activities` into the full export; tables without rows are left out. */
  exportTables(activities: readonly Project[]): Tables;
  /** What importing `tables` beside `activities` (the list as the import leaves it) changes. */
  planTables(tables: Tables, activities: readonly Project[]): TablesPlan;
  /**
   * Takes the rows of `tables` that are new or changed, table by table in the registry's order,
   * beside `activities` (the list as it now stands); gives what it changed.
   */
  importTables(tables: Tables, activities: readonly Project[]): Promise<TablesPlan>;
}

const made = new WeakMap<readonly BoundTable[], Promise<SideTablesIo>>();

/** The work over `bound` once every codec is loaded and every owner has read its rows. */
export async function ready(bound: readonly BoundTable[]): Promise<SideTablesIo> {
  let io = made.get(bound);
  if (!io) made.set(bound, (io = over(bound)));
  const done = await io;
  await Promise.all(bound.map(({ owner }) => owner.loaded.catch(() => undefined)));
  return done;
}

async function over(tables: readonly BoundTable[]): Promise<SideTablesIo> {
  const bound: readonly Item[] = await Promise.all(
    tables.map(async (item) => ({ ...item, codec: await item.table.rows() })),
  );
  return {
    exportTables: (activities) => exportTables(bound, activities),
    planTables: (tables, activities) => planTables(bound, tables, activities),
    async importTables(tables, activities) {
      const plan = planTables(bound, tables, activities);
      for (const { table, owner } of bound) {
        const rows = plan.puts.get(table.name);
        if (rows && rows.length > 0) await owner.put(rows);
      }
      return plan;
    },
  };
}

/** What an import does to a table's rows. */
export interface TableCounts {
  new: number;
  changed: number;
  unchanged: number;
}

export interface TablesPlan {
  /** The rows to write, checked, by table. */
  readonly puts: ReadonlyMap<string, readonly unknown[]>;
  /** By table, what the import changes: only tables of which the file holds rows the app takes. */
  readonly counts: { readonly [name in SideTableName]?: TableCounts };
  /** How many rows the import writes. */
  readonly changes: number;
}

const NONE: ReadonlySet<string> = new Set();

/** Each activity's record ids. */
function recordsOf(activities: readonly Project[]): Map<string, Set<string>> {
  const ids = new Map<string, Set<string>>();
  for (const { projectID, records } of activities) {
    let set = ids.get(projectID);
    if (!set) ids.set(projectID, (set = new Set()));
    for (const record of records) set.add(record.recordID);
  }
  return ids;
}

/** Whether a row goes with the activities: rows of an activity or a record only with it. */
function belongs(table: SideTable<unknown>, row: TableRow, records: Map<string, Set<string>>): boolean {
  if (table.follows === 'none') return true;
  const ids = typeof row.projectID === 'string' ? records.get(row.projectID) : undefined;
  if (!ids) return false;
  return table.follows === 'activity' || (typeof row.recordID === 'string' && ids.has(row.recordID));
}

/** A table with its owner and its codec. */
type Item = BoundTable & { readonly codec: RowCodec<unknown> };

/** The rows of every table that go with `activities`, by key; a table without rows is left out. */
function exportTables(bound: readonly Item[], activities: readonly Project[]): Tables {
  const records = recordsOf(activities);
  const tables: { [name: string]: TableRow[] } = {};
  for (const { table, owner, codec } of bound) {
    const rows: [string, TableRow][] = [];
    for (const row of owner.rows()) {
      const written = codec.write(row);
      if (belongs(table, written, records)) rows.push([keyOf(table, written), written]);
    }
    // By key, so the same data gives the same file whatever order memory holds it in.
    rows.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    if (rows.length > 0) tables[table.name] = rows.map(([, row]) => row);
  }
  return tables;
}

/**
 * What taking `tables` beside `activities` changes, table by table: rows the app does not take
 * (values it does not write, no activity or record of theirs) are left out; of the rest, a new key
 * is written, and a row unlike the one of its key is written over it unless the table keeps its own.
 */
function planTables(bound: readonly Item[], tables: Tables, activities: readonly Project[]): TablesPlan {
  const records = recordsOf(activities);
  const keys = new Map<string, ReadonlySet<string>>();
  const puts = new Map<string, unknown[]>();
  const counts: { [name: string]: TableCounts } = {};
  let changes = 0;
  for (const { table, owner, codec } of bound) {
    const current = new Map<string, string>();
    for (const row of owner.rows()) {
      const written = codec.write(row);
      current.set(keyOf(table, written), JSON.stringify(written));
    }
    const known = (table.refers && keys.get(table.refers)) || NONE;
    // The last row of a key counts.
    const incoming = new Map<string, { row: unknown; text: string }>();
    for (const raw of tables[table.name] ?? []) {
      const row = codec.read(raw, known);
      if (row === undefined) continue;
      const written = codec.write(row);
      if (belongs(table, written, records))
        incoming.set(keyOf(table, written), { row, text: JSON.stringify(written) });
    }
    keys.set(table.name, new Set([...current.keys(), ...incoming.keys()]));
    if (incoming.size === 0) continue;
    const count: TableCounts = { new: 0, changed: 0, unchanged: 0 };
    const rows: unknown[] = [];
    for (const [key, { row, text }] of incoming) {
      const was = current.get(key);
      if (was === undefined) count.new++;
      else if (was === text || table.imported === 'keep') {
        count.unchanged++;
        continue;
      } else count.changed++;
      rows.push(row);
    }
    counts[table.name] = count;
    puts.set(table.name, rows);
    changes += rows.length;
  }
  return { puts, counts, changes };
}

// The import's own steps load with this work, in one chunk: the first screen names one less.
export { importWithCopy } from './import_with_copy';
