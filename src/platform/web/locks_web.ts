/** Locks across tabs through the Web Locks API. */
import type { LocksPort } from '../ports/locks';

export class WebLocks implements LocksPort {
  async runIfFree<T>(
    name: string,
    work: () => Promise<T>,
  ): Promise<{ ran: true; value: T } | { ran: false }> {
    // With `ifAvailable`, a taken name yields a null lock at once instead of queueing; a granted
    // one lasts until `work` settles.
    return navigator.locks.request(name, { ifAvailable: true }, async (lock) =>
      lock ? { ran: true as const, value: await work() } : { ran: false as const },
    );
  }
}
