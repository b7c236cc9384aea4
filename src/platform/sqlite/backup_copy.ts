import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';

/**
 * Copies the whole of `source` into `dest` with SQLite's online backup, which writes it as one
 * journaled transaction of `dest`: a crash part-way is rolled back on the next open. `dest` takes
 * the page size of `source` (it is rewritten page for page). Answers SQLite's result code.
 */
export function backupInto(sqlite3: Sqlite3Static, dest: Database, source: Database): number {
  const { capi } = sqlite3;
  // Dirty pages that spill to the file before the commit each cost a journal sync; held until
  // the commit instead, the copy syncs twice in all.
  dest.exec('PRAGMA cache_spill = false');
  const backup = capi.sqlite3_backup_init(dest, 'main', source, 'main');
  if (!backup) return capi.sqlite3_errcode(dest);
  const step = capi.sqlite3_backup_step(backup, -1);
  // Ends the copy, rolling back what a failed step left in `dest`'s transaction.
  const finish = capi.sqlite3_backup_finish(backup);
  dest.exec('PRAGMA cache_spill = true');
  return step === capi.SQLITE_DONE ? finish : step;
}

/** Result codes that say the file itself cannot be read as a database. */
export function isUnreadable(sqlite3: Sqlite3Static, rc: number): boolean {
  const primary = rc & 0xff;
  return primary === sqlite3.capi.SQLITE_NOTADB || primary === sqlite3.capi.SQLITE_CORRUPT;
}

/** A store's files as `replaceByBackup` needs them. */
export interface BackupTarget {
  open(path: string): Database;
  unlink(path: string): void;
}

/**
 * Gives the file at `path` the whole of `source` through SQLite's journaled backup (never written
 * over in place), and answers its open database. A file SQLite cannot start a transaction on (no
 * header, say) holds nothing that can be read: it makes way for an empty file that takes the copy.
 * Other failures are raised with the file unchanged and `current` usable.
 */
export function replaceByBackup(
  sqlite3: Sqlite3Static,
  files: BackupTarget,
  path: string,
  current: Database | undefined,
  source: Database,
): Database {
  const rc = copyInto(sqlite3, files, path, current, source);
  if (rc.db) return rc.db;
  current?.close();
  files.unlink(`${path}-journal`);
  files.unlink(path);
  const fresh = files.open(path);
  const again = backupInto(sqlite3, fresh, source);
  if (again !== sqlite3.capi.SQLITE_OK) {
    fresh.close();
    throw new sqlite3.SQLite3Error(again);
  }
  return fresh;
}

/**
 * Backs `source` up into the file's database (opened here when not given); answers it, or nothing
 * when the file cannot be read. Other failures are raised with the file unchanged.
 */
function copyInto(
  sqlite3: Sqlite3Static,
  files: BackupTarget,
  path: string,
  current: Database | undefined,
  source: Database,
): { db?: Database } {
  let db = current;
  try {
    db ??= files.open(path);
    const rc = backupInto(sqlite3, db, source);
    if (rc === sqlite3.capi.SQLITE_OK) return { db };
    if (!isUnreadable(sqlite3, rc)) throw new sqlite3.SQLite3Error(rc);
  } catch (error) {
    const unreadable = error instanceof sqlite3.SQLite3Error && isUnreadable(sqlite3, error.resultCode);
    if (!unreadable) {
      if (db !== current) db?.close();
      throw error;
    }
  }
  if (db !== current) db?.close();
  return {};
}
