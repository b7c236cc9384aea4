import type { Database, SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import type { FileStore } from './engine';

/** Files in the OPFS SAH-pool VFS; only the one worker that installed the pool may use it. */
export class SahPoolFileStore implements FileStore {
  constructor(private readonly pool: SAHPoolUtil) {}

  open(path: string): Database {
    return new this.pool.OpfsSAHPoolDb(path);
  }

  close(_path: string, db: Database): void {
    db.close();
  }

  read(path: string): Uint8Array {
    return this.pool.exportFile(path);
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    // A journal left by a crash would be rolled back into the new content on the next open.
    this.pool.unlink(`${path}-journal`);
    await this.pool.importDb(path, bytes);
  }
}
