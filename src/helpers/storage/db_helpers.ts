import type { Project, RowMap } from '../../models/project';
import type { DataSummary } from '../rules/data_summary';
import type {
  DatabasePort,
  OpenOptions,
  SqlConnection,
  SqlRow,
  SqlStatement,
  StagedFile,
} from '../../platform/ports/database';
import { SIDE_TABLES } from './side_tables/registry';
import type { SideTable } from './side_tables/side_table';
import { tableStore, type TableStore } from './side_tables/table_store';

export const DATABASE_FILE = 'projects.db';
export const SCHEMA_VERSION = 1;
export const CREATE_PROJECTS =
  'CREATE TABLE Projects(projectID TEXT PRIMARY KEY, description TEXT, records TEXT, color INTEGER)';

/**
 * Each activity's records are one JSON text of up to megabytes, read whole at every start. Large
 * pages read it in a few storage calls instead of thousands (measured: a ten-year load from OPFS
 * went from 1.6 s with 8 KiB pages to 0.7 s with 64 KiB).
 */
const PAGE_SIZE = 65536;

const OPEN_OPTIONS: OpenOptions = {
  version: SCHEMA_VERSION,
  onCreate: [CREATE_PROJECTS],
  pageSize: PAGE_SIZE,
};

/** A restore's steps, loaded with the first restore: they walk every table and read every row. */
const restoring = () => import('./db_restore');

export type { DataSummary } from '../rules/data_summary';

/** A checked replacement held apart from the file, with what it holds. */
export interface StagedRestore extends StagedFile {
  summary: DataSummary;
}

/** The only code that speaks SQL. One shared instance; the database opens on first use. */
export class DBHelper {
  private static port: DatabasePort | undefined;
  private static shared: DBHelper | undefined;

  /** Chooses the database adapter; called once by the composition root before the first use. */
  static usePort(port: DatabasePort): void {
    DBHelper.port = port;
  }

  static get db(): DBHelper {
    if (!DBHelper.shared) {
      if (!DBHelper.port) throw new Error('DBHelper.usePort() must be called before DBHelper.db');
      DBHelper.shared = new DBHelper(DBHelper.port);
    }
    return DBHelper.shared;
  }

  private _database: SqlConnection | undefined;
  /** The open in progress, so that calls arriving meanwhile share it instead of opening twice. */
  private opening: Promise<SqlConnection> | undefined;
  /** The file's connection of the open in progress, before its side tables (or the open) answered. */
  private connecting: Promise<SqlConnection> | undefined;

  constructor(private readonly port: DatabasePort) {}

  get database(): Promise<SqlConnection> {
    if (this._database) return Promise.resolve(this._database);
    if (!this.opening) {
      const started = this.path().then((path) => ({
        opened: this.port.open(path, OPEN_OPTIONS),
        // Where the adapter keeps statements behind the open, they need not wait for its answer,
        // which waits for the page's busy first screen.
        behind: this.port.connectionBehindOpen?.(path),
      }));
      const connecting = started.then(({ opened, behind }) => behind ?? opened);
      // Seen by `opening` as well, which tells the failure.
      connecting.catch(() => undefined);
      this.connecting = connecting;
      this.opening = started
        .then(async ({ opened, behind }) => {
          const tables = createSideTables(behind ?? (await opened));
          // Behind a failed open they fail too; the open's own error is the one to tell.
          tables.catch(() => undefined);
          const db = await opened;
          await tables;
          return db;
        })
        .then(
          (handle) => {
            this._database = handle;
            this.opening = this.connecting = undefined;
            return handle;
          },
          (error: unknown) => {
            // A failed open keeps no handle, so the next call tries again.
            this.opening = this.connecting = undefined;
            throw error;
          },
        );
    }
    return this.opening;
  }

  private async path(): Promise<string> {
    const directory = await this.port.documentsDirectory();
    return directory.endsWith('/') ? directory + DATABASE_FILE : `${directory}/${DATABASE_FILE}`;
  }

  /** Inserts the row, replacing one with the same projectID. */
  async insert(row: RowMap): Promise<void> {
    await this.run(rowStatement({ kind: 'put', row }));
  }

  /** Writes the whole row of `project` over the row with its id; creates none when none matches. */
  async update(project: Project): Promise<void> {
    await this.run(rowStatement({ kind: 'update', row: project.toMap() }));
  }

  /** Deletes the row; gives its place in the table's order (its rowid) for `insertAt`, if it was there. */
  async delete(project: Pick<Project, 'projectID'>): Promise<number | undefined> {
    const db = await this.database;
    const { sql, bind } = rowStatement({ kind: 'delete', projectID: project.projectID });
    const place = (await db.select(sql, bind))[0]?.['place'];
    return typeof place === 'bigint' ? Number(place) : typeof place === 'number' ? place : undefined;
  }

  /**
   * Inserts a deleted row back at its old `place` in the table's order, so it loads where it stood;
   * at the end when another row has taken that place since.
   */
  async insertAt(row: RowMap, place: number): Promise<void> {
    await this.run(rowStatement({ kind: 'insertAt', row, place }));
  }

  private async run({ sql, bind }: SqlStatement): Promise<void> {
    const db = await this.database;
    await db.execute(sql, bind);
  }

  /** Runs the statements in one transaction (all of them or none); gives each one's rows. */
  async batch(statements: readonly SqlStatement[]): Promise<SqlRow[][]> {
    const db = await this.database;
    return db.batch(statements);
  }

