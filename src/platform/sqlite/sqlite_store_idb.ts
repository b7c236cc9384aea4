import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { replaceByBackup } from './backup_copy';
import type { FileStore } from './engine';
import { IdbFiles, openIdb } from './idb_files';
import { installIdbVfs } from './idb_vfs';

/**
 * Files in IndexedDB through the app's memory-and-IndexedDB VFS, where OPFS sync access handles are
 * missing. The bytes are SQLite's own, the same as in the OPFS pool. Only the worker that holds the
 * lock may use them.
 */
export class IdbFileStore implements FileStore {
  private constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly files: IdbFiles,
    private readonly vfs: string,
  ) {}

  /** Opens the IndexedDB database `idbName` and reads its files. */
  static async open(sqlite3: Sqlite3Static, idbName: string): Promise<IdbFileStore> {
    const files = await IdbFiles.load(await openIdb(idbName));
    return new IdbFileStore(sqlite3, files, installIdbVfs(sqlite3, files, `idb-${idbName}`));
  }

  open(path: string): Database {
    return new this.sqlite3.oo1.DB({ filename: path, flags: 'c', vfs: this.vfs });
  }

  close(_path: string, db: Database): void {
    db.close();
  }

  read(path: string): Uint8Array {
    if (!this.files.has(path)) throw new Error(`There is no file ${path}.`);
    return this.files.bytes(path);
  }

  replace(path: string, current: Database | undefined, source: Database): Database {
    return replaceByBackup(this.sqlite3, this, path, current, source);
  }

  unlink(path: string): void {
    this.files.delete(path);
  }

  /** Stores what the last call changed, in one IndexedDB transaction. */
  flush(): Promise<void> {
    return this.files.flush();
  }

  /** Reads the files again, for a page that comes back after another may have written. */
  reload(): Promise<void> {
    return this.files.reload();
  }

  /** The names of the stored files and their bytes, to move them elsewhere. */
  *entries(): Generator<[string, Uint8Array]> {
    for (const name of this.files.names()) yield [name, this.files.bytes(name)];
  }

  /** Drops a file and stores that at once. */
  async remove(path: string): Promise<void> {
    this.files.delete(path);
    await this.files.flush();
  }
}
