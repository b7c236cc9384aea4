/**
 * A test's database: SQLite in memory, the engine the worker runs, holding real rows. The engine's
 * wasm is instantiated once per test file (`platform/memory/database_memory.ts` keeps it); each
 * `TestDatabase` opens a database of its own, and only when first used.
 */
import { DATABASE_FILE, DBHelper } from '../helpers/storage/db_helpers';
import type { NoteRow, Tag } from '../helpers/rules/record_notes';
import { tagsText } from '../helpers/storage/record_notes_rows';
import { DATA_TABLES } from '../helpers/storage/side_tables/registry';
import { keyOf, type SideTable, type TableRow } from '../helpers/storage/side_tables/side_table';
import { Project, type Record, type RowMap } from '../models/project';
import type { MemoryDatabase, MemoryDisk } from '../platform/memory/database_memory';
import type { DatabasePort, SqlValue } from '../platform/ports/database';

/** Side tables' rows by table name, as the tables hold them. */
export type StoredTables = { [name: string]: readonly TableRow[] };

export interface TestDatabaseOptions {
  /** Activities stored before the app's first statement, in table order. */
  seed?: readonly Project[];
  /** Activity rows written as they are (a bad one too), after `seed`. */
  rows?: readonly RowMap[];
  /** Side tables' rows, written as they are (good or bad), before the app's first statement. */
  tables?: StoredTables;
  /** The files of an earlier run (`disk` of another TestDatabase after `shutdown`). */
  disk?: MemoryDisk;
}

/** Notes and tags as the RecordNotes and Tags tables hold them. */
export function noteTables({
  notes = [],
  tags = [],
}: {
  notes?: readonly NoteRow[];
  tags?: readonly Tag[];
}): StoredTables {
  return {
    RecordNotes: notes.map(({ projectID, recordID, note, tags: ids }) => ({
      projectID,
      recordID,
      note,
      tags: tagsText(ids),
    })),
    Tags: tags.map(({ tagID, name, color }) => ({ tagID, name, color })),
  };
}

/**
 * The app's `DBHelper` over a database in memory, seeded with real rows before anything the app
 * sends reaches it, and readers for tests that look at what is stored (beside the app's own calls,
 * so a wrapper's log never shows them).
 */
export class TestDatabase {
  /** The database as the app reaches it: every call waits until the seed is in. */
  readonly port: DatabasePort;
  /** The app's helper over `port`. */
  readonly helper: DBHelper;
  private started: Promise<{ memory: MemoryDatabase; direct: DBHelper }> | undefined;
  private memory: MemoryDatabase | undefined;

  constructor(private readonly options: TestDatabaseOptions = {}) {
    const ready = async () => (await this.start()).memory;
    this.port = {
      documentsDirectory: async () => (await ready()).documentsDirectory(),
      open: async (path, open) => (await ready()).open(path, open),
      // Asked for only after `documentsDirectory` answered, when the database is there.
      connectionBehindOpen: (path) => this.memory!.connectionBehindOpen!(path),
      exportFile: async (path, options) => (await ready()).exportFile(path, options),
      replaceFile: async (path, bytes, options) => (await ready()).replaceFile(path, bytes, options),
      stageFile: async (path, bytes, options) => (await ready()).stageFile(path, bytes, options),
    };
    this.helper = new DBHelper(this.port);
  }

  /** Creates the database and writes the seed, once. */
  private start(): Promise<{ memory: MemoryDatabase; direct: DBHelper }> {
    this.started ??= (async () => {
      const { createMemoryDatabase } = await import('../platform/memory/database_memory');
      const memory = createMemoryDatabase(this.options.disk);
      const direct = new DBHelper(memory);
      for (const project of this.options.seed ?? []) await direct.insert(project.toMap());
      for (const row of this.options.rows ?? []) await direct.insert(row);
      const sql = await direct.database;
      for (const { name, columns } of DATA_TABLES) {
        for (const row of this.options.tables?.[name] ?? []) {
          await sql.execute(
            `INSERT INTO ${name}(${columns.join(', ')}) VALUES(${columns.map(() => '?').join(', ')})`,
            columns.map((column) => (row[column] ?? null) as SqlValue),
          );
        }
      }
      this.memory = memory;
      return { memory, direct };
    })();
    return this.started;
  }

