/*
 * Drives the web database port against real workers in a browser and checks what survives a
 * restart, a change of storage, a damaged file and a suspend. Tests write the same three rows with
 * `fill` and read them back with `rowsOf`, through workers made by `start`. Workers given the same
 * name share one lock and one stored location, so the earlier one is terminated or suspended
 * before the next makes a call.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { OpenOptions, ReplaceOptions } from '../ports/database';
import { IdbFiles, openIdb } from '../sqlite/idb_files';
import type { StorageChoice } from './database_rpc';
import { WEB_DOCUMENTS, webDatabase, type WebDatabase } from './database_web';

const OPTIONS: OpenOptions = {
  version: 1,
  onCreate: ['CREATE TABLE t(id TEXT PRIMARY KEY, body TEXT)'],
  pageSize: 65536,
};
const REPLACE: ReplaceOptions = {
  ...OPTIONS,
  checks: [{ sql: 'PRAGMA integrity_check', reason: 'damaged' }],
};
/**
 * The path is the same in each worker; only the worker's name keeps the tests' files apart.
 */
const PATH = `${WEB_DOCUMENTS}/projects.db`;

const running: WebDatabase[] = [];

function start(name: string, storage: StorageChoice): WebDatabase {
  const db = webDatabase({ name, storage });
  running.push(db);
  return db;
}

const freshName = (): string => `test-${crypto.randomUUID()}`;

// Covers tests that fail halfway, whose workers would otherwise keep their locks. Terminating a
// worker the test has already ended does nothing more.
afterEach(() => {
  for (const db of running.splice(0)) db.terminate();
});

/** Rows big enough to span several of the store's blocks, and one small one. */
const ROWS = [
  ['a', 'x'.repeat(200_000)],
  ['b', 'small'],
  ['c', 'é'.repeat(70_000)],
] as const;

async function fill(db: WebDatabase): Promise<void> {
  const connection = await db.open(PATH, OPTIONS);
  // In UTF-8 'é' takes two bytes, so row c is 140,000 bytes from 70,000 characters.
  for (const row of ROWS) await connection.execute('INSERT INTO t VALUES(?, ?)', [...row]);
}

/**
 * Opening a path that has no file creates the empty table, so lost data shows up as an empty list
 * and not as an error.
 */
async function rowsOf(db: WebDatabase): Promise<[string, string][]> {
  const rows = await (await db.open(PATH, OPTIONS)).select('SELECT id, body FROM t ORDER BY id');
  return rows.map((row) => [String(row.id), String(row.body)]);
}

async function idbNames(): Promise<string[]> {
  return (await indexedDB.databases()).flatMap((db) => (db.name ? [db.name] : []));
}

