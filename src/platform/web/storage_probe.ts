/**
 * What the browser offers for the database, tested the way it will be used: OPFS sync access
 * handles (some engines have `createSyncAccessHandle` and throw only when it is called), else
 * IndexedDB, else nothing that lasts. The test leaves no file behind, and sweeps away the ones an
 * earlier failed check left.
 */
import type { StorageKind } from '../ports/storage';

/** Files this check, or SQLite's own check of the pool, may have left in the root of OPFS. */
const LEFT_BEHIND = ['.tasklume-access-check-', '.opfs-sahpool-sync-check-'];

type SyncAccessFile = FileSystemFileHandle & { createSyncAccessHandle(): Promise<{ close(): unknown }> };

export async function probeStorage(): Promise<StorageKind> {
  if (await hasSyncAccessHandles()) return 'opfs';
  return typeof indexedDB === 'undefined' ? 'memory' : 'indexedDb';
}

async function hasSyncAccessHandles(): Promise<boolean> {
  let root: FileSystemDirectoryHandle;
  try {
    if (typeof navigator.storage?.getDirectory !== 'function') return false;
    root = await navigator.storage.getDirectory();
  } catch {
    return false; // no private file system here (a throwaway profile, say)
  }
  await sweep(root);
  const name = `${LEFT_BEHIND[0]}${Math.random().toString(36).slice(2)}`;
  try {
    const file = await root.getFileHandle(name, { create: true });
    // Typed only in the worker's library; this module is checked with the page's.
    const handle = await (file as SyncAccessFile).createSyncAccessHandle();
    // An engine whose close() answers a promise has the old, asynchronous handles: not usable.
    const closing: unknown = handle.close();
    return !(closing instanceof Promise);
  } catch {
    return false;
  } finally {
    await root.removeEntry(name).catch(() => undefined);
  }
}

async function sweep(root: FileSystemDirectoryHandle): Promise<void> {
  try {
    // Not every engine types the directory as iterable; every one that has OPFS iterates it.
    const entries = (root as unknown as { keys(): AsyncIterable<string> }).keys();
    const stale: string[] = [];
    for await (const name of entries)
      if (LEFT_BEHIND.some((prefix) => name.startsWith(prefix))) stale.push(name);
    await Promise.all(stale.map((name) => root.removeEntry(name).catch(() => undefined)));
  } catch {
    // Listing is a courtesy: the check itself does not need it.
  }
}
