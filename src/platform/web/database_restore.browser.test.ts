/**
 * Replacing the whole file: refusals that leave it untouched, files of other page sizes, and a
 * local file that SQLite can no longer read.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DatabaseErrorName, type OpenOptions, type ReplaceOptions, type SqlRow } from '../ports/database';
import { tearFile, zeroHeader } from '../../testing/opfs_pool_files';
import type { StorageChoice } from './database_rpc';
import { WEB_DOCUMENTS, webDatabase, type WebDatabase } from './database_web';

/**
 * The large page size is the default for these tests; the page-size test overrides it on both
 * sides.
 */
const OPTIONS: OpenOptions = {
  version: 1,
  onCreate: ['CREATE TABLE t(id TEXT PRIMARY KEY, v TEXT)'],
  pageSize: 65536,
};
const REPLACE: ReplaceOptions = {
  ...OPTIONS,
  checks: [{ sql: 'PRAGMA integrity_check', reason: 'damaged' }],
};
const PATH = `${WEB_DOCUMENTS}/projects.db`;
/** One row per id, told apart by its first letters, its length and its last letters. */
const CONTENT =
  "SELECT group_concat(id || ':' || length(v) || ':' || substr(v, 1, 3) || substr(v, -3), ',') AS c FROM (SELECT * FROM t ORDER BY id)";

/**
 * A test that fails halfway still has its workers ended by `afterEach`. Tests that end a worker
 * themselves leave it listed, so `terminate` may run twice on it.
 */
const running: WebDatabase[] = [];
/** Where the workers keep the file; the replacement runs over both stores. */
let storage: StorageChoice = 'auto';
/**
 * Reads `storage` when called, so the kind set in `beforeEach` applies. The long lock timeout
 * gives a worker of the same name time to wait until its predecessor's lock is free.
 */
function start(name: string): WebDatabase {
  const db = webDatabase({ name, lockTimeoutMs: 10_000, storage });
  running.push(db);
  return db;
}
afterEach(() => {
  for (const db of running.splice(0)) db.terminate();
});
/**
 * The name decides the storage directory and the lock, so a fresh one keeps tests from seeing each
 * other's files.
 */
const freshName = (): string => `restore-${crypto.randomUUID()}`;

/** Rows `prefix0…` of `size` characters each, with text that differs from row to row. */
function rows(prefix: string, count: number, size: number): [string, string][] {
  return Array.from({ length: count }, (_, i) => {
    // The mark stands at both ends, so a value cut short or mixed up shows in `CONTENT`.
    // `rows('o', 10, 2000)` starts with `o0_`, 1994 times `x` and `o0_` again, listed as
    // `o0:2000:o0_o0_`.
    const mark = `${prefix}${i}`.padEnd(3, '_');
    return [`${prefix}${i}`, mark + 'x'.repeat(Math.max(0, size - 6)) + mark.slice(-3)];
  });
}

/**
 * Leaves the database open, so the caller can go on with the same worker.
 */
async function fill(db: WebDatabase, content: [string, string][]): Promise<void> {
  const connection = await db.open(PATH, OPTIONS);
  for (const [id, v] of content) await connection.execute('INSERT INTO t VALUES(?, ?)', [id, v]);
}

/** The bytes of a file of the given page size holding `content`, made in a pool of its own. */
async function fileOf(content: [string, string][], pageSize = 65536): Promise<Uint8Array> {
  const maker = start(freshName());
  const connection = await maker.open(PATH, { ...OPTIONS, pageSize });
  for (const [id, v] of content) await connection.execute('INSERT INTO t VALUES(?, ?)', [id, v]);
  // The export must be finished before the worker ends, as the bytes come from it.
  const bytes = await maker.exportFile(PATH);
  maker.terminate();
  return bytes;
}

/** What a fresh worker finds: the integrity verdict and the content, or the error it meets. */
async function found(name: string): Promise<{ check: unknown; content: unknown }> {
  // A new worker has nothing in memory from the one before, so it shows what was really stored.
  // The earlier worker of that name must have ended, or this one waits for its lock.
  const db = start(name);
  try {
    const connection = await db.open(PATH, OPTIONS);
    const [check] = await connection.select('PRAGMA integrity_check');
    const [content] = await connection.select(CONTENT);
    return { check: check?.integrity_check, content: content?.c };
  } catch (error) {
    // The error is returned in place of the verdict, so a comparison with `ok` fails and shows the
    // message.
    return { check: String(error), content: undefined };
  } finally {
    db.terminate();
  }
}

/**
 * Puts the bytes through a replacement under a name of its own and reads them back with a fresh
 * worker, which gives the expected content in the form `found` reports.
 */
async function contentOf(bytes: Uint8Array): Promise<unknown> {
  const name = freshName();
  const db = start(name);
  await db.open(PATH, OPTIONS);
  await db.replaceFile(PATH, bytes, REPLACE);
  db.terminate();
  return (await found(name)).content;
}