describe('web database storage', { timeout: 60_000 }, () => {
  it('keeps the file in IndexedDB where asked, across workers, with updates, deletes and shrinking', async () => {
    const name = freshName();
    const first = start(name, 'indexedDb');
    expect(await first.storageKind()).toBe('indexedDb');
    await fill(first);
    const connection = await first.open(PATH, OPTIONS);
    // Shrinks the content from about 340,000 bytes to a few; VACUUM then rewrites the file
    // shorter, so blocks past its new end must not come back after the restart.
    await connection.execute('UPDATE t SET body = ? WHERE id = ?', ['y'.repeat(10), 'a']);
    await connection.execute('DELETE FROM t WHERE id = ?', ['c']);
    await connection.execute('VACUUM');
    first.terminate();

    const again = start(name, 'indexedDb');
    expect(await rowsOf(again)).toEqual([
      ['a', 'y'.repeat(10)],
      ['b', 'small'],
    ]);
    // Three pages of 65,536 bytes are left: the schema, the table, and the index behind its TEXT
    // primary key.
    expect((await again.exportFile(PATH, { checked: true })).length).toBe(3 * 65536);
  });

  it('keeps nothing in memory once the worker ends', async () => {
    const name = freshName();
    const first = start(name, 'memory');
    expect(await first.storageKind()).toBe('memory');
    await fill(first);
    expect(await rowsOf(first)).toHaveLength(3);
    first.terminate();
    expect(await rowsOf(start(name, 'memory'))).toEqual([]);
  });

  it.each([
    ['OPFS', 'opfs', 'indexedDb'],
    ['IndexedDB', 'indexedDb', 'opfs'],
  ] as const)('takes a file written in %s as a replacement in the other', async (_, from, to) => {
    const source = start(freshName(), from);
    await fill(source);
    const bytes = await source.exportFile(PATH, { checked: true });
    const target = start(freshName(), to);
    // Creates the target's own file first, so the replacement goes over an existing, open
    // database.
    await target.open(PATH, OPTIONS);
    await target.replaceFile(PATH, bytes, REPLACE);
    expect(await rowsOf(target)).toEqual(ROWS.map((row) => [...row]));
  });

  it('keeps a file in IndexedDB that SQLite cannot read, as it is, and lets a backup replace it', async () => {
    const name = freshName();
    const first = start(name, 'indexedDb');
    await fill(first);
    first.terminate();
    // The page opens the same IndexedDB database the worker used, which is named after the worker
    // plus `-database`.
    const files = await IdbFiles.load(await openIdb(`${name}-database`));
    // Whole pages of sevens lack the SQLite header, so the size looks right but opening must fail.
    const garbage = new Uint8Array(3 * 65536).fill(7);
    files.put(PATH, garbage);
    await files.flush();

    const db = start(name, 'indexedDb');
    await expect(db.open(PATH, OPTIONS)).rejects.toThrow();
    // An unchecked export hands back the raw bytes, which shows that the failed open neither reset
    // nor deleted the file.
    expect(await db.exportFile(PATH)).toEqual(garbage);
    const source = start(freshName(), 'indexedDb');
    await fill(source);
    await db.replaceFile(PATH, await source.exportFile(PATH, { checked: true }), REPLACE);
    expect(await rowsOf(db)).toEqual(ROWS.map((row) => [...row]));
  });

  it('moves a file kept in IndexedDB into OPFS once sync access handles are there', async () => {
    const name = freshName();
    const before = start(name, 'indexedDb');
    await fill(before);
    before.terminate();

    const after = start(name, 'auto');
    expect(await after.storageKind()).toBe('opfs');
    expect(await rowsOf(after)).toEqual(ROWS.map((row) => [...row]));
    after.terminate();
    // IndexedDB let go of it; a later start does not move it twice.
    const later = start(name, 'indexedDb');
    expect(await rowsOf(later)).toEqual([]);
    expect(await idbNames()).toContain(`${name}-database`);
  });

  it.each(['opfs', 'indexedDb'] as const)(
    'in %s, closes the file and frees the lock and the files on suspend, and reads them anew on the next call',
    async (storage) => {
      const name = freshName();
      const cached = start(name, storage);
      await fill(cached);
      await cached.suspend();
      // Another page takes the lock meanwhile and writes.
      const other = start(name, storage);
      await (await other.open(PATH, OPTIONS)).execute('DELETE FROM t WHERE id = ?', ['a']);
      // Frees the lock, which `cached` must take again before it can answer the next call.
      other.terminate();
      // Row a would still be listed if the resumed worker answered from what it held before the
      // suspend.
      expect((await rowsOf(cached)).map(([id]) => id)).toEqual(['b', 'c']);
    },
  );

  it('leaves no check file in the root of the private file system', async () => {
    const root = await navigator.storage.getDirectory();
    // Plants a leftover check file; the `auto` start below runs the storage probe, after which no
    // such name may remain.
    await root.getFileHandle('.opfs-sahpool-sync-check-left', { create: true });
    const db = start(freshName(), 'auto');
    expect(await db.storageKind()).toBe('opfs');
    const names: string[] = [];
    for await (const key of (root as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(key);
    expect(names.filter((key) => key.includes('-check-'))).toEqual([]);
  });
});
