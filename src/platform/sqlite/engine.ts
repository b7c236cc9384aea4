import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import {
  DatabaseError,
  DatabaseErrorName,
  type OpenOptions,
  type ReplaceOptions,
  type SqlRow,
  type SqlValue,
} from '../ports/database';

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
  /** Overwrites the file, which is closed, with `bytes`. */
  write(path: string, bytes: Uint8Array): Promise<void>;
}

/** The name of errors raised by SQLite itself (bad SQL, constraint, I/O). */
export const SQLITE_ERROR_NAME = 'SQLiteError';

const HEADER = 'SQLite format 3\0';
/** Size of the fixed database header, which holds the page size and count. */
const HEADER_SIZE = 100;

interface OpenFile {
  /** Absent only while a replacement is in progress, or after a rollback that failed. */
  db: Database | undefined;
  options: OpenOptions;
}

/**
 * SQLite files opened by path, with the create-on-first-open rule and the checked replacement.
 * Calls run one at a time in the order made, so a statement never meets a file mid-replacement.
 */
export class SqliteEngine {
  private readonly files = new Map<string, OpenFile>();
  private queue: Promise<unknown> = Promise.resolve();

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
    return this.serial(() => {
      const db = this.dbFor(path);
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
    });
  }

  exportFile(path: string): Promise<Uint8Array> {
    return this.serial(() => this.store.read(path));
  }

  /**
   * Replaces the file by `bytes` once they pass the header test and every check. A failure after
   * the current file was closed puts its old bytes back and reopens it before the error is raised.
   */
  replaceFile(path: string, bytes: Uint8Array, options: ReplaceOptions): Promise<void> {
    return this.serial(async () => {
      this.validate(bytes, options.checks);
      const file = this.files.get(path);
      const kept = this.store.read(path);
      if (file?.db) {
        this.store.close(path, file.db);
        file.db = undefined;
      }
      let db: Database;
      try {
        await this.store.write(path, bytes);
        db = this.reopenWritten(path, options);
      } catch (error) {
        await this.restore(path, kept, file);
        throw error;
      }
      if (file) {
        file.db = db;
        file.options = options;
      } else {
        this.store.close(path, db);
      }
    });
  }

  /** Closes every file through the store, as at the end of the app. */
  closeAll(): Promise<void> {
    return this.serial(() => {
      for (const [path, file] of this.files) if (file.db) this.store.close(path, file.db);
      this.files.clear();
    });
  }

  /** Opens the file just written; one that SQLite cannot read there is refused like bad bytes. */
  private reopenWritten(path: string, options: OpenOptions): Database {
    let verdict: unknown;
    let db: Database | undefined;
    try {
      db = this.openDb(path, options);
      verdict = db.selectValue('PRAGMA quick_check');
    } catch (error) {
      if (!(error instanceof this.sqlite3.SQLite3Error)) throw error;
      verdict = errorMessage(error);
    }
    if (verdict === 'ok' && db) return db;
    if (db?.isOpen()) db.close();
    throw new DatabaseError(DatabaseErrorName.invalid, `the file is damaged: ${String(verdict)}`);
  }

  private async restore(path: string, kept: Uint8Array, file: OpenFile | undefined): Promise<void> {
    try {
      await this.store.write(path, kept);
      if (file) file.db = this.openDb(path, file.options);
    } catch {
      // The first error is the one to report; dbFor() tries to reopen on the next call.
    }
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

  /** Refuses bytes that are not a whole SQLite file or fail one of the checks, before anything changes. */
  private validate(bytes: Uint8Array, checks: readonly string[]): void {
    const refuse = (reason: string): never => {
      throw new DatabaseError(DatabaseErrorName.invalid, reason);
    };
    if (bytes.length < HEADER_SIZE || new TextDecoder().decode(bytes.subarray(0, 16)) !== HEADER) {
      refuse('the file is not an SQLite database');
    }
    const header = new DataView(bytes.buffer, bytes.byteOffset, HEADER_SIZE);
    const rawPageSize = header.getUint16(16);
    const pageSize = rawPageSize === 1 ? 65536 : rawPageSize;
    if (pageSize < 512 || (pageSize & (pageSize - 1)) !== 0) refuse('the file has an invalid page size');
    // The page count in the header is trusted only when written by a SQLite that keeps it current.
    const pageCount = header.getUint32(28);
    const countIsCurrent = pageCount > 0 && header.getUint32(24) === header.getUint32(92);
    if (countIsCurrent ? bytes.length < pageSize * pageCount : bytes.length % pageSize !== 0) {
      refuse('the file is truncated');
    }

    const probe = this.deserialize(bytes);
    try {
      for (const check of checks) {
        const verdict = probe.selectValue(check);
        if (verdict !== 'ok') refuse(verdict === undefined ? 'a check gave no answer' : String(verdict));
      }
    } catch (error) {
      if (error instanceof DatabaseError) throw error;
      refuse(`the file cannot be read: ${errorMessage(error)}`);
    } finally {
      probe.close();
    }
  }

  /** A private in-memory database over a copy of `bytes`. */
  private deserialize(bytes: Uint8Array): Database {
    const { capi, wasm, oo1 } = this.sqlite3;
    const copy = bytes.slice();
    // Read it as a rollback-journal file, as the pool's import does: memory databases have no WAL.
    if (copy[18] === 2 && copy[19] === 2) copy[18] = copy[19] = 1;
    const db = new oo1.DB(':memory:');
    // SQLite owns the buffer from here (FREEONCLOSE), and frees it itself if the call fails.
    const pointer = wasm.allocFromTypedArray(copy);
    const rc = capi.sqlite3_deserialize(
      db,
      'main',
      pointer,
      copy.length,
      copy.length,
      capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
    );
    if (rc !== capi.SQLITE_OK) {
      db.close();
      throw new DatabaseError(
        DatabaseErrorName.invalid,
        `the file cannot be read (${capi.sqlite3_js_rc_str(rc)})`,
      );
    }
    return db;
  }

  /** Chains `work` after every earlier call; SQLite errors leave it with a readable name and message. */
  private serial<T>(work: () => T | Promise<T>): Promise<T> {
    const result = this.queue.then(work).catch((error: unknown) => {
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

/** "SQLITE_ERROR: sqlite3 result code 1: no such table: x" reads better as "no such table: x (SQLITE_ERROR)". */
function errorMessage(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  const match = /^(SQLITE_[A-Z_]+): sqlite3 result code \d+: (.*)$/s.exec(message);
  return match ? `${match[2]} (${match[1]})` : message;
}
