/**
 * Kept copies of the database in IndexedDB, where the page cannot write files into the private
 * file system (no OPFS, or Safari before 26 without writable streams on the page). A copy's bytes
 * and its description go in one transaction, so a copy cut short is never listed.
 */
import type { SnapshotInfo, SnapshotsPort } from '../ports/snapshots';

export const SNAPSHOTS_IDB = 'tasklume-snapshots';

const BYTES = 'bytes';
const INFO = 'info';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB failed.'));
  });
}

function finished(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = tx.onerror = () => reject(tx.error ?? new Error('The copy could not be kept.'));
  });
}

export function idbSnapshots(name = SNAPSHOTS_IDB): SnapshotsPort {
  let opened: Promise<IDBDatabase> | undefined;
  const db = () => {
    opened ??= (() => {
      const open = indexedDB.open(name, 1);
      open.onupgradeneeded = () => {
        open.result.createObjectStore(BYTES);
        open.result.createObjectStore(INFO);
      };
      return request(open);
    })();
    opened.catch(() => (opened = undefined));
    return opened;
  };
  return {
    async list() {
      const tx = (await db()).transaction(INFO, 'readonly');
      const infos = (await request(tx.objectStore(INFO).getAll())) as SnapshotInfo[];
      return infos.sort((a, b) => b.takenAt - a.takenAt || (a.id < b.id ? 1 : -1));
    },
    async save(info, bytes) {
      const tx = (await db()).transaction([BYTES, INFO], 'readwrite', { durability: 'strict' });
      tx.objectStore(BYTES).put(bytes, info.id);
      tx.objectStore(INFO).put({ ...info }, info.id);
      await finished(tx);
    },
    async read(id) {
      const tx = (await db()).transaction(BYTES, 'readonly');
      const bytes = (await request(tx.objectStore(BYTES).get(id))) as Uint8Array | undefined;
      if (!bytes) throw new Error(`There is no kept copy ${id}.`);
      return bytes;
    },
    async delete(id) {
      const tx = (await db()).transaction([BYTES, INFO], 'readwrite');
      tx.objectStore(INFO).delete(id);
      tx.objectStore(BYTES).delete(id);
      await finished(tx);
    },
  };
}
