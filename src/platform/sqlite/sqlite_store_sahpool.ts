import type { Database, SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { replaceByBackup } from './backup_copy';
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
    return replaceByBackup(this.sqlite3, this, path, current, source);
  }

  unlink(path: string): void {
    this.pool.unlink(path);
  }

  /** Lets go of the pool's access handles (its files closed first), so another page can open them. */
  pause(): void {
    this.pool.pauseVfs();
  }

  /** Takes the access handles again. */
  async reload(): Promise<void> {
    await this.pool.unpauseVfs();
  }
}
