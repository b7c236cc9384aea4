/**
 * Files that an earlier start kept in IndexedDB (the browser then had no OPFS sync access handles)
 * move into the OPFS pool once it can be used, so an updated browser does not start empty. A file
 * the pool already has is left alone; IndexedDB lets go of a file only once the pool holds it.
 */
import type { SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { IdbFileStore } from '../sqlite/sqlite_store_idb';

export async function moveIntoPool(
  sqlite3: Sqlite3Static,
  pool: SAHPoolUtil,
  idbName: string,
): Promise<void> {
  // Without the list of databases, asking for one would create it: nothing is moved then.
  const known = await indexedDB?.databases?.().catch(() => undefined);
  if (!known?.some((db) => db.name === idbName)) return;
  const store = await IdbFileStore.open(sqlite3, idbName);
  const inPool = new Set(pool.getFileNames());
  for (const [path] of [...store.entries()]) {
    if (path.endsWith('-journal')) continue;
    if (!inPool.has(path)) {
      // Opening rolls back a journal that a crash left; the export is then the committed content.
      const db = store.open(path);
      let bytes: Uint8Array;
      try {
        db.selectValue('PRAGMA user_version');
        bytes = sqlite3.capi.sqlite3_js_db_export(db);
      } finally {
        db.close();
      }
      if (bytes.length > 0) await pool.importDb(path, bytes);
    }
    await store.remove(path);
    await store.remove(`${path}-journal`);
  }
}
