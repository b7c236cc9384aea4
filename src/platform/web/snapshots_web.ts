/**
 * The kept copies' store: files in the private file system where the page can write them, else
 * IndexedDB (WebKit without OPFS, Safari before 26). A store chosen once holds the copies of that
 * browser, so the choice does not change while the app runs.
 */
import type { SnapshotsPort } from '../ports/snapshots';

export async function webSnapshots(): Promise<SnapshotsPort> {
  if (await pageCanWriteFiles()) return (await import('./snapshots_opfs')).opfsSnapshots();
  return (await import('./snapshots_idb')).idbSnapshots();
}

async function pageCanWriteFiles(): Promise<boolean> {
  if (typeof FileSystemFileHandle === 'undefined' || !('createWritable' in FileSystemFileHandle.prototype)) {
    return false;
  }
  try {
    await navigator.storage.getDirectory();
    return true;
  } catch {
    return false; // a throwaway profile, say
  }
}
