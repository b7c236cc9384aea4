import type { Database, SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { backupInto, isUnreadable } from './backup_copy';
import type { FileStore } from './engine';

/** Files in the OPFS SAH-pool VFS; only the one worker that installed the pool may use it. */
export class SahPoolFileStore implements FileStore {
  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly pool: SAHPoolUtil,
  ) {}

  open(path: string): Database {
    return new this.pool.OpfsSAHPoolDb(path);
  }

  close(_path: string, db: Database): void {
    db.close();
  }

  read(path: string): Uint8Array {
    return this.pool.exportFile(path);
  }

  replace(path: string, current: Database | undefined, source: Database): Database {
    // Never written over in place: the backup commits through the file's journal.
    const rc = this.copyInto(path, current, source);
    if (rc.db) return rc.db;
    // SQLite cannot start a transaction on what is there (no header, say): nothing in it can be
    // read, so it makes way for an empty file that takes the copy.
    current?.close();
    this.pool.unlink(`${path}-journal`);
    this.pool.unlink(path);
    const fresh = this.open(path);
    const again = backupInto(this.sqlite3, fresh, source);
    if (again !== this.sqlite3.capi.SQLITE_OK) {
      fresh.close();
      throw new this.sqlite3.SQLite3Error(again);
    }
    return fresh;
  }

  /**
   * Backs `source` up into the file's database (opened here when not given); answers it, or
   * nothing when the file cannot be read. Other failures are raised with the file unchanged.
   */
  private copyInto(path: string, current: Database | undefined, source: Database): { db?: Database } {
    let db = current;
    try {
      db ??= this.open(path);
      const rc = backupInto(this.sqlite3, db, source);
      if (rc === this.sqlite3.capi.SQLITE_OK) return { db };
      if (!isUnreadable(this.sqlite3, rc)) throw new this.sqlite3.SQLite3Error(rc);
    } catch (error) {
      const unreadable =
        error instanceof this.sqlite3.SQLite3Error && isUnreadable(this.sqlite3, error.resultCode);
      if (!unreadable) {
        if (db !== current) db?.close();
        throw error;
      }
    }
    if (db !== current) db?.close();
    return {};
  }
}
