import { DateTime, MICROS_PER_DAY } from './date_time';

/** A chosen date range: its first and last day, both as date-times at local midnight. */
export interface DateRange {
  start: DateTime;
  end: DateTime;
}

/**
 * The membership rule of a date range: a day whose local midnight is `midnight` (µs) belongs when
 * that midnight lies strictly after the range's start minus 24 hours and strictly before its end
 * plus 24 hours — a fixed 24 hours, not a calendar day: with bounds at midnight, the first to the
 * last day of the range. Without a range every day belongs.
 */
export function midnightInRange(midnight: number, range: DateRange | undefined): boolean {
  if (range === undefined) return true;
  return midnight > range.start.us - MICROS_PER_DAY && midnight < range.end.us + MICROS_PER_DAY;
}

/**
 * The same rule as instants [from, until) for a record's start. As midnights only grow with the
 * instant, a start belongs exactly when it lies between the first midnight after the one bound and
 * the first midnight at or after the other; two comparisons per record then replace a calendar
 * look-up per record.
 */
export function rangeInstants(range: DateRange): { from: number; until: number } {
  const after = DateTime.fromMicros(range.start.us - MICROS_PER_DAY);
  const before = DateTime.fromMicros(range.end.us + MICROS_PER_DAY);
  const beforeMidnight = before.startOfDay();
  return {
    from: after.addCalendarDays(1).us,
    until: beforeMidnight.us === before.us ? before.us : before.addCalendarDays(1).us,
  };
}
