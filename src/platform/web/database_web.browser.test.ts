/*
 * Runs the browser database adapter against real workers, OPFS files and Web Locks. Each test
 * takes a random name, which becomes both its directory and its lock, so tests stay apart; those
 * about restarts or a second tab give one name to several adapters. Adapters listed in `running`
 * are ended after each test, which frees their locks. The last three tests start a worker before
 * an adapter asks for one, and need a pause for its lock attempt to finish.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DatabaseErrorName, type OpenOptions, type ReplaceOptions } from '../ports/database';
import { adoptEarlyWorker, startEarlyWorker } from './database_early';
import { earlyWorkerName } from './database_rpc';
import { WEB_DOCUMENTS, webDatabase, type WebDatabase } from './database_web';

const OPTIONS: OpenOptions = { version: 1, onCreate: ['CREATE TABLE t(id TEXT PRIMARY KEY, n INTEGER)'] };
/**
 * Without `rows`, `stageFile` skips the page's own row check and goes from `stage` straight to the
 * commit.
 */
const REPLACE: ReplaceOptions = {
  ...OPTIONS,
  checks: [{ sql: 'PRAGMA integrity_check', reason: 'damaged' }],
};
const PATH = `${WEB_DOCUMENTS}/projects.db`;

const running: WebDatabase[] = [];

/** An adapter over its own OPFS directory and lock, so that tests do not see each other's files. */
function start(name: string, lockTimeoutMs?: number): WebDatabase {
  // The key is left out, not passed as undefined, because spreading an undefined `lockTimeoutMs`
  // would overwrite the default of 250.
  const db = webDatabase(lockTimeoutMs === undefined ? { name } : { name, lockTimeoutMs });
  running.push(db);
  return db;
}

const freshName = (): string => `test-${crypto.randomUUID()}`;

afterEach(() => {
  // `splice(0)` empties the list as it hands it over, so the next test starts with none. Ending an
  // adapter a second time does nothing, as its worker is already unset.
  for (const db of running.splice(0)) db.terminate();
});

