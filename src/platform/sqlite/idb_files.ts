/**
 * SQLite's files held in memory and kept in IndexedDB, for browsers without OPFS sync access
 * handles. SQLite reads and writes the memory copy synchronously; `flush` then writes every block
 * that changed, and every file that went, in one IndexedDB transaction. It runs only between calls,
 * when no transaction of SQLite is half done, so IndexedDB always holds a state that SQLite itself
 * left on its files (with a journal, if one was there): a crash keeps the last flushed state.
 */

/** The unit in which files are kept: the database's page size, so a page is one record. */
export const BLOCK_SIZE = 65536;

const FILES = 'files';
const BLOCKS = 'blocks';

interface MemoryFile {
  blocks: (Uint8Array | undefined)[];
  size: number;
  /** Blocks written since the last flush. */
  dirty: Set<number>;
  /** The size changed since the last flush (a shrink also drops stored blocks). */
  resized: boolean;
  /** Only the main database and its journal are stored; temporary files live in memory alone. */
  kept: boolean;
}

const blockRange = (name: string, from = 0) => IDBKeyRange.bound([name, from], [name, Infinity]);

function done(request: IDBRequest | IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    if (request instanceof IDBTransaction) {
      request.oncomplete = () => resolve();
      request.onabort = request.onerror = () => reject(request.error ?? new Error('The write was aborted.'));
    } else {
      request.onsuccess = () => resolve();
      request.onerror = () => reject(request.error ?? new Error('IndexedDB failed.'));
    }
  });
}

function result<T>(request: IDBRequest<T>): Promise<T> {
  return done(request).then(() => request.result);
}

/** Opens (creating when missing) the IndexedDB database `name` that holds the files. */
export async function openIdb(name: string): Promise<IDBDatabase> {
  const request = indexedDB.open(name, 1);
  request.onupgradeneeded = () => {
    request.result.createObjectStore(FILES);
    request.result.createObjectStore(BLOCKS);
  };
  return result(request);
}

export class IdbFiles {
  private readonly files = new Map<string, MemoryFile>();
  /** Stored files deleted since the last flush. */
  private readonly gone = new Set<string>();

  private constructor(private readonly idb: IDBDatabase) {}

  /** The files of `idb`, read into memory. */
  static async load(idb: IDBDatabase): Promise<IdbFiles> {
    const files = new IdbFiles(idb);
    await files.reload();
    return files;
  }

  /** Reads every stored file again, dropping what memory held (another tab may have written). */
  async reload(): Promise<void> {
    const tx = this.idb.transaction([FILES, BLOCKS], 'readonly');
    const names = (await result(tx.objectStore(FILES).getAllKeys())) as string[];
    const sizes = (await result(tx.objectStore(FILES).getAll())) as number[];
    const loaded = await Promise.all(
      names.map(async (name, i) => {
        const keys = (await result(tx.objectStore(BLOCKS).getAllKeys(blockRange(name)))) as [
          string,
          number,
        ][];
        const values = (await result(tx.objectStore(BLOCKS).getAll(blockRange(name)))) as Uint8Array[];
        const file = newFile(true);
        file.size = sizes[i] ?? 0;
        keys.forEach(([, index], k) => {
          const stored = values[k];
          if (!stored) return;
          const block = new Uint8Array(BLOCK_SIZE);
          block.set(stored.subarray(0, BLOCK_SIZE));
          file.blocks[index] = block;
        });
        return [name, file] as const;
      }),
    );
    this.files.clear();
    this.gone.clear();
    for (const [name, file] of loaded) this.files.set(name, file);
  }

  has(name: string): boolean {
    return this.files.has(name);
  }

  names(): string[] {
    return [...this.files.keys()];
  }

  /** Creates an empty file; `kept` files are stored by `flush`. */
  create(name: string, kept: boolean): void {
    if (this.files.has(name)) return;
    const file = newFile(kept);
    file.resized = true;
    this.files.set(name, file);
    this.gone.delete(name);
  }

  delete(name: string): void {
    const file = this.files.get(name);
    if (!file) return;
    this.files.delete(name);
    if (file.kept) this.gone.add(name);
  }

  size(name: string): number {
    return this.file(name).size;
  }

