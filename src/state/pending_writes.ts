import { ChangeNotifier } from './change_notifier';

/**
 * Counts the storage writes still in flight, so that a view can say "saving" and a backup or a
 * page about to close can wait until everything has landed.
 */
export class PendingWrites extends ChangeNotifier {
  private _count = 0;
  private idle: { promise: Promise<void>; resolve: () => void } | undefined;

  get count(): number {
    return this._count;
  }

  /** Runs `write`, counting it while it is in flight. */
  async track<T>(write: Promise<T>): Promise<T> {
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
