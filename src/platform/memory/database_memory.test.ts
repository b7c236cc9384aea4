/*
 * Exercises the in-memory database port with real SQLite behind it: opening and creating files,
 * running statements, and replacing a file's content. The tests use one path, but each starts from
 * a disk of its own, so no rows leak between them. A restart is played by shutting a port down,
 * which writes its open files to the disk, and handing that disk to a new port. Failures arrive as
 * rejected promises, matched by name or message.
 */
import { describe, expect, it } from 'vitest';
import { DatabaseErrorName, type OpenOptions, type ReplaceOptions } from '../ports/database';
import { SQLITE_ERROR_NAME } from '../sqlite/engine';
import { createMemoryDatabase, type MemoryDisk } from './database_memory';

const PATH = '/documents/test.db';
/**
 * The text primary key matters below: it makes a repeated id fail, and SQLite adds an automatic
 * index for it.
 */
const OPTIONS: OpenOptions = { version: 1, onCreate: ['CREATE TABLE t(id TEXT PRIMARY KEY, n INTEGER)'] };
/**
 * The reason given here is what the torn-write case looks for in the error message.
 */
const REPLACE: ReplaceOptions = {
  ...OPTIONS,
  checks: [{ sql: 'PRAGMA integrity_check', reason: 'damaged' }],
};

async function openNew(disk?: MemoryDisk) {
  const port = createMemoryDatabase(disk);
  return { port, db: await port.open(PATH, OPTIONS) };
}

