/**
 * The benchmarks' baseline worker: the plain work the app's database worker wraps, with nothing of
 * the app in it. It loads the engine, installs the OPFS SAH pool and runs one operation per message,
 * timing the operation itself.
 */
import sqlite3InitModule, { type Database, type SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import type { RawAnswer, RawRequest } from './raw_protocol';

let pool: Promise<SAHPoolUtil> | undefined;
const open = new Map<string, Database>();

/** Waits for the lock the app's worker holds on the same folder, so the two never share the pool. */
function holdLock(name: string): Promise<void> {
  return new Promise((resolve, reject) => {
    navigator.locks
      .request(name, () => {
        resolve();
        return new Promise<never>(() => {});
      })
      .catch(reject);
  });
}

async function install(directory: string, lock: string | undefined): Promise<SAHPoolUtil> {
  const loading = sqlite3InitModule();
  if (lock) await holdLock(lock);
  const sqlite3 = await loading;
  return sqlite3.installOpfsSAHPoolVfs({ directory });
}

async function db(path: string): Promise<Database> {
  if (!pool) throw new Error('the raw worker has no pool: send "open" first');
  const ready = await pool;
  let found = open.get(path);
  if (!found) {
    found = new ready.OpfsSAHPoolDb(path);
    open.set(path, found);
  }
  return found;
}

async function run(request: RawRequest): Promise<Omit<RawAnswer, 'id'>> {
  switch (request.op) {
    case 'open': {
      pool ??= install(request.directory, request.lock);
      await pool;
      return { ms: 0 };
    }
    case 'selectParse': {
      const target = await db(request.path);
      const t0 = performance.now();
      let records = 0;
      for (const row of target.selectObjects(request.sql)) {
        records += (JSON.parse(String(row[request.column])) as unknown[]).length;
      }
      return { ms: performance.now() - t0, count: records };
    }
    case 'execute': {
      const target = await db(request.path);
      const t0 = performance.now();
      target.exec({ sql: request.sql, bind: request.bind });
      return { ms: performance.now() - t0, count: target.changes() };
    }
    case 'import': {
      const ready = await pool!;
      open.get(request.path)?.close();
      open.delete(request.path);
      const t0 = performance.now();
      await ready.importDb(request.path, request.bytes);
      return { ms: performance.now() - t0 };
    }
    case 'export': {
      const ready = await pool!;
      const t0 = performance.now();
      const bytes = ready.exportFile(request.path);
      return { ms: performance.now() - t0, bytes };
    }
  }
}

self.addEventListener('message', (event: MessageEvent<RawRequest & { id: number }>) => {
  const { id } = event.data;
  run(event.data).then(
    (answer) =>
      self.postMessage({ id, ...answer } satisfies RawAnswer, {
        transfer: answer.bytes ? [answer.bytes.buffer] : [],
      }),
    (error: unknown) => self.postMessage({ id, ms: 0, error: String(error) } satisfies RawAnswer),
  );
});
