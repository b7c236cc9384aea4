/**
 * One record per calendar day: how a stop after midnight leaves a timer's time, and how an import
 * files a record that crosses midnight, so that days, totals and charts count both alike.
 */
import { DateTime } from '../../models/date_time';

export interface Span {
  start: DateTime;
  end: DateTime;
}

/**
 * The pieces of `start`–`end`: the first keeps the start and ends at 23:59:59.999 on its date, each
 * later day runs from 00:00 to 23:59:59.999, and the last to `end`. The span itself when `end` falls
 * on the start's date (or before it). Dates carry as the calendar does, across months, years and
 * clock changes.
 */
export function dayPieces(start: DateTime, end: DateTime): Span[] {
  const days = start.dayKey === end.dayKey ? 0 : DateTime.calendarDaysBetween(start, end);
  if (days <= 0) return [{ start, end }];
  const pieces: Span[] = [{ start, end: start.addCalendarDays(0, 23, 59, 59, 999) }];
  for (let k = 1; k <= days; k++) {
    pieces.push({
      start: start.addCalendarDays(k),
      end: k === days ? end : start.addCalendarDays(k, 23, 59, 59, 999),
    });
  }
  return pieces;
}
