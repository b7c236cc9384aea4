import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import {
  DatabaseError,
  DatabaseErrorName,
  type CommitOptions,
  type InvalidReason,
  type KeptTables,
  type OpenOptions,
  type ReplaceCheck,
  type ReplaceOptions,
  type SqlRow,
  type SqlStatement,
  type SqlValue,
  type StagedFile,
} from '../ports/database';
import { rowRefusal } from './row_refusal';

/** Where the engine keeps its files: the OPFS pool in the browser, a map of byte arrays in Node. */
export interface FileStore {
  /** Opens the file at `path`, creating an empty one when there is none. */
  open(path: string): Database;
  /**
   * Closes a database given by `open`, keeping what it wrote. A database whose opening failed is
   * closed directly instead: it committed nothing.
   */
  close(path: string, db: Database): void;
  /** The file's bytes as they stand now; the file may be open. */
  read(path: string): Uint8Array;
  /**
   * Gives the file the whole content of `source` in one step that no crash can split, and answers
   * the file's open database. `current` is the file's open database, if there is one; the file may
   * be unreadable. On failure the file keeps its content and `current` stays usable.
   */
  replace(path: string, current: Database | undefined, source: Database): Database;
  /**
   * Stores what the last call wrote, for a store that keeps files in memory between calls; run
   * after every call, when no transaction is open. A failure fails that call and stays pending.
   */
  flush?(): Promise<void>;
}

/** The name of errors raised by SQLite itself (bad SQL, constraint, I/O). */
export const SQLITE_ERROR_NAME = 'SQLiteError';

const HEADER = 'SQLite format 3\0';
/** Size of the fixed database header, which holds the page size and count. */
const HEADER_SIZE = 100;

interface OpenFile {
  /** Absent only when the file could not be reopened; the next call tries again. */
  db: Database | undefined;
  options: OpenOptions;
}

/** A candidate that passed the checks, held in memory until it replaces a file or is dropped. */
interface Staged {
  id: number;
  db: Database;
}

const refuse = (reason: InvalidReason, message: string): never => {
  throw new DatabaseError(DatabaseErrorName.invalid, message, reason);
};

/**
 * SQLite files opened by path, with the create-on-first-open rule and the checked replacement.
 * Calls run one at a time in the order made, so a statement never meets a file mid-replacement.
 */