  /** Copies into `dest` from `offset`; answers how many bytes the file had there. */
  read(name: string, dest: Uint8Array, offset: number): number {
    const file = this.file(name);
    const end = Math.min(file.size, offset + dest.length);
    let at = offset;
    while (at < end) {
      const index = Math.floor(at / BLOCK_SIZE);
      const within = at - index * BLOCK_SIZE;
      const count = Math.min(BLOCK_SIZE - within, end - at);
      const block = file.blocks[index];
      const target = dest.subarray(at - offset, at - offset + count);
      if (block) target.set(block.subarray(within, within + count));
      else target.fill(0);
      at += count;
    }
    return Math.max(0, end - offset);
  }

  write(name: string, src: Uint8Array, offset: number): void {
    const file = this.file(name);
    let at = offset;
    const end = offset + src.length;
    while (at < end) {
      const index = Math.floor(at / BLOCK_SIZE);
      const within = at - index * BLOCK_SIZE;
      const count = Math.min(BLOCK_SIZE - within, end - at);
      const block = (file.blocks[index] ??= new Uint8Array(BLOCK_SIZE));
      block.set(src.subarray(at - offset, at - offset + count), within);
      file.dirty.add(index);
      at += count;
    }
    if (end > file.size) {
      file.size = end;
      file.resized = true;
    }
  }

  truncate(name: string, size: number): void {
    const file = this.file(name);
    if (size >= file.size) return;
    const count = Math.ceil(size / BLOCK_SIZE);
    file.blocks.length = Math.min(file.blocks.length, count);
    const last = file.blocks[count - 1];
    if (last && size % BLOCK_SIZE !== 0) {
      last.fill(0, size % BLOCK_SIZE);
      file.dirty.add(count - 1);
    }
    for (const index of file.dirty) if (index >= count) file.dirty.delete(index);
    file.size = size;
    file.resized = true;
  }

  /** The whole file as one array. */
  bytes(name: string): Uint8Array {
    const out = new Uint8Array(this.size(name));
    this.read(name, out, 0);
    return out;
  }

  /** Puts `bytes` in place of the file's content (or a new file), to be stored by the next flush. */
  put(name: string, bytes: Uint8Array): void {
    this.delete(name);
    this.create(name, true);
    this.write(name, bytes, 0);
  }

  /** Whether anything waits to be stored. */
  get pending(): boolean {
    if (this.gone.size > 0) return true;
    for (const file of this.files.values())
      if (file.kept && (file.resized || file.dirty.size > 0)) return true;
    return false;
  }

  /** Stores what changed since the last flush, all or nothing; on failure it stays pending. */
  async flush(): Promise<void> {
    if (!this.pending) return;
    const tx = this.idb.transaction([FILES, BLOCKS], 'readwrite', { durability: 'strict' });
    const files = tx.objectStore(FILES);
    const blocks = tx.objectStore(BLOCKS);
    for (const name of this.gone) {
      files.delete(name);
      blocks.delete(blockRange(name));
    }
    const written: MemoryFile[] = [];
    for (const [name, file] of this.files) {
      if (!file.kept || (!file.resized && file.dirty.size === 0)) continue;
      const count = Math.ceil(file.size / BLOCK_SIZE);
      for (const index of file.dirty) {
        const block = file.blocks[index];
        if (!block || index >= count) continue;
        const length = Math.min(BLOCK_SIZE, file.size - index * BLOCK_SIZE);
        // IndexedDB copies the value at once; a part of a block must be cut out, or it copies all.
        blocks.put(length === BLOCK_SIZE ? block : block.slice(0, length), [name, index]);
      }
      if (file.resized) {
        blocks.delete(blockRange(name, count));
        files.put(file.size, name);
      }
      written.push(file);
    }
    await done(tx);
    this.gone.clear();
    for (const file of written) {
      file.dirty.clear();
      file.resized = false;
    }
  }

  private file(name: string): MemoryFile {
    const file = this.files.get(name);
    if (!file) throw new Error(`There is no file ${name}.`);
    return file;
  }
}

function newFile(kept: boolean): MemoryFile {
  return { blocks: [], size: 0, dirty: new Set(), resized: false, kept };
}