describe('opening', () => {
  it('creates a new file with its schema and version', async () => {
    const port = createMemoryDatabase();
    // Neither table has a key, so sqlite_master holds no automatic indexes and lists just these
    // two names.
    const db = await port.open(PATH, { version: 3, onCreate: ['CREATE TABLE a(x)', 'CREATE TABLE b(y)'] });
    expect(await db.select('SELECT name FROM sqlite_master ORDER BY name')).toEqual([
      { name: 'a' },
      { name: 'b' },
    ]);
    expect(await db.select('PRAGMA user_version')).toEqual([{ user_version: 3 }]);
  });

  it('creates nothing when a creation statement fails, and can be tried again', async () => {
    const port = createMemoryDatabase();
    // The first statement is valid and the second is not, so table `a` would be left behind if
    // creation were not undone as a whole.
    await expect(
      port.open(PATH, { version: 1, onCreate: ['CREATE TABLE a(x)', 'CREATE TABLEX'] }),
    ).rejects.toMatchObject({ name: SQLITE_ERROR_NAME, message: expect.stringContaining('syntax error') });
    const db = await port.open(PATH, OPTIONS);
    // The filter leaves out the automatic index of t's primary key, which sqlite_master lists as
    // well.
    expect(await db.select("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([{ name: 't' }]);
  });

  it('opens a file of another version unchanged', async () => {
    const { port, db } = await openNew();
    await db.execute('PRAGMA user_version = 2');
    await port.shutdown();

    // The file says version 2 and the call asks for 1. Running onCreate here would fail, since t
    // already exists.
    const again = await createMemoryDatabase(port.disk).open(PATH, {
      version: 1,
      onCreate: ['CREATE TABLE t(x)'],
    });
    expect(await again.select('PRAGMA user_version')).toEqual([{ user_version: 2 }]);
  });

  it('shares one database between calls that open the same path at once', async () => {
    const port = createMemoryDatabase();
    // Both calls start before either is awaited. With a database for each, the row inserted
    // through the first would be missing from the second.
    const [first, second] = await Promise.all([port.open(PATH, OPTIONS), port.open(PATH, OPTIONS)]);
    await first.execute('INSERT INTO t VALUES(?, ?)', ['a', 1]);
    expect(await second.select('SELECT id FROM t')).toEqual([{ id: 'a' }]);
  });

  it('keeps the files on the disk across a restart', async () => {
    const { port, db } = await openNew();
    await db.execute('INSERT INTO t VALUES(?, ?)', ['a', 1]);
    await port.shutdown();
    // A connection from before the shutdown does not reopen the file by itself; the path has to be
    // opened again.
    await expect(db.select('SELECT * FROM t')).rejects.toThrow('not open');

    const again = await createMemoryDatabase(port.disk).open(PATH, OPTIONS);
    expect(await again.select('SELECT * FROM t')).toEqual([{ id: 'a', n: 1 }]);
  });
});

describe('statements', () => {
  it('binds arguments, counts changes and keeps column order and types', async () => {
    const { db } = await openNew();
    // Spliced into the SQL, this text would end the insert and drop the table. Bound as an
    // argument, it comes back unchanged.
    const tricky = "it's'); DROP TABLE t; --";
    // 0xffffffff is 4294967295, above the signed 32-bit limit of 2147483647, so binding it as a
    // 32-bit integer would turn it into -1.
    expect(await db.execute('INSERT INTO t VALUES(?, ?)', [tricky, 0xffffffff])).toBe(1);
    expect(await db.execute('INSERT INTO t VALUES(?, ?)', ['b', null])).toBe(1);
    expect(await db.execute('UPDATE t SET n = ? WHERE id = ?', [5, 'missing'])).toBe(0);

    const rows = await db.select("SELECT n, id, x'0102' AS blob FROM t WHERE id = ?", [tricky]);
    expect(rows).toEqual([{ n: 0xffffffff, id: tricky, blob: new Uint8Array([1, 2]) }]);
    // toEqual ignores the order of keys, so it is checked apart: n comes before id as in the
    // query, although the table declares id first.
    expect(rows.map((row) => Object.keys(row))).toEqual([['n', 'id', 'blob']]);
    expect(await db.select('SELECT n FROM t WHERE id = ?', ['b'])).toEqual([{ n: null }]);
  });

  it.each([
    ['SELECT * FROM nope', 'no such table: nope (SQLITE_ERROR)'],
    [
      "INSERT INTO t VALUES('a', 1), ('a', 2)",
      'UNIQUE constraint failed: t.id (SQLITE_CONSTRAINT_PRIMARYKEY)',
    ],
  ])('reports SQLite errors readably: %s', async (sql, message) => {
    const { db } = await openNew();
    await expect(db.execute(sql)).rejects.toMatchObject({ name: SQLITE_ERROR_NAME, message });
  });
});

/** A disk whose next write of `target` fails in the way given: a torn write, or an error. */
class FaultyDisk extends Map<string, Uint8Array> {
  fault: { target: Uint8Array; kind: 'torn' | 'error' } | undefined;

  override set(path: string, bytes: Uint8Array): this {
    const fault = this.fault;
    // Compares content, since other writes to the same path must go through, including the one
    // that puts the old file back.
    if (fault && bytes.length === fault.target.length && bytes.every((b, i) => b === fault.target[i])) {
      // Cleared before failing, so the fault strikes once and a test can tell that it did.
      this.fault = undefined;
      if (fault.kind === 'error') throw new Error('disk full');
      // Keeps the first half and returns normally, so 8192 bytes become 4096 and the writer gets
      // no error. Only a check of the stored file can notice.
      return super.set(path, bytes.slice(0, bytes.length / 2));
    }
    return super.set(path, bytes);
  }
}

describe('replacing a file', () => {
  it('lets an open connection read the new content', async () => {
    const { port, db } = await openNew();
    await db.execute('INSERT INTO t VALUES(?, ?)', ['a', 1]);
    const saved = await port.exportFile(PATH);
    await db.execute('DELETE FROM t');

    await port.replaceFile(PATH, saved, REPLACE);
    // Reads through the connection opened before the replacement; the deleted row is back because
    // the export was taken while it existed.
    expect(await db.select('SELECT id FROM t')).toEqual([{ id: 'a' }]);
  });

  it.each([
    [
      'a torn write',
      'torn',
      { name: DatabaseErrorName.invalid, message: expect.stringContaining('damaged') },
    ],
    ['a failed write', 'error', { message: 'disk full' }],
  ] as const)('puts the old file back after %s', async (_, kind, expected) => {
    const disk = new FaultyDisk();
    const { port, db } = await openNew(disk);
    await db.execute('INSERT INTO t VALUES(?, ?)', ['a', 1]);
    const candidate = await port.exportFile(PATH);
    // Makes the current file differ from the candidate, so the fault cannot hit the old file, and
    // rows a and b together show that the old one is back.
    await db.execute('INSERT INTO t VALUES(?, ?)', ['b', 2]);

    disk.fault = { target: candidate, kind };
    await expect(port.replaceFile(PATH, candidate, REPLACE)).rejects.toMatchObject(expected);
    // Proves that the rejection followed the planned fault and that the faulty write was really
    // attempted.
    expect(disk.fault).toBeUndefined();
    // A write as well as a read, to show that the old connection is fully usable after the failed
    // replacement.
    await db.execute('INSERT INTO t VALUES(?, ?)', ['c', 3]);
    expect(await db.select('SELECT id FROM t')).toEqual([{ id: 'a' }, { id: 'b' }, { id: 'c' }]);
  });
});