/** Time for an early worker to have answered its init, so that the answer waits to be handed over. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 1000));

describe('web database (worker + OPFS)', () => {
  it('opens, writes and reads', async () => {
    const connection = await start(freshName()).open(PATH, OPTIONS);
    // 0xffffffff is 4294967295, beyond a signed 32-bit integer; a binding cut to 32 bits would
    // read back as -1.
    expect(await connection.execute('INSERT INTO t VALUES(?, ?)', ['a', 0xffffffff])).toBe(1);
    expect(await connection.select('SELECT * FROM t')).toEqual([{ id: 'a', n: 0xffffffff }]);
    expect(await connection.select('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
  });

  it('streams rows one message each, in order, before the answer', async () => {
    const connection = await start(freshName()).open(PATH, OPTIONS);
    // Inserted out of alphabetical order, so that rows sorted by key would fail the check.
    for (const id of ['b', 'a', 'c']) await connection.execute('INSERT INTO t VALUES(?, ?)', [id, 1]);
    const seen: string[] = [];
    const count = await connection.selectEach('SELECT * FROM t', [], (row) => seen.push(String(row.id)));
    expect([count, seen]).toEqual([3, ['b', 'a', 'c']]);
  });

  it('keeps the data when the worker ends and a new one starts', async () => {
    const name = freshName();
    const first = start(name);
    await (await first.open(PATH, OPTIONS)).execute('INSERT INTO t VALUES(?, ?)', ['a', 1]);
    first.terminate();

    const again = await start(name).open(PATH, OPTIONS);
    expect(await again.select('SELECT * FROM t')).toEqual([{ id: 'a', n: 1 }]);
  });

  it('takes a whole exported file back and refuses a truncated one', async () => {
    const db = start(freshName());
    const connection = await db.open(PATH, OPTIONS);
    await connection.execute('INSERT INTO t VALUES(?, ?)', ['a', 1]);
    const saved = await db.exportFile(PATH);
    await connection.execute('INSERT INTO t VALUES(?, ?)', ['b', 2]);

    await expect(db.replaceFile(PATH, saved.slice(0, saved.length - 512), REPLACE)).rejects.toMatchObject({
      name: DatabaseErrorName.invalid,
      message: 'the file is truncated',
    });
    // The refusal comes from `stage`, before `commitStaged` is sent, so the live file keeps both
    // rows.
    expect(await connection.select('SELECT id FROM t')).toEqual([{ id: 'a' }, { id: 'b' }]);

    // `saved` is still usable after the earlier attempt because `stageFile` transfers a copy of
    // the bytes. Row b was written after the export, so its absence shows that the file was
    // replaced.
    await db.replaceFile(PATH, saved, REPLACE);
    expect(await connection.select('SELECT id FROM t')).toEqual([{ id: 'a' }]);
    await connection.execute('INSERT INTO t VALUES(?, ?)', ['c', 3]);
    expect(await connection.select('SELECT id FROM t')).toEqual([{ id: 'a' }, { id: 'c' }]);
  });

  it('tells a second tab plainly that the file is in use, and lets it in once the first has gone', async () => {
    const name = freshName();
    const first = start(name);
    await (await first.open(PATH, OPTIONS)).execute('INSERT INTO t VALUES(?, ?)', ['a', 1]);
    const second = start(name, 500);
    await expect(second.open(PATH, OPTIONS)).rejects.toMatchObject({
      name: DatabaseErrorName.inUse,
      message: 'Tasklume is open in another tab.',
    });

    first.terminate();
    // The same adapter can try again: an in-use error drops its worker, so this `open` spawns a
    // new one that asks for the lock afresh.
    const connection = await second.open(PATH, OPTIONS);
    expect(await connection.select('SELECT id FROM t')).toEqual([{ id: 'a' }]);
  });

  it('adopts the worker started early, which holds the lock, with what it said before', async () => {
    const name = freshName();
    startEarlyWorker({ name, lockTimeoutMs: 250 });
    await settle();
    // A worker of its own would wait for the early one's lock in vain.
    const db = webDatabase({ name, lockTimeoutMs: 250 }, adoptEarlyWorker);
    // Listed by hand because `start` has no parameter for the early worker.
    running.push(db);
    const connection = await db.open(PATH, OPTIONS);
    await connection.execute('INSERT INTO t VALUES(?, ?)', ['a', 1]);
    expect(await connection.select('SELECT id FROM t')).toEqual([{ id: 'a' }]);
  });

  it('starts an early worker from the settings in its name, before any message reaches it', async () => {
    const name = freshName();
    const worker = new Worker(new URL('./database_worker.ts', import.meta.url), {
      type: 'module',
      name: earlyWorkerName({ name, lockTimeoutMs: 250 }),
    });
    try {
      await settle();
      const { held = [] } = await navigator.locks.query();
      // Nothing was posted to this worker, so a held lock shows that its name alone started it.
      expect(held.map((lock) => lock.name)).toContain(`${name}-database`);
    } finally {
      // No adapter owns this worker, so `afterEach` would not end it.
      worker.terminate();
    }
  });

  it('reports an early worker that lost the lock, and starts a fresh one after', async () => {
    const name = freshName();
    const first = start(name);
    await (await first.open(PATH, OPTIONS)).execute('INSERT INTO t VALUES(?, ?)', ['a', 1]);
    startEarlyWorker({ name, lockTimeoutMs: 250 });
    // The early worker gives up on the lock after 250 ms, well within this one-second pause, so
    // its failure precedes the adoption.
    await settle();
    const second = webDatabase({ name, lockTimeoutMs: 250 }, adoptEarlyWorker);
    running.push(second);
    await expect(second.open(PATH, OPTIONS)).rejects.toMatchObject({ name: DatabaseErrorName.inUse });

    first.terminate();
    // `adoptEarlyWorker` is used for the first spawn only, so this call creates a fresh worker.
    const connection = await second.open(PATH, OPTIONS);
    expect(await connection.select('SELECT id FROM t')).toEqual([{ id: 'a' }]);
  });
});
