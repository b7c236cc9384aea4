import type {
  CommitOptions,
  InvalidReason,
  OpenOptions,
  ReplaceCheck,
  SqlRow,
  SqlStatement,
  SqlValue,
} from '../ports/database';
import type { StorageKind } from '../ports/storage';

/** Where the worker keeps the file: what the browser offers ('auto'), or one kind, for tests and benchmarks. */
export type StorageChoice = 'auto' | StorageKind;
const STORAGE_CHOICES: readonly StorageChoice[] = ['auto', 'opfs', 'indexedDb', 'memory'];

/** How the worker finds its file and guards it; fixed in the app, varied by tests. */
export interface WorkerSettings {
  /** Names the OPFS directory (".<name>") and the Web Lock ("<name>-database"). */
  name: string;
  /** How long to wait for the lock held by another tab (or by the worker of a page being reloaded). */
  lockTimeoutMs: number;
  storage: StorageChoice;
}

/** What the database worker offers; each method answers with a promise of its result. */
export interface DatabaseWorkerApi {
  /**
   * First message from the adapter; a worker that receives none starts with the defaults, or with
   * the settings its name carries (`earlyWorkerName`).
   */
  init(settings: WorkerSettings): void;
  open(path: string, options: OpenOptions): void;
  execute(path: string, sql: string, bind: readonly SqlValue[]): number;
  select(path: string, sql: string, bind: readonly SqlValue[]): SqlRow[];
  /** Runs the statements in one transaction. */
  batch(path: string, statements: readonly SqlStatement[]): SqlRow[][];
  /** Sends each row as a message of its own (`{ id, row }`), then the count as the answer. */
  selectEach(path: string, sql: string, bind: readonly SqlValue[]): number;
  exportFile(path: string, checked: boolean): Uint8Array;
  /** Checks the bytes and holds them in the worker's memory; answers the candidate's id. */
  stage(bytes: Uint8Array, checks: readonly ReplaceCheck[]): number;
  /** Streams the candidate's rows like `selectEach`, for the page's own row check. */
  stagedEach(id: number, sql: string): number;
  /** Copies the candidate into the file in one journaled commit, then drops it. */
  commitStaged(id: number, path: string, options: CommitOptions): void;
  discardStaged(id: number): void;
  /** Where the file lives, once the worker has started. */
  storageKind(): StorageKind;
  /**
   * Closes the files and lets go of the lock, for a page going into the browser's page cache; the
   * next call takes the lock again and reads the files anew.
   */
  suspend(): void;
}

export type WorkerMethod = keyof DatabaseWorkerApi;
export type WorkerArgs<M extends WorkerMethod> = Parameters<DatabaseWorkerApi[M]>;
export type WorkerResult<M extends WorkerMethod> = ReturnType<DatabaseWorkerApi[M]>;

export type WorkerRequest = {
  [M in WorkerMethod]: { id: number; method: M; args: WorkerArgs<M> };
}[WorkerMethod];

export type WorkerResponse =
  | { id: number; row: SqlRow }
  | { id: number; ok: true; value: unknown }
  | { id: number; ok: false; error: { name: string; message: string; reason?: InvalidReason } };

export const DEFAULT_SETTINGS: WorkerSettings = { name: 'tasklume', lockTimeoutMs: 250, storage: 'auto' };

const EARLY_PREFIX = 'tasklume-early:';

/** The name of a worker that is to start with `settings` as soon as its script runs. */
export function earlyWorkerName(settings: Partial<WorkerSettings>): string {
  return EARLY_PREFIX + JSON.stringify({ ...DEFAULT_SETTINGS, ...settings });
}

/** The settings an early worker's name carries; undefined for any other name. */
export function earlySettings(name: string): WorkerSettings | undefined {
  if (!name.startsWith(EARLY_PREFIX)) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(name.slice(EARLY_PREFIX.length));
  } catch {
    return undefined; // not one of ours: the worker waits for the adapter's init
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const { name: directory, lockTimeoutMs, storage = 'auto' } = value as Partial<WorkerSettings>;
  if (typeof directory !== 'string' || typeof lockTimeoutMs !== 'number') return undefined;
  if (!STORAGE_CHOICES.includes(storage)) return undefined;
  return { name: directory, lockTimeoutMs, storage };
}
