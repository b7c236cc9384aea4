import {
  DatabaseError,
  DatabaseErrorName,
  type DatabasePort,
  type ReplaceOptions,
  type SqlConnection,
  type SqlRow,
  type StagedFile,
} from '../ports/database';
import {
  DEFAULT_SETTINGS,
  type WorkerArgs,
  type WorkerMethod,
  type WorkerResponse,
  type WorkerResult,
  type WorkerSettings,
} from './database_rpc';
import type { StorageKind } from '../ports/storage';
import { rowRefusal } from '../sqlite/row_refusal';
import type { EarlyWorker, WorkerListeners } from './database_early';

/** The documents directory inside the worker's pool (pool file names are absolute paths). */
export const WEB_DOCUMENTS = '/documents';

/** The database port of the browser: SQLite in a dedicated worker, over OPFS or its fallbacks. */
export interface WebDatabase extends DatabasePort {
  /** Ends the worker, which closes the file and frees the lock (tests use it to restart the app). */
  terminate(): void;
  /** Where the worker keeps the file. */
  storageKind(): Promise<StorageKind>;
  /** Closes the file and frees the lock while the worker lives on; the next call takes them again. */
  suspend(): Promise<void>;
}

interface Pending {
  resolve(value: unknown): void;
  reject(error: unknown): void;
  /** Rows that a streaming select sends ahead of its answer. */
  onRow?: (row: SqlRow) => void;
}

/**
 * `settings` are for tests: the app uses one directory and lock, and waits a quarter of a second for
 * a held lock. `early` gives a worker already started with the app's settings, taken for the first
 * spawn only.
 */
export function webDatabase(
  settings: Partial<WorkerSettings> = {},
  early?: () => EarlyWorker | undefined,
): WebDatabase {
  const workerSettings: WorkerSettings = { ...DEFAULT_SETTINGS, ...settings };
  const pending = new Map<number, Pending>();
  const connections = new Map<string, SqlConnection>();
  let worker: Worker | undefined;
  let nextId = 1;
  let dropped: unknown;

  const drop = (reason: unknown): void => {
    worker?.terminate();
    worker = undefined;
    dropped = reason;
    for (const { reject } of pending.values()) reject(reason);
    pending.clear();
  };

  /** Starts a worker, or takes the early one, and listens to it; `worker` must be it before any event. */
  const spawn = (): void => {
    const taken = early?.();
    // Only the first spawn may take it: after a drop the next worker must be a fresh one.
    early = undefined;
    const created =
      taken?.worker ?? new Worker(new URL('./database_worker.ts', import.meta.url), { type: 'module' });
    worker = created;
    const listeners: WorkerListeners = {
      message: (event: MessageEvent<WorkerResponse>) => {
        const response = event.data;
        const waiting = pending.get(response.id);
        if (!waiting) return;
        if ('row' in response) {
          waiting.onRow?.(response.row);
          return;
        }
        pending.delete(response.id);
        if (response.ok) {
          waiting.resolve(response.value);
          return;
        }
        const { name, message, reason } = response.error;
        const error = new DatabaseError(name, message, reason);
        // The worker keeps a lost lock race for good; a fresh worker may find the other tab gone.
        if (error.name === DatabaseErrorName.inUse && created === worker) drop(error);
        waiting.reject(error);
      },
      error: (event) => {
        event.preventDefault();
        // The worker catches what its calls throw: an error event means that its script (or the
        // browser's support for it) failed, so this browser cannot run the database.
        if (created === worker)
          drop(
            new DatabaseError(
              DatabaseErrorName.unavailable,
              `The database worker failed: ${event.message || 'it did not load'}.`,
            ),
          );
      },
      messageerror: () => {
        if (created === worker) drop(new Error('The database worker sent a message that could not be read.'));
      },
    };
    if (taken) {
      taken.adopt(listeners);
      return;
    }
    created.addEventListener('message', listeners.message);
    created.addEventListener('error', listeners.error);
    created.addEventListener('messageerror', listeners.messageerror);
    void post(created, 'init', [workerSettings], []).catch(() => undefined);
  };

  const post = <M extends WorkerMethod>(
    target: Worker,
    method: M,
    args: WorkerArgs<M>,
    transfer: Transferable[],
    onRow?: (row: SqlRow) => void,
  ): Promise<unknown> =>
    new Promise((resolve, reject) => {
      const id = nextId++;
      pending.set(id, { resolve, reject, ...(onRow ? { onRow } : {}) });
      target.postMessage({ id, method, args }, transfer);
    });

  const send = async <M extends WorkerMethod>(
    method: M,
    args: WorkerArgs<M>,
    transfer: Transferable[] = [],
    onRow?: (row: SqlRow) => void,
  ): Promise<WorkerResult<M>> => {
    if (!worker) spawn();
    // A worker that failed before it was adopted is gone again at once.
    if (!worker) throw dropped;
    // The worker answers each method with the result type the shared API names for it.
    return (await post(worker, method, args, transfer, onRow)) as WorkerResult<M>;
  };

  const call = <M extends WorkerMethod>(method: M, ...args: WorkerArgs<M>): Promise<WorkerResult<M>> =>
    send(method, args);

  const connection = (path: string): SqlConnection => {
    let found = connections.get(path);
    if (!found) {
      found = {
        execute: (sql, bind = []) => call('execute', path, sql, bind),
        select: (sql, bind = []) => call('select', path, sql, bind),
        batch: (statements) => call('batch', path, statements),
        selectEach: (sql, bind, onRow) => send('selectEach', [path, sql, bind], [], onRow),
      };
      connections.set(path, found);
    }
    return found;
  };

  const stageFile = async (
    path: string,
    bytes: Uint8Array,
    { checks, rows, ...open }: ReplaceOptions,
  ): Promise<StagedFile> => {
    // A copy of just these bytes moves to the worker; the caller keeps its own array.
    const copy = bytes.slice();
    const id = await send('stage', [copy, checks], [copy.buffer]);
    try {
      if (rows) {
        // The page reads each row with the app's own code while the worker holds the candidate.
        const refusal = rowRefusal(rows.check);
        await send('stagedEach', [id, rows.sql], [], refusal.onRow);
        refusal.rethrow();
      }
    } catch (error) {
      await call('discardStaged', id).catch(() => undefined);
      throw error;
    }
    return { commit: () => call('commitStaged', id, path, open), discard: () => call('discardStaged', id) };
  };

  return {
    documentsDirectory: async () => WEB_DOCUMENTS,
    open: async (path, options) => {
      await call('open', path, options);
      return connection(path);
    },
    // The worker answers its messages in the order they came.
    connectionBehindOpen: connection,
    exportFile: (path, options) => call('exportFile', path, options?.checked ?? false),
    replaceFile: async (path, bytes, options) => {
      const staged = await stageFile(path, bytes, options);
      try {
        await staged.commit();
      } catch (error) {
        await staged.discard().catch(() => undefined);
        throw error;
      }
    },
    stageFile,
    terminate: () => drop(new Error('The database worker was ended.')),
    storageKind: () => call('storageKind'),
    suspend: () => call('suspend'),
  };
}
