/**
 * The side tables as the app's state holds them: each table of the registry has an owner (the
 * state object of its feature) that keeps its rows in memory. Every path that must not forget a
 * table walks the registry here: an activity's or a record's deletion and its undo (a record hook
 * of `ProjectsProvider`), the read after the file was replaced, and the full export and import.
 */
import { SIDE_TABLES, type DataTableEntry } from '../helpers/storage/side_tables/registry';
import type { SideTable, TableRow } from '../helpers/storage/side_tables/side_table';
import type { ProjectsProvider, RecordHook } from './projects_provider';
import type { SideTablesIo } from './side_tables_io';

export type { SideTablesIo, TableCounts, TablesPlan } from './side_tables_io';

/** What holds a table's rows while the app runs. */
export interface TableOwner<Row> {
  /** Completes once its rows were first read. */
  readonly loaded: Promise<unknown>;
  /** Every row it holds, as memory has it (writes in flight included). */
  rows(): Iterable<Row>;
  /** Takes rows (checked), each over the row of its key: memory, notify, then the writes. */
  put(rows: readonly Row[]): Promise<void>;
  /** Reads its rows again: the database file was replaced. */
  reload(): Promise<void>;
}

/** The owner of rows that follow an activity or a record (`SideTable.follows`). */
export interface FollowingOwner<Row> extends TableOwner<Row> {
  /**
   * The activity's rows, or those of its records `recordIDs`, go with them: memory and notify at
   * once, the writes after (without being waited for).
   */
  removed(projectID: string, recordIDs: readonly string[] | undefined): void;
  /** Keeps the activity's rows as they stand; the function given puts them back (an undo). */
  snapshot(projectID: string): () => void;
}

type RowOf<T> = T extends SideTable<infer Row> ? Row : never;

/**
 * An owner for every table of the user's data in the registry: a table added there is not done
 * until it has one. The device's own tables (`local`) have none.
 */
export type SideTableOwners = {
  [T in DataTableEntry as T['name']]: T['follows'] extends 'none'
    ? TableOwner<RowOf<T>>
    : FollowingOwner<RowOf<T>>;
};

/** The side tables of a full export or import, by name. */
export type Tables = { readonly [name: string]: readonly TableRow[] };

/** A table of the registry with its owner. */
export interface BoundTable {
  readonly table: SideTable<unknown>;
  readonly owner: TableOwner<unknown> & Partial<FollowingOwner<unknown>>;
}

export class SideTables implements RecordHook {
  private readonly bound: readonly BoundTable[];
  /** The activities' load count the owners' rows were read for; none before the first load. */
  private seenLoads: number | undefined;

  constructor(
    private readonly projects: ProjectsProvider,
    owners: SideTableOwners,
  ) {
    this.bound = SIDE_TABLES.flatMap((table) =>
      'local' in table
        ? []
        : [
            {
              table,
              // The mapped type pairs each table with an owner of its rows; the list loses the pairing.
              owner: owners[table.name] as BoundTable['owner'],
            },
          ],
    );
    projects.addRecordHook(this);
    const first = () => (this.seenLoads = projects.loads);
    projects.initialLoad.then(first, first);
    projects.addListener(() => this.followLoads());
  }

  removed(projectID: string, recordIDs: readonly string[] | undefined): void {
    for (const { table, owner } of this.bound) {
      if (table.follows === 'record' || (table.follows === 'activity' && recordIDs === undefined))
        owner.removed?.(projectID, recordIDs);
    }
  }

  snapshot(projectID: string): () => void {
    const putBack = this.bound.flatMap(({ table, owner }) =>
      table.follows !== 'none' && owner.snapshot ? [owner.snapshot(projectID)] : [],
    );
    return () => putBack.forEach((back) => back());
  }

  /** The activities were read again, so the file may be another one: its rows come with it. */
  private followLoads(): void {
    const { loads } = this.projects;
    if (this.seenLoads === undefined || loads === this.seenLoads) return;
    this.seenLoads = loads;
    for (const { table, owner } of this.bound) {
      owner.reload().catch((error: unknown) => console.error(`Reading ${table.name} again failed`, error));
    }
  }

  /**
   * The full export's and import's work over the tables (`side_tables_io`), once every codec is
   * loaded and every owner has read its rows; it loads with the first export or import.
   */
  async io(): Promise<SideTablesIo> {
    return (await import('./side_tables_io')).ready(this.bound);
  }
}