  /** Every row, every column, in the table's natural order. */
  async getData(): Promise<SqlRow[]> {
    const db = await this.database;
    return db.select('SELECT * FROM Projects');
  }

  /**
   * Every row as `getData` gives them, handed to `onRow` one at a time as they are read. When
   * `onRow` throws, no further row is handed over and the call fails with that error once the
   * read has ended.
   */
  async getDataEach(onRow: (row: SqlRow) => void): Promise<void> {
    const ready = this.database;
    // Its failure fails the read below; caught here too, so that a read that fails first leaves no
    // rejection unhandled.
    ready.catch(() => undefined);
    // The first read goes out right behind the open and the side tables' statements, which the
    // connection runs first, instead of after their answers: each answer waits for the page's busy
    // first screen.
    const db = this._database ?? (await (this.connecting ?? ready));
    let failure: { error: unknown } | undefined;
    try {
      await db.selectEach('SELECT * FROM Projects', [], (row) => {
        if (failure) return;
        try {
          onRow(row);
        } catch (error) {
          failure = { error };
        }
      });
    } catch (error) {
      // A read behind a failed open fails with it: the open says why.
      await ready;
      throw error;
    }
    await ready;
    if (failure) throw failure.error;
  }

  /**
   * The database file's bytes, for a backup: refused (`invalid`, reason 'damaged') unless the file
   * passes `PRAGMA quick_check`, so a damaged file never replaces a good backup.
   */
  async exportFile(): Promise<Uint8Array> {
    // A file that cannot be opened is refused by the check below rather than by the open.
    await this.database.catch(() => undefined);
    return this.port.exportFile(await this.path(), { checked: true });
  }

  /** The file's bytes as they are, readable or not: a copy the user can keep of a damaged file. */
  async storedFile(): Promise<Uint8Array> {
    return this.port.exportFile(await this.path());
  }

  /**
   * Checks `bytes` as `restoreFile` does and holds them, with what they hold, without replacing
   * anything yet: `commit` replaces the data by them, `discard` lets them go. Each activity read is
   * handed to `each` as well, in the table's order, so that a load after the commit need not read
   * it again.
   */
  async stageRestore(bytes: Uint8Array, each?: (project: Project) => void): Promise<StagedRestore> {
    return (await restoring()).stageRestore(this.port, await this.path(), OPEN_OPTIONS, bytes, each);
  }

  /**
   * Replaces the database file by `bytes` after checking that they are an intact database of this
   * app whose every row the app can read. A refused or failed replacement leaves the current data
   * as it was; the current file need not be readable.
   */
  async restoreFile(bytes: Uint8Array): Promise<void> {
    await (await restoring()).restoreFile(this.port, await this.path(), OPEN_OPTIONS, bytes);
  }

  /** The rows of a side table of the registry, as stored. */
  table<Row>(table: SideTable<Row>): TableStore<Row> {
    const referred = SIDE_TABLES.find((other) => other.name === table.refers);
    return tableStore(table, this, referred);
  }
}

async function createSideTables(db: SqlConnection): Promise<void> {
  // Sent together: the connection runs them in order, and the answers wait for the page's busy
  // thread once rather than once per table.
  await Promise.all(SIDE_TABLES.map((table) => db.execute(table.create)));
}

/** One write of an activity's row: the whole row (over one of its id), or its removal. */
export type RowChange =
  | { readonly kind: 'put'; readonly row: RowMap }
  /** Over the row with its id only: creates none when none matches. */
  | { readonly kind: 'update'; readonly row: RowMap }
  /** Back at its old place in the table's order (at the end when another row holds that place). */
  | { readonly kind: 'insertAt'; readonly row: RowMap; readonly place: number }
  /** Over the row with its id, keeping its place in the table's order; a new row goes at the end. */
  | { readonly kind: 'upsert'; readonly row: RowMap }
  /** Answers the row's place (`place`), for `insertAt`. */
  | { readonly kind: 'delete'; readonly projectID: string };

/** The statement of a row write; every write of `Projects` is made by it. */
export function rowStatement(change: RowChange): SqlStatement {
  if (change.kind === 'delete') {
    return {
      sql: 'DELETE FROM Projects WHERE projectID = ? RETURNING rowid AS place',
      bind: [change.projectID],
    };
  }
  const { projectID, description, records, color } = change.row;
  switch (change.kind) {
    case 'put':
      return {
        sql: 'INSERT OR REPLACE INTO Projects(projectID, description, records, color) VALUES(?, ?, ?, ?)',
        bind: [projectID, description, records, color],
      };
    case 'upsert':
      return {
        sql: `INSERT INTO Projects(projectID, description, records, color) VALUES(?, ?, ?, ?)
       ON CONFLICT(projectID) DO UPDATE SET description = excluded.description, records = excluded.records,
       color = excluded.color`,
        bind: [projectID, description, records, color],
      };
    case 'update':
      return {
        sql: 'UPDATE Projects SET projectID = ?, description = ?, records = ?, color = ? WHERE projectID = ?',
        bind: [projectID, description, records, color, projectID],
      };
    case 'insertAt':
      return {
        sql: `INSERT OR REPLACE INTO Projects(rowid, projectID, description, records, color)
       VALUES((SELECT CASE WHEN EXISTS (SELECT 1 FROM Projects WHERE rowid = ?1) THEN NULL ELSE ?1 END),
              ?2, ?3, ?4, ?5)`,
        bind: [change.place, projectID, description, records, color],
      };
  }
}