  /** A helper of its own over the same database, for reading and writing beside the app. */
  private async direct(): Promise<DBHelper> {
    return (await this.start()).direct;
  }

  /** The files as they were when last shut down; hand them to another TestDatabase to start again. */
  async disk(): Promise<MemoryDisk> {
    return (await this.start()).memory.disk;
  }

  /** Writes every open file to the disk and closes it, as when the app ends. */
  async shutdown(): Promise<void> {
    if (this.started) await (await this.started).memory.shutdown();
  }

  /** Every activity row, as stored, in table order. */
  async rows(): Promise<RowMap[]> {
    const rows = await (await this.direct()).getData();
    return rows.map((row) => row as unknown as RowMap);
  }

  /** The activity ids, in table order. */
  async ids(): Promise<string[]> {
    return (await this.rows()).map((row) => row.projectID);
  }

  /** The stored row of the activity, if there is one. */
  async row(projectID: string): Promise<RowMap | undefined> {
    return (await this.rows()).find((row) => row.projectID === projectID);
  }

  /** The stored records of an activity, decoded; fails when there is no row. */
  async stored(projectID: string): Promise<Record[]> {
    const row = await this.row(projectID);
    if (!row) throw new Error(`no row ${projectID}`);
    return Project.fromDB({ ...row }).records;
  }

  /** Writes `row` as it is over the row of its id (a bad one too), beside the app. */
  async putRow(row: RowMap): Promise<void> {
    await (await this.direct()).insert(row);
  }

  /** Deletes the activity's row, beside the app. */
  async deleteRow(projectID: string): Promise<void> {
    await (await this.direct()).delete({ projectID });
  }

  /** Every side table's rows as the app reads and writes them, by key; tables without rows are left out. */
  async tables(): Promise<StoredTables> {
    const direct = await this.direct();
    const all: { [name: string]: TableRow[] } = {};
    const entries: readonly SideTable<unknown>[] = DATA_TABLES;
    for (const table of entries) {
      const codec = await table.rows();
      const rows = (await direct.table(table).read()).map((row) => codec.write(row));
      rows.sort((a, b) => (keyOf(table, a) < keyOf(table, b) ? -1 : 1));
      if (rows.length > 0) all[table.name] = rows;
    }
    return all;
  }

  /** The rows of one side table as the app reads them. */
  async table<Row>(table: SideTable<Row>): Promise<Row[]> {
    return (await this.direct()).table(table).read();
  }

  /** Writes rows of one side table beside the app, as a file replaced under it would hold them. */
  async putTable<Row>(table: SideTable<Row>, rows: readonly Row[]): Promise<void> {
    await (await this.direct()).table(table).put(rows);
  }

  /** The activity rows of a database file, in table order. */
  static async rowsOf(bytes: Uint8Array): Promise<RowMap[]> {
    const { MEMORY_DOCUMENTS } = await import('../platform/memory/database_memory');
    const database = new TestDatabase({ disk: new Map([[`${MEMORY_DOCUMENTS}/${DATABASE_FILE}`, bytes]]) });
    const rows = await database.rows();
    await database.shutdown();
    return rows;
  }

  /**
   * Loads the engine and the code a restore and the side tables load on first use, so that a test
   * file's first test does not pay for it within its time (nor under a faked clock).
   */
  static async warmUp(): Promise<void> {
    const database = new TestDatabase();
    const staged = await database.helper.stageRestore(await TestDatabase.file());
    await staged.discard();
    await database.tables();
    await database.shutdown();
  }

  /** A database file holding `seed` and `tables`, as a backup or a kept copy holds it. */
  static async file(options: Omit<TestDatabaseOptions, 'disk'> = {}): Promise<Uint8Array> {
    const database = new TestDatabase(options);
    const bytes = await database.helper.exportFile();
    await database.shutdown();
    return bytes;
  }
}
