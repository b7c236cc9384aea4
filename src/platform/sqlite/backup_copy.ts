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
