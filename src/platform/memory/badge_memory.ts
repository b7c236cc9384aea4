import type { BadgePort } from '../ports/badge';

/** Keeps the count shown, and every count set, for tests. */
export class MemoryBadge implements BadgePort {
  count = 0;
  readonly log: number[] = [];

  show(count: number): Promise<void> {
    this.count = count;
    this.log.push(count);
    return Promise.resolve();
  }
}
