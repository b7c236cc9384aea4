import { ChangeNotifier } from './change_notifier';

/**
 * Counts the storage writes still in flight, so that a view can say "saving" and a backup or a
 * page about to close can wait until everything has landed. It also keeps which keys (activity ids)
 * have a change that storage does not hold, because their last write failed, until a later write of
 * the same key succeeds.
 */
export class PendingWrites extends ChangeNotifier {
  private _count = 0;
  private _started = 0;
  private idle: { promise: Promise<void>; resolve: () => void } | undefined;
  private readonly _unsaved = new Map<string, unknown>();

  get count(): number {
    return this._count;
  }

  /** How many writes have been started so far: a reader can tell whether any came after a moment. */
  get started(): number {
    return this._started;
  }

  /** The keys whose last write failed, each with that failure, oldest first. */
  get unsaved(): ReadonlyMap<string, unknown> {
    return this._unsaved;
  }

  get hasUnsaved(): boolean {
    return this._unsaved.size > 0;
  }

  /** Runs `write`, counting it while it is in flight. */
  async track<T>(write: Promise<T>): Promise<T> {
    this._started++;
    if (this._count++ === 0) this.notifyListeners();
    try {
      return await write;
    } finally {
      if (--this._count === 0) {
        this.idle?.resolve();
        this.idle = undefined;
        this.notifyListeners();
      }
    }
  }

  /** Records that the last write of `key` failed: storage lacks its latest change. */
  failed(key: string, error: unknown): void {
    this._unsaved.delete(key);
    this._unsaved.set(key, error);
    this.notifyListeners();
  }

  /** Records that storage holds `key` as it stands (written, or gone from storage on purpose). */
  saved(key: string): void {
    if (this._unsaved.delete(key)) this.notifyListeners();
  }

  /** Completes once no write is in flight (at once when none is). */
  whenIdle(): Promise<void> {
    if (this._count === 0) return Promise.resolve();
    if (!this.idle) {
      let resolve!: () => void;
      const promise = new Promise<void>((r) => (resolve = r));
      this.idle = { promise, resolve };
    }
    return this.idle.promise;
  }
}
