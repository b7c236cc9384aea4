import type { HistoryPort } from '../ports/history';

/**
 * A session history in memory, moving as a browser's does: `go` and `back` complete in a later task
 * with a pop, and moves asked for before the first has landed add up, as a browser queues them.
 */
export class MemoryHistory implements HistoryPort {
  /** The depth of each entry; entry 0 is the page the app was opened on (or `outside` ones before it). */
  readonly entries: number[];
  index: number;
  private readonly listeners = new Set<() => void>();
  private queued = Promise.resolve();

  constructor(entries: readonly number[] = [0], index = entries.length - 1) {
    this.entries = [...entries];
    this.index = index;
  }

  get depth(): number {
    return this.entries[this.index] ?? 0;
  }

  push(depth: number): void {
    this.entries.splice(this.index + 1, Infinity, depth);
    this.index += 1;
  }

  go(delta: number): void {
    this.queued = this.queued.then(
      () =>
        new Promise<void>((resolve) =>
          setTimeout(() => {
            const target = this.index + delta;
            // A browser ignores a move past either end.
            if (target >= 0 && target < this.entries.length) {
              this.index = target;
              for (const listener of this.listeners) listener();
            }
            resolve();
          }, 0),
        ),
    );
  }

  /** The user's Back. */
  back(): void {
    this.go(-1);
  }

  /** Resolves once every move asked for so far has landed. */
  async settled(): Promise<void> {
    let last: Promise<void>;
    do {
      last = this.queued;
      await last;
      // Moves asked for in answer to a pop, or from a microtask, join the queue by then.
      await new Promise((resolve) => setTimeout(resolve, 0));
    } while (last !== this.queued);
  }

  onPop(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
