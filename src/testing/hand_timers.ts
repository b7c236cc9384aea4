import type { TimerPort } from '../platform/ports/timers';

/** Lets the writes and timers started so far settle (one macrotask). */
export const settle = (): Promise<unknown> => new Promise((resolve) => setTimeout(resolve, 0));

/** Timers a test fires by hand; it sees every delay asked for. */
export class HandTimers implements TimerPort {
  readonly asked: number[] = [];
  private pending = new Set<() => void>();
  setTimeout(callback: () => void, ms: number): unknown {
    this.asked.push(ms);
    this.pending.add(callback);
    return callback;
  }
  clearTimeout(handle: unknown): void {
    this.pending.delete(handle as () => void);
  }
  get count(): number {
    return this.pending.size;
  }
  /** Fires every pending timer, then lets the writes they start settle. */
  async fire(): Promise<void> {
    const due = [...this.pending];
    this.pending.clear();
    for (const callback of due) callback();
    await settle();
  }
}
