/**
 * The dedicated worker that owns the database file: through the OPFS SAH-pool VFS where the
 * browser has sync access handles, else in IndexedDB, else in memory (`storage_probe.ts`). The pool
 * lets one context hold its files, so the worker first takes a Web Lock and keeps it while it
 * works; a page put in the browser's page cache lets go of it (`suspend`) and takes it again on
 * its next call.
 */
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { DatabaseError, DatabaseErrorName, type SqlRow } from '../ports/database';
import type { StorageKind } from '../ports/storage';
import { SqliteEngine, type FileStore } from '../sqlite/engine';
import { SahPoolFileStore } from '../sqlite/sqlite_store_sahpool';
// Imported, not loaded on demand: a chunk that the worker loads later imports the worker's own
// script again, which WebKit then runs a second time (a second listener answering every message).
// The fallbacks are a few kilobytes of script over the same SQLite.
import { IdbFileStore } from '../sqlite/sqlite_store_idb';
import { MemoryFileStore } from '../sqlite/sqlite_store_memory';
import { moveIntoPool } from './storage_move';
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
import { probeStorage } from './storage_probe';

/** Pool slots: the database, its journal, and room for temporary files and a replacement. */
const POOL_CAPACITY = 6;

interface Running {
  engine: SqliteEngine;
  kind: StorageKind;
  /** `pause` lets go of what the store holds between calls; `reload` takes it and reads it anew. */
  store: FileStore & { pause?(): void; reload?(): Promise<void> };
  settings: WorkerSettings;
  /** Lets go of the Web Lock. */
  release: () => void;
}

let started: Promise<Running> | undefined;
/** Set while the page is in the browser's page cache: files closed, lock let go. */
let suspended = false;
let resuming: Promise<void> | undefined;

function start(settings: WorkerSettings): Promise<Running> {
  started ??= (async () => {
    // Load the wasm while waiting for the lock; a failed wait leaves it unused.
    const loading = sqlite3InitModule();
    loading.catch(() => undefined);
    const release = await holdLock(`${settings.name}-database`, settings.lockTimeoutMs);
    const sqlite3 = await loading.catch((error: unknown) => {
      console.error('SQLite did not load', error);
      throw new DatabaseError(DatabaseErrorName.unavailable, 'SQLite cannot run in this browser.');
    });
    // Tested only once the lock is held, so no other tab of the app is testing meanwhile.
    const kind = settings.storage === 'auto' ? await probeStorage() : settings.storage;
    const opened = await openStore(sqlite3, kind, settings);
    return { engine: new SqliteEngine(sqlite3, opened.store), ...opened, settings, release };
  })();
  return started;
}

/** The store of `kind`; IndexedDB that will not open leaves memory. */
async function openStore(
  sqlite3: Sqlite3Static,
  kind: StorageKind,
  { name }: WorkerSettings,
): Promise<Pick<Running, 'kind' | 'store'>> {
  if (kind === 'opfs') {
    const pool = await sqlite3.installOpfsSAHPoolVfs({
      directory: `.${name}`,
      preserveOnInitFailure: true,
      initialCapacity: POOL_CAPACITY,
    });
    await pool.reserveMinimumCapacity(POOL_CAPACITY);
    // A move that fails leaves the files where they were, for the next start to try again.
    await moveIntoPool(sqlite3, pool, idbName(name)).catch((error: unknown) =>
      console.error('Moving the files out of IndexedDB failed', error),
    );
    return { kind, store: new SahPoolFileStore(sqlite3, pool) };
  }
  if (kind === 'indexedDb') {
    try {
      return { kind, store: await IdbFileStore.open(sqlite3, idbName(name)) };
    } catch (error) {
      console.warn('IndexedDB cannot hold the database; it is kept in memory', error);
    }
  }
  return { kind: 'memory', store: new MemoryFileStore(sqlite3, new Map()) };
}

/** The IndexedDB database that holds the files where OPFS cannot. */
const idbName = (name: string) => `${name}-database`;

/**
 * Resolves once the lock is granted, with the function that lets go of it. A free lock is taken at
 * once; a held one is waited for only `timeoutMs`, which covers the old worker of a page being
 * reloaded letting go, so that another tab, which never lets go, is named without a blank wait.
 */
async function holdLock(name: string, timeoutMs: number): Promise<() => void> {
  if (!navigator.locks) return () => undefined; // no Web Locks: nothing to guard with
  const inUse = () => new DatabaseError(DatabaseErrorName.inUse, 'Tasklume is open in another tab.');
  let release = (): void => undefined;
  const take = (options: LockOptions) =>
    new Promise<boolean>((resolve, reject) => {
      navigator.locks
        .request(name, options, (lock) => {
          resolve(lock !== null);
          // Kept until released; a lock that was not granted has nothing to keep.
          return lock === null ? undefined : new Promise<void>((let_go) => (release = let_go));
        })
        .catch(reject);
    });
  if (await take({ ifAvailable: true })) return () => release();
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), timeoutMs);
  try {
    await take({ signal: abort.signal });
  } catch {
    throw inUse();
  } finally {
    clearTimeout(timer);
  }
  return () => release();
}

/** The running engine, after taking the lock again and reading the files anew if the page came back. */
async function engine(): Promise<SqliteEngine> {
  const running = await start(DEFAULT_SETTINGS);
  if (suspended) {
    resuming ??= (async () => {
      running.release = await holdLock(`${running.settings.name}-database`, running.settings.lockTimeoutMs);
      // Another tab may have written meanwhile.
      await running.store.reload?.();
      suspended = false;
    })().finally(() => (resuming = undefined));
    await resuming;
  }
  return running.engine;
}

type Handlers = {
  [M in WorkerMethod]: (...args: [...WorkerArgs<M>, (row: SqlRow) => void]) => Promise<WorkerResult<M>>;
};

const handlers: Handlers = {
  init: async (settings) => {
    await start(settings);
  },
  storageKind: async () => {
    await engine();
    return (await start(DEFAULT_SETTINGS)).kind;
  },
  suspend: async () => {
    if (!started || suspended) return;
    const running = await started;
    await resuming;
    // Set first: a call that comes meanwhile waits for the lock again instead of using closed files.
    suspended = true;
    await running.engine.suspend();
    running.store.pause?.();
    running.release();
  },
  open: async (path, options) => (await engine()).open(path, options),
  execute: async (path, sql, bind) => (await engine()).execute(path, sql, bind),
  select: async (path, sql, bind) => (await engine()).select(path, sql, bind),
  batch: async (path, statements) => (await engine()).batch(path, statements),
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
