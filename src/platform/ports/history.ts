/**
 * The window's session history, as far as the app's layers need it: each open layer (page, sheet,
 * dialog, drawer) adds one entry, so that the system's Back closes it instead of leaving the app.
 */
export interface HistoryPort {
  /** How many of the app's entries lie up to and including the current one; 0 on the entry it was opened on. */
  readonly depth: number;
  /** Adds an entry after the current one at this depth and moves to it; forward entries are dropped. */
  push(depth: number): void;
  /** Moves `delta` entries (negative: back). It completes later, with a pop. */
  go(delta: number): void;
  /** Calls `listener` after every move through the entries, the user's or one asked for by `go`. */
  onPop(listener: () => void): () => void;
}