export class SqliteEngine {
  private readonly files = new Map<string, OpenFile>();
  private queue: Promise<unknown> = Promise.resolve();
  private staged: Staged | undefined;
  private nextStage = 1;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly store: FileStore,
  ) {}

  /** Opens the file once; later calls for the same path share it. */
  open(path: string, options: OpenOptions): Promise<void> {
    return this.serial(() => {
      if (this.files.has(path)) return;
      this.files.set(path, { db: this.openDb(path, options), options });
    });
  }

  /** Runs one statement with bound arguments; gives the number of rows it changed. */
  execute(path: string, sql: string, bind: readonly SqlValue[] = []): Promise<number> {
    return this.serial(() => {
      const db = this.dbFor(path);
      db.exec(bind.length > 0 ? { sql, bind } : { sql });
      return db.changes();
    });
  }

  /** Runs the statements in one transaction; gives each one's result rows. */
  batch(path: string, statements: readonly SqlStatement[]): Promise<SqlRow[][]> {
    return this.serial(() => {
      const db = this.dbFor(path);
      const results: SqlRow[][] = [];
      db.transaction(() => {
        for (const { sql, bind } of statements) {
          const rows: SqlRow[] = [];
          db.exec({
            sql,
            ...(bind && bind.length > 0 ? { bind } : {}),
            rowMode: 'object',
            callback: (row) => void rows.push(row as SqlRow),
          });
          results.push(rows);
        }
      });
      return results;
    });
  }

  /** Rows as objects whose keys follow the column order of the result. */
  select(path: string, sql: string, bind: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.serial(() => {
      const db = this.dbFor(path);
      // Results hold only the types the port names: blobs come back as Uint8Array, never ArrayBuffer.
      return db.selectObjects(sql, bind.length > 0 ? bind : undefined) as SqlRow[];
    });
  }

  /** Hands each row to `onRow` as it is stepped; gives the number of rows. */
  selectEach(
    path: string,
    sql: string,
    bind: readonly SqlValue[],
    onRow: (row: SqlRow) => void,
  ): Promise<number> {
    return this.serial(() => eachRow(this.dbFor(path), sql, bind, onRow));
  }

  /** The file's bytes; `checked` refuses them as damaged unless `PRAGMA quick_check` passes. */
  exportFile(path: string, checked = false): Promise<Uint8Array> {
    return this.serial(() => {
      if (checked) this.quickCheck(path);
      return this.store.read(path);
    });
  }

  /**
   * Checks `bytes` (header, then every check) and keeps them as an in-memory database, replacing an
   * earlier candidate; answers its id. Nothing on disk changes.
   */
  stage(bytes: Uint8Array, checks: readonly ReplaceCheck[]): Promise<number> {
    return this.serial(() => {
      this.dropStaged();
      const db = this.validate(bytes, checks);
      this.staged = { id: this.nextStage++, db };
      return this.staged.id;
    });
  }

  /** Hands each row of the candidate `id` to `onRow`, like `selectEach`. */
  stagedEach(id: number, sql: string, onRow: (row: SqlRow) => void): Promise<number> {
    return this.serial(() => eachRow(this.stagedDb(id), sql, [], onRow));
  }

  /**
   * Copies the candidate `id` into the file through SQLite's own journaled commit, so a crash at
   * any moment leaves the old content or the new; then drops the candidate.
   */
  commitStaged(id: number, path: string, { keep, ...options }: CommitOptions): Promise<void> {
    return this.serial(() => {
      const source = this.stagedDb(id);
      const file = this.files.get(path);
      try {
        if (keep) this.keepTables(source, file?.db, keep);
        const db = this.store.replace(path, file?.db, source);
        this.files.set(path, { db, options });
      } finally {
        // A store that had to let go of the file's database leaves it for dbFor() to open again.
        if (file?.db && !file.db.isOpen()) file.db = undefined;
        this.dropStaged();
      }
    });
  }

  /**
   * Gives the candidate `source` the current file's rows of the kept tables instead of its own. A
   * current file that cannot be read keeps nothing: the tables start empty.
   */
  private keepTables(source: Database, current: Database | undefined, keep: KeptTables): void {
    let readable: Database | undefined = current;
    try {
      current?.selectValue('SELECT count(*) FROM sqlite_schema');
    } catch {
      readable = undefined;
    }
    source.transaction(() => {
      for (const { name, create } of keep.tables) {
        source.exec(`DROP TABLE IF EXISTS "${name}"`);
        source.exec(create);
        if (
          !readable ||
          !readable.selectValue(`SELECT 1 FROM sqlite_schema WHERE type = 'table' AND name = ?`, [name])
        )
          continue;
        const columns = source
          .selectValues(`SELECT name FROM pragma_table_info(?) ORDER BY cid`, [name])
          .map(String);
        const list = columns.map((column) => `"${column}"`).join(', ');
        const insert = source.prepare(
          `INSERT INTO "${name}"(${list}) VALUES(${columns.map(() => '?').join(', ')})`,
        );
        try {
          readable.exec({
            sql: `SELECT ${list} FROM "${name}"`,
            rowMode: 'array',
            callback: (row) => {
              insert.bind(row as SqlValue[]).stepReset();
            },
          });
        } finally {
          insert.finalize();
        }
      }
      for (const statement of keep.then ?? []) source.exec(statement);
    });
  }

  /** Drops the candidate `id` if it is still held. */
  discardStaged(id: number): Promise<void> {
    return this.serial(() => {
      if (this.staged?.id === id) this.dropStaged();
    });
  }

  /** Stages, checks every row and commits, for callers in the same thread as the engine. */
  async replaceFile(path: string, bytes: Uint8Array, options: ReplaceOptions): Promise<void> {
    const staged = await this.stageFile(path, bytes, options);
    try {
      await staged.commit();
    } catch (error) {
      await staged.discard();
      throw error;
    }
  }

  /** Stages and checks every row, for callers in the same thread as the engine. */
  async stageFile(path: string, bytes: Uint8Array, options: ReplaceOptions): Promise<StagedFile> {
    const { checks, rows, ...open } = options;
    const id = await this.stage(bytes, checks);
    try {
      if (rows) {
        const refusal = rowRefusal(rows.check);
        await this.stagedEach(id, rows.sql, refusal.onRow);
        refusal.rethrow();
      }
    } catch (error) {
      await this.discardStaged(id);
      throw error;
    }
    return { commit: () => this.commitStaged(id, path, open), discard: () => this.discardStaged(id) };
  }

  /**
   * Closes every file but keeps it known: the next call on it opens it again (after the page came
   * back from the browser's page cache, say). A held candidate is dropped.
   */
  suspend(): Promise<void> {
    return this.serial(() => {
      this.dropStaged();
      for (const [path, file] of this.files) {
        if (file.db) this.store.close(path, file.db);
        file.db = undefined;
      }
    });
  }

  /** Closes every file through the store, as at the end of the app. */
  closeAll(): Promise<void> {
    return this.serial(() => {
      this.dropStaged();
      for (const [path, file] of this.files) if (file.db) this.store.close(path, file.db);
      this.files.clear();
    });
  }

  private stagedDb(id: number): Database {
    if (this.staged?.id !== id) throw new Error('The replacement is no longer held; check it again.');
    return this.staged.db;
  }

  private dropStaged(): void {
    this.staged?.db.close();
    this.staged = undefined;
  }

  /** Refuses the file as damaged unless SQLite can read it and `quick_check` says "ok". */
  private quickCheck(path: string): void {
    const file = this.files.get(path);
    let verdict: unknown;
    let opened: Database | undefined;
    try {
      const db = file?.db ?? (opened = this.store.open(path));
      verdict = db.selectValue('PRAGMA quick_check');
    } catch (error) {
      if (!(error instanceof this.sqlite3.SQLite3Error)) throw error;
      verdict = errorMessage(error);
    } finally {
      opened?.close();
    }
    if (verdict !== 'ok') refuse('damaged', `the file is damaged: ${String(verdict)}`);
  }

  private dbFor(path: string): Database {
    const file = this.files.get(path);
    if (!file) throw new Error(`The database ${path} is not open.`);
    file.db ??= this.openDb(path, file.options);
    return file.db;
  }

  /** Opens the file; a new one (user version 0) gets its schema and version in one transaction. */
  private openDb(path: string, { version, onCreate, pageSize }: OpenOptions): Database {
    if (!Number.isSafeInteger(version) || version <= 0) {
      throw new RangeError(`The schema version must be a positive integer, not ${version}.`);
    }
    const db = this.store.open(path);
    try {
      if (Number(db.selectValue('PRAGMA user_version')) === 0) {
        // Takes effect only while the file is still empty, so it must come before the transaction.
        if (pageSize !== undefined) db.exec(`PRAGMA page_size = ${Math.trunc(pageSize)}`);
        db.transaction(() => {
          for (const statement of onCreate) db.exec(statement);
          db.exec(`PRAGMA user_version = ${version}`);
        });
      }
      return db;
    } catch (error) {
      db.close();
      throw error;
    }
  }

  /**
   * Refuses bytes that are not a whole SQLite file or fail one of the checks; answers them as a
   * private in-memory database otherwise.
   */
  private validate(bytes: Uint8Array, checks: readonly ReplaceCheck[]): Database {
    if (bytes.length < HEADER_SIZE || new TextDecoder().decode(bytes.subarray(0, 16)) !== HEADER) {
      refuse('notDatabase', 'the file is not an SQLite database');
    }
    const header = new DataView(bytes.buffer, bytes.byteOffset, HEADER_SIZE);
    const rawPageSize = header.getUint16(16);
    const pageSize = rawPageSize === 1 ? 65536 : rawPageSize;
    if (pageSize < 512 || (pageSize & (pageSize - 1)) !== 0)
      refuse('damaged', 'the file has an invalid page size');
    // The page count in the header is trusted only when written by a SQLite that keeps it current.
    const pageCount = header.getUint32(28);
    const countIsCurrent = pageCount > 0 && header.getUint32(24) === header.getUint32(92);
    if (countIsCurrent ? bytes.length < pageSize * pageCount : bytes.length % pageSize !== 0) {
      refuse('damaged', 'the file is truncated');
    }

    const probe = this.deserialize(bytes);
    try {
      for (const { sql, reason } of checks) {
        const verdict = probe.selectValue(sql);
        if (verdict !== 'ok')
          refuse(reason, verdict === undefined ? 'a check gave no answer' : String(verdict));
      }
      return probe;
    } catch (error) {
      probe.close();
      if (error instanceof DatabaseError) throw error;
      return refuse('damaged', `the file cannot be read: ${errorMessage(error)}`);
    }
  }

  /** A private in-memory database over a copy of `bytes`. */
  private deserialize(bytes: Uint8Array): Database {
    const { capi, wasm, oo1 } = this.sqlite3;
    const db = new oo1.DB(':memory:');
    // SQLite owns the buffer from here (FREEONCLOSE), and frees it itself if the call fails. The
    // copy goes straight into SQLite's memory: a second one in JavaScript would double the peak.
    const pointer = wasm.allocFromTypedArray(bytes);
    // Read it as a rollback-journal file, as the pool's import does: memory databases have no WAL.
    const heap = wasm.heap8u();
    const at = Number(pointer);
    if (heap[at + 18] === 2 && heap[at + 19] === 2) heap[at + 18] = heap[at + 19] = 1;
    const rc = capi.sqlite3_deserialize(
      db,
      'main',
      pointer,
      bytes.length,
      bytes.length,
      capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
    );
    if (rc !== capi.SQLITE_OK) {
      db.close();
      refuse('damaged', `the file cannot be read (${capi.sqlite3_js_rc_str(rc)})`);
    }
    return db;
  }

  /** Chains `work` after every earlier call; SQLite errors leave it with a readable name and message. */
  private serial<T>(work: () => T | Promise<T>): Promise<T> {
    const run = async () => {
      try {
        return await work();
      } finally {
        // Whatever the call left on the files is a state SQLite left them in, so it may be stored.
        await this.store.flush?.();
      }
    };
    const result = this.queue.then(run).catch((error: unknown) => {
      throw this.translate(error);
    });
    this.queue = result.catch(() => undefined);
    return result;
  }

  private translate(error: unknown): unknown {
    if (!(error instanceof this.sqlite3.SQLite3Error)) return error;
    return new DatabaseError(SQLITE_ERROR_NAME, errorMessage(error));
  }
}

function eachRow(db: Database, sql: string, bind: readonly SqlValue[], onRow: (row: SqlRow) => void): number {
  let count = 0;
  db.exec({
    sql,
    ...(bind.length > 0 ? { bind } : {}),
    rowMode: 'object',
    callback: (row) => {
      count++;
      onRow(row as SqlRow);
    },
  });
  return count;
}

/** "SQLITE_ERROR: sqlite3 result code 1: no such table: x" reads better as "no such table: x (SQLITE_ERROR)". */
function errorMessage(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  const match = /^(SQLITE_[A-Z_]+): sqlite3 result code \d+: (.*)$/s.exec(message);
  return match ? `${match[2]} (${match[1]})` : message;
}
