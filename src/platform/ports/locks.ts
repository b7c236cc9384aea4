/** Locks held across the app's tabs, so that one tab at a time does a piece of work. */
export interface LocksPort {
  /**
   * Runs `work` holding the lock `name`, unless another tab holds it: then `work` does not run and
   * the answer is `{ ran: false }`.
   */
  runIfFree<T>(name: string, work: () => Promise<T>): Promise<{ ran: true; value: T } | { ran: false }>;
}