/** A row check that refuses rows whose text ends in "bad", as the app's reader refuses rows. */
const REFUSING: ReplaceOptions = {
  ...REPLACE,
  rows: {
    sql: 'SELECT * FROM t',
    check: (row: SqlRow) => {
      if (String(row.v).endsWith('bad')) throw new Error(`row ${String(row.id)} cannot be read`);
    },
  },
};

describe.each(['opfs', 'indexedDb'] as const)('replacing the file (%s)', (kind) => {
  beforeEach(() => {
    storage = kind;
  });
  // Back to the default, so the tests after this block do not inherit the last kind.
  afterEach(() => {
    storage = 'auto';
  });

  it('refuses a file whose rows the app cannot read before the file is touched', async () => {
    const old = rows('o', 10, 2000);
    // The bad row is inserted last, behind 30 rows of 200,000 characters, so the check accepts
    // many rows before it refuses the file.
    const refused = await fileOf([...rows('n', 30, 200_000), ['z', 'bad']]);
    const name = freshName();
    const db = start(name);
    await fill(db, old);
    const before = await db.exportFile(PATH);

    await expect(db.replaceFile(PATH, refused, REFUSING)).rejects.toMatchObject({
      name: DatabaseErrorName.invalid,
      reason: 'notThisApp',
      message: expect.stringContaining('row z cannot be read'),
    });
    // Not a byte changed on disk, so no moment of the refusal could have left anything else.
    expect(await db.exportFile(PATH)).toEqual(before);
    db.terminate();
    // The unchanged export came from the running worker; this looks at the stored file through a
    // new one.
    expect(await found(name)).toEqual({ check: 'ok', content: await contentOf(await fileOf(old)) });
  }, 60_000);

  // Each pair is the page size of the new file, then that of the file it replaces.
  it.each([
    [4096, 65536],
    [65536, 4096],
  ])(
    'takes a file of %i-byte pages into one of %i-byte pages, in the page size of the new file',
    async (from, into) => {
      const candidate = await fileOf(rows('n', 12, 50_000), from);
      const expected = await contentOf(candidate);
      const name = freshName();
      const db = start(name);
      const connection = await db.open(PATH, { ...OPTIONS, pageSize: into });
      // At 70,000 characters a value is larger than either page size, so the old file has overflow
      // pages in both cases.
      for (const [id, v] of rows('o', 8, 70_000))
        await connection.execute('INSERT INTO t VALUES(?, ?)', [id, v]);
      expect(await connection.select('PRAGMA page_size')).toEqual([{ page_size: into }]);

      await db.replaceFile(PATH, candidate, REPLACE);
      // Uses the connection opened before the replacement, which must keep working and write to
      // the new content.
      await connection.execute('INSERT INTO t VALUES(?, ?)', ['later', 'written after the restore']);
      db.terminate();

      const again = start(name);
      const reopened = await again.open(PATH, OPTIONS);
      expect(await reopened.select('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
      // `OPTIONS` asks for 65536, yet an existing file keeps its own page size, so a 4096-byte
      // file still reports 4096.
      expect(await reopened.select('PRAGMA page_size')).toEqual([{ page_size: from }]);
      expect(await reopened.select("SELECT count(*) AS n FROM t WHERE id = 'later'")).toEqual([{ n: 1 }]);
      // Without the extra row the content must equal what the candidate held.
      await reopened.execute("DELETE FROM t WHERE id = 'later'");
      expect((await reopened.select(CONTENT))[0]?.c).toBe(expected);
    },
    60_000,
  );
});

describe('a damaged local file', () => {
  it.each([
    ['a zeroed header', (name: string) => zeroHeader(name, PATH)],
    ['a torn file', (name: string) => tearFile(name, PATH, 0.5)],
  ])(
    'with %s: the snapshot is refused, its bytes can be kept, and a backup restores',
    async (_, damage) => {
      const good = await fileOf(rows('n', 6, 100_000));
      const expected = await contentOf(good);
      const name = freshName();
      const first = start(name);
      await fill(first, rows('o', 8, 100_000));
      // The worker has to let go of the file before the helper can damage it.
      first.terminate();
      await damage(name);

      const db = start(name);
      // Opening and reading are chained, because the damage may show at either step.
      const opened = db.open(PATH, OPTIONS).then((connection) => connection.select(CONTENT));
      await expect(opened).rejects.toMatchObject({
        message: expect.stringMatching(/SQLITE_(NOTADB|CORRUPT)/),
      });
      await expect(db.exportFile(PATH, { checked: true })).rejects.toMatchObject({
        name: DatabaseErrorName.invalid,
        reason: 'damaged',
      });
      // Without `checked` the bytes come out as they are, so a user's damaged file can still be
      // saved.
      const kept = await db.exportFile(PATH);
      expect(kept.length).toBeGreaterThan(0);

      // The replacement must work although opening the old file was refused just before.
      await db.replaceFile(PATH, good, REPLACE);
      const connection = await db.open(PATH, OPTIONS);
      expect((await connection.select(CONTENT))[0]?.c).toBe(expected);
      db.terminate();
      expect(await found(name)).toEqual({ check: 'ok', content: expected });
    },
    60_000,
  );
});
