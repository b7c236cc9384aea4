/**
 * Kept copies of the database in the origin's private file system, in a folder of their own beside
 * (not inside) the database worker's SQLite pool, which owns every file under its ".<name>" folder.
 * Each copy is two files: "<id>.db" with the bytes, then "<id>.json" with what it holds. The second
 * is written only once the first is whole, so a copy cut short (a full storage, a closed tab) is
 * never listed; its leftover bytes are removed by the next listing.
 */
import type { SnapshotInfo, SnapshotsPort } from '../ports/snapshots';

export const SNAPSHOTS_FOLDER = 'snapshots';

const BYTES = '.db';
const INFO = '.json';

async function folder(name: string): Promise<FileSystemDirectoryHandle> {
  if (typeof navigator.storage?.getDirectory !== 'function') {
    throw new Error('This browser has no private file system to keep copies in.');
  }
  const root = await navigator.storage.getDirectory();
  return root.getDirectoryHandle(name, { create: true });
}

async function writeFile(dir: FileSystemDirectoryHandle, name: string, data: Uint8Array): Promise<void> {
  const handle = await dir.getFileHandle(name, { create: true });
  // Safari has no writable streams on the page's thread before version 26.
  if (typeof handle.createWritable !== 'function') {
    throw new Error('This browser cannot write files from the page.');
  }
  const writable = await handle.createWritable();
  try {
    await writable.write(data as Uint8Array<ArrayBuffer>);
    await writable.close();
  } catch (error) {
    await writable.abort().catch(() => undefined);
    throw error;
  }
}

async function remove(dir: FileSystemDirectoryHandle, name: string): Promise<void> {
  try {
    await dir.removeEntry(name);
  } catch (error) {
    if ((error as Error | undefined)?.name !== 'NotFoundError') throw error;
  }
}

function infoOf(value: unknown): SnapshotInfo | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { id, takenAt, reason, activities, records } = value as Record<string, unknown>;
  if (typeof id !== 'string' || typeof reason !== 'string') return undefined;
  if (typeof takenAt !== 'number' || typeof activities !== 'number' || typeof records !== 'number') {
    return undefined;
  }
  return { id, takenAt, reason, activities, records };
}

/** Ids become file names: only letters, digits, "-" and "_". */
function checkedId(id: string): string {
  if (!/^[\w-]+$/.test(id)) throw new Error(`Not an id of a kept copy: ${id}`);
  return id;
}

export function opfsSnapshots(folderName = SNAPSHOTS_FOLDER): SnapshotsPort {
  return {
    async list() {
      const dir = await folder(folderName);
      const names = new Set<string>();
      // The DOM types here lack the directory's async iteration, which Chromium has.
      const entries = (dir as unknown as { keys(): AsyncIterable<string> }).keys();
      for await (const name of entries) names.add(name);
      const infos: SnapshotInfo[] = [];
      for (const name of names) {
        if (name.endsWith(BYTES) && !names.has(name.slice(0, -BYTES.length) + INFO)) {
          await remove(dir, name);
          continue;
        }
        if (!name.endsWith(INFO) || !names.has(name.slice(0, -INFO.length) + BYTES)) continue;
        try {
          const file = await (await dir.getFileHandle(name)).getFile();
          const info = infoOf(JSON.parse(await file.text()));
          if (info) infos.push(info);
        } catch (error) {
          console.debug('A kept copy could not be read', name, error);
        }
      }
      return infos.sort((a, b) => b.takenAt - a.takenAt || (a.id < b.id ? 1 : -1));
    },

    async save(info, bytes) {
      const id = checkedId(info.id);
      const dir = await folder(folderName);
      try {
        await writeFile(dir, id + BYTES, bytes);
        await writeFile(dir, id + INFO, new TextEncoder().encode(JSON.stringify(info)));
      } catch (error) {
        // Nothing of a copy that could not be kept whole stays behind to take room.
        await remove(dir, id + INFO).catch(() => undefined);
        await remove(dir, id + BYTES).catch(() => undefined);
        throw error;
      }
    },

    async read(id) {
      const dir = await folder(folderName);
      const file = await (await dir.getFileHandle(checkedId(id) + BYTES)).getFile();
      return new Uint8Array(await file.arrayBuffer());
    },

    async delete(id) {
      const dir = await folder(folderName);
      await remove(dir, checkedId(id) + INFO);
      await remove(dir, id + BYTES);
    },
  };
}
