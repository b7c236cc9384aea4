/**
 * Sync between the user's devices, as the first screen holds it: whether it is on, and the stores
 * wrapped so that every write of a row (or a side row) carries its capture while it is on. The row
 * store is the one `WriteQueue` writes through, and the sync makes the row write itself, with its
 * capture in the same transaction: an observer told after the write could miss one to a crash.
 * All the rest (`sync_core.ts`: the engine, the schedule, the status, taking merges into the app)
 * loads only when sync is on or its screen opens.
 */
import type { PreferencesPort } from '../platform/ports/preferences';
import { ChangeNotifier } from './change_notifier';
import type { ProjectsProviderDeps } from './projects_provider';
import type { SyncCore, SyncCoreDeps } from './sync_core';

/** Preferences key: sync turned on (absent or false: off). */
export const SYNC_ON_KEY = 'syncOn';

type RowStore = ProjectsProviderDeps['db'];
type RowWrite = 'insert' | 'insertAt' | 'update' | 'delete';
const ROW_WRITES: ReadonlySet<string> = new Set<RowWrite>(['insert', 'insertAt', 'update', 'delete']);
/** The side stores' methods that only read. */
const READS: ReadonlySet<string> = new Set(['read', 'select', 'getNotes']);

export interface SyncProviderDeps extends Omit<SyncCoreDeps, 'front'> {
  preferences: PreferencesPort;
}

export class SyncProvider extends ChangeNotifier {
  private _on = false;
  private core: Promise<SyncCore> | undefined;
  /** Settles once it is known whether sync is on and, when it is, once its code has started. */
  readonly ready: Promise<unknown>;

  constructor(private readonly deps: SyncProviderDeps) {
    super();
    this.ready = deps.preferences.getBool(SYNC_ON_KEY).then((on): unknown => {
      this._on = on === true;
      return this._on && this.load();
    });
    this.ready.catch((error: unknown) => console.error('Starting the sync failed', error));
  }

  get on(): boolean {
    return this._on;
  }

  /** The sync's code and state, loaded on first use (its screen, or sync being on). */
  load(): Promise<SyncCore> {
    return (this.core ??= import('./sync_core').then((m) => m.startSync({ ...this.deps, front: this })));
  }

  /** Set by the core when sync is turned on or off. */
  turned(on: boolean): void {
    this._on = on;
    this.notifyListeners();
  }

  /** The core while sync is on, after it has started; undefined while off. */
  private async active(): Promise<SyncCore | undefined> {
    await this.ready.catch(() => undefined);
    return this._on ? this.load() : undefined;
  }

  /** The activities' rows: while sync is on, each write goes with its capture, in one transaction. */
  rows(db: RowStore): RowStore {
    return this.wrap(db, ROW_WRITES);
  }

  /** A side table's store whose writes are captured, once done, while sync is on. */
  sides<S extends object>(store: S, table: 'goals' | 'reminders' | 'notes'): S {
    return this.wrap(store, undefined, table);
  }

  /**
   * `store` with its writes (`rows`: those named; else every method but the reads) going through the
   * sync while it is on: a row write is made by the sync itself, a side write is captured after it.
   */
  private wrap<S extends object>(
    store: S,
    rows?: ReadonlySet<string>,
    table?: 'goals' | 'reminders' | 'notes',
  ): S {
    return new Proxy(store, {
      get: (target, name, receiver) => {
        const value: unknown = Reflect.get(target, name, receiver);
        const key = String(name);
        if (typeof value !== 'function' || (rows ? !rows.has(key) : READS.has(key))) return value;
        return async (...args: unknown[]) => {
          const core = await this.active();
          if (core && rows) return core.rowWrite(key as RowWrite, args);
          const result: unknown = await (value as (...a: unknown[]) => unknown).apply(target, args);
          if (core && table) await core.sideWritten(table, key, args);
          return result;
        };
      },
    });
  }
}
