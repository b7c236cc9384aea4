/**
 * The dedicated worker that owns the database file through the OPFS SAH-pool VFS. The pool lets
 * one context hold its files, so the worker first takes a Web Lock and keeps it for its whole life.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { DatabaseError, DatabaseErrorName, type SqlRow } from '../ports/database';
import { SqliteEngine } from '../sqlite/engine';
import { SahPoolFileStore } from '../sqlite/sqlite_store_sahpool';
import {
  DEFAULT_SETTINGS,
  earlySettings,
  type WorkerArgs,
  type WorkerMethod,
  type WorkerRequest,
  type WorkerResponse,
  type WorkerResult,
  type WorkerSettings,
} from './database_rpc';

/** Pool slots: the database, its journal, and room for temporary files and a replacement. */
const POOL_CAPACITY = 6;

let started: Promise<SqliteEngine> | undefined;

function start(settings: WorkerSettings): Promise<SqliteEngine> {
  started ??= (async () => {
    // Load the wasm while waiting for the lock; a failed wait leaves it unused.
    const loading = sqlite3InitModule();
    loading.catch(() => undefined);
    await holdLock(`${settings.name}-database`, settings.lockTimeoutMs);
    const sqlite3 = await loading;
    const pool = await sqlite3.installOpfsSAHPoolVfs({
      directory: `.${settings.name}`,
      preserveOnInitFailure: true,
      initialCapacity: POOL_CAPACITY,
    });
    await pool.reserveMinimumCapacity(POOL_CAPACITY);
    return new SqliteEngine(sqlite3, new SahPoolFileStore(sqlite3, pool));
  })();
  return started;
}

/**
 * Resolves once the lock is granted, and holds it until the worker ends. A free lock is taken at
 * once; a held one is waited for only `timeoutMs`, which covers the old worker of a page being
 * reloaded letting go, so that another tab, which never lets go, is named without a blank wait.
 */
async function holdLock(name: string, timeoutMs: number): Promise<void> {
  if (!navigator.locks) return; // no Web Locks: nothing to guard with
  const inUse = () => new DatabaseError(DatabaseErrorName.inUse, 'Tasklume is open in another tab.');
  const take = (options: LockOptions) =>
    new Promise<boolean>((resolve, reject) => {
      navigator.locks
        .request(name, options, (lock) => {
          resolve(lock !== null);
          // Kept for the worker's life; a lock that was not granted has nothing to keep.
          return lock === null ? undefined : new Promise<never>(() => {});
        })
        .catch(reject);
    });
  if (await take({ ifAvailable: true })) return;
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), timeoutMs);
  try {
    await take({ signal: abort.signal });
  } catch {
    throw inUse();
  } finally {
    clearTimeout(timer);
  }
}

const engine = (): Promise<SqliteEngine> => start(DEFAULT_SETTINGS);

type Handlers = {
  [M in WorkerMethod]: (...args: [...WorkerArgs<M>, (row: SqlRow) => void]) => Promise<WorkerResult<M>>;
};

const handlers: Handlers = {
  init: async (settings) => {
    await start(settings);
  },
  open: async (path, options) => (await engine()).open(path, options),
  execute: async (path, sql, bind) => (await engine()).execute(path, sql, bind),
  select: async (path, sql, bind) => (await engine()).select(path, sql, bind),
  selectEach: async (path, sql, bind, emit) => (await engine()).selectEach(path, sql, bind, emit),
  exportFile: async (path, checked) => (await engine()).exportFile(path, checked),
  stage: async (bytes, checks) => (await engine()).stage(bytes, checks),
  stagedEach: async (id, sql, emit) => (await engine()).stagedEach(id, sql, emit),
  commitStaged: async (id, path, options) => (await engine()).commitStaged(id, path, options),
  discardStaged: async (id) => (await engine()).discardStaged(id),
};

async function handle({ id, method, args }: WorkerRequest): Promise<void> {
  let response: WorkerResponse;
  let transfer: Transferable[] = [];
  try {
    // TypeScript cannot pair a method with its own argument list across the union of requests.
    const handler = handlers[method] as (...a: [...typeof args, (row: SqlRow) => void]) => Promise<unknown>;
    const emit = (row: SqlRow): void => self.postMessage({ id, row } satisfies WorkerResponse);
    const value = await handler(...args, emit);
    if (value instanceof Uint8Array) transfer = [value.buffer];
    response = { id, ok: true, value };
  } catch (error) {
    const { name, message } = error instanceof Error ? error : new Error(String(error));
    const reason = error instanceof DatabaseError ? error.reason : undefined;
    response = { id, ok: false, error: { name, message, ...(reason ? { reason } : {}) } };
  }
  self.postMessage(response, { transfer });
}

// A worker the page started early names its settings and starts at once: the page's messages reach
// a worker only once the page's thread has seen its script loaded, which the app's first chunk holds up.
const early = earlySettings(self.name);
if (early) start(early).catch(() => undefined);

// Registered at once so that no message sent while the module loads is lost.
self.addEventListener('message', (event: MessageEvent<WorkerRequest>) => {
  // Only posting the answer can fail here (an answer that cannot be copied): the log must say so.
  handle(event.data).catch((error: unknown) => console.error('Answering the page failed', error));
});
