import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { DatabaseError, DatabaseErrorName } from '../ports/database';
import type { FileStore } from './engine';

/** Files kept as byte arrays by path; shared by several stores, it stands for a device's disk. */
export type MemoryDisk = Map<string, Uint8Array>;

/**
 * Files that live in memory while open and on a `MemoryDisk` once closed, so that a test can end
 * one app and start another over the same disk.
 */
export class MemoryFileStore implements FileStore {
  /** The open database of each path, whose content is newer than the disk's. */
  private readonly live = new Map<string, Database>();

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly disk: MemoryDisk,
  ) {}

  open(path: string): Database {
    const { capi, wasm, oo1 } = this.sqlite3;
    const db = new oo1.DB(':memory:');
    const bytes = this.disk.get(path);
    if (bytes && bytes.length > 0) {
      // SQLite takes over the copy (FREEONCLOSE) and may grow it (RESIZEABLE) as rows are written.
      const rc = capi.sqlite3_deserialize(
        db,
        'main',
        wasm.allocFromTypedArray(bytes),
        bytes.length,
        bytes.length,
        capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
      );
      if (rc !== capi.SQLITE_OK) {
        db.close();
        throw new this.sqlite3.SQLite3Error(rc);
      }
    }
    this.live.set(path, db);
    return db;
  }

  close(path: string, db: Database): void {
    if (db.isOpen()) {
      this.disk.set(path, this.sqlite3.capi.sqlite3_js_db_export(db));
      db.close();
    }
    if (this.live.get(path) === db) this.live.delete(path);
  }

  read(path: string): Uint8Array {
    const db = this.live.get(path);
    if (db?.isOpen()) return this.sqlite3.capi.sqlite3_js_db_export(db);
    const bytes = this.disk.get(path);
    if (!bytes) throw new Error(`There is no file ${path}.`);
    return bytes.slice();
  }

  replace(path: string, current: Database | undefined, source: Database): Database {
    // Memory has no crash to survive: the copy opens in the old one's place, which then goes.
    const previous = this.disk.get(path);
    this.disk.set(path, this.sqlite3.capi.sqlite3_js_db_export(source));
    let db: Database | undefined;
    try {
      db = this.open(path);
      // What the disk kept must read back whole, or the old content returns.
      const verdict: unknown = quickCheck(this.sqlite3, db);
      if (verdict !== 'ok') {
        throw new DatabaseError(
          DatabaseErrorName.invalid,
          `the file is damaged: ${String(verdict)}`,
          'damaged',
        );
      }
    } catch (error) {
      if (db?.isOpen()) db.close();
      if (previous) this.disk.set(path, previous);
      else this.disk.delete(path);
      if (current) this.live.set(path, current);
      throw error;
    }
    if (current?.isOpen()) current.close();
    return db;
  }
}

function quickCheck(sqlite3: Sqlite3Static, db: Database): unknown {
  try {
    return db.selectValue('PRAGMA quick_check');
  } catch (error) {
    if (error instanceof sqlite3.SQLite3Error) return error.message;
    throw error;
  }
}
