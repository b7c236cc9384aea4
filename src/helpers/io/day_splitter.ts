import { DateTime } from '../../models/date_time';

/**
 * Tells which of an import's hundreds of thousands of spans cross midnight (those `dayPieces`
 * cuts) without working out each one's day: the bounds of the last day met are kept, so a span
 * within one day costs two comparisons. Make one per import, after `checkZone()`.
 */
export class DaySplitter {
  /** The instants of the last day met, as [from, until). */
  private from = 0;
  private until = 0;

  /** Whether the span from `startUs` to `endUs` (µs) ends after the day it starts on. */
  crosses(startUs: number, endUs: number): boolean {
    if (startUs < this.from || startUs >= this.until) {
      const start = DateTime.fromMicros(startUs);
      this.from = start.startOfDay().us;
      this.until = start.addCalendarDays(1).us;
    }
    return endUs >= this.until;
  }
}
