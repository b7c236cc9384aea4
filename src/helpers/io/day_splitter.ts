import { DateTime } from '../../models/date_time';
import { dayPieces, type Span } from '../day_split';

/**
 * `dayPieces` for the records of one import, which are hundreds of thousands: the bounds of the
 * last day met are kept, so a record within one day costs two comparisons. Make one per import,
 * after `checkZone()`.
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

  /** The pieces of a span that crosses midnight; undefined for one within its start's day. */
  pieces(start: DateTime, end: DateTime): Span[] | undefined {
    return this.crosses(start.us, end.us) ? dayPieces(start, end) : undefined;
  }
}
