/*
 * Runs both stores of kept copies against the browser's real storage: one case shared by the two,
 * then two that concern files alone. Cases share one folder name, and the folder is removed after
 * each, so none sees another's files. The IndexedDB database serves a single case and stays
 * afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { SnapshotInfo } from '../ports/snapshots';
import { opfsSnapshots } from './snapshots_opfs';
import { idbSnapshots } from './snapshots_idb';

const FOLDER = `test-snapshots-${crypto.randomUUID()}`;

afterEach(async () => {
  const root = await navigator.storage.getDirectory();
  // The folder was never made in the IndexedDB case or for the refused id, so a failed removal is
  // ignored.
  await root.removeEntry(FOLDER, { recursive: true }).catch(() => undefined);
});

const info = (id: string, takenAt: number): SnapshotInfo => ({
  id,
  takenAt,
  reason: 'restoreFile',
  activities: 2,
  records: 5,
});

async function folderNames(): Promise<string[]> {
  const root = await navigator.storage.getDirectory();
  const dir = await root.getDirectoryHandle(FOLDER);
  const names: string[] = [];
  for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
  return names.sort();
}

const IDB_NAME = `test-snapshots-${crypto.randomUUID()}`;

// The third entry lists the files on disk; IndexedDB has none, so that check is skipped there.
describe.each([
  ['the private file system', () => opfsSnapshots(FOLDER), () => folderNames()],
  ['IndexedDB', () => idbSnapshots(IDB_NAME), undefined],
] as const)('kept copies in %s', (_, store, files) => {
  it('saves, lists newest first, reads and deletes, also through a new instance', async () => {
    const first = store();
    // The values run from 0 to 250 and repeat; a chunk misplaced by 256 bytes, say, would not
    // compare equal.
    const bytes = new Uint8Array(70_000).map((_, i) => i % 251);
    // Saved as 100, 300, 200, so neither the order of saving nor its reverse passes for newest
    // first.
    await first.save(info('100-a', 100), bytes);
    await first.save(info('300-b', 300), new Uint8Array([1, 2, 3]));
    await first.save(info('200-c', 200), new Uint8Array([4]));

    const again = store();
    expect((await again.list()).map((kept) => kept.id)).toEqual(['300-b', '200-c', '100-a']);
    expect((await again.list())[2]).toEqual(info('100-a', 100));
    expect(await again.read('100-a')).toEqual(bytes);

    // The second delete finds nothing and must still resolve.
    await again.delete('300-b');
    await again.delete('300-b');
    expect((await store().list()).map((kept) => kept.id)).toEqual(['200-c', '100-a']);
    if (files) expect(await files()).toEqual(['100-a.db', '100-a.json', '200-c.db', '200-c.json']);
    await expect(again.read('300-b')).rejects.toThrow();
  });
});

describe('kept copies in the private file system', () => {
  it('does not list bytes whose description was never written, and removes them', async () => {
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle(FOLDER, { create: true });
    // Bytes without `5-cut.json` are what a save stopped between its two writes leaves.
    const writable = await (await dir.getFileHandle('5-cut.db', { create: true })).createWritable();
    await writable.write(new Uint8Array([9, 9]));
    await writable.close();
    const snapshots = opfsSnapshots(FOLDER);
    await snapshots.save(info('7-whole', 7), new Uint8Array([1]));
    // Listing is what removes the leftover, so the folder is read only afterwards.
    expect((await snapshots.list()).map((kept) => kept.id)).toEqual(['7-whole']);
    expect(await folderNames()).toEqual(['7-whole.db', '7-whole.json']);
  });

  it('refuses an id that is no plain file name', async () => {
    await expect(opfsSnapshots(FOLDER).save(info('../x', 1), new Uint8Array([1]))).rejects.toThrow(/id/);
  });
});
