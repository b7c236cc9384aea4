/**
 * Rules for correcting an activity's records, free of any view or state: the time order of
 * records, the neighbour a record can be merged with, overlaps and how to trim them away.
 */
import { DateTime } from '../../models/date_time';
import type { Record } from '../../models/project';
import { onDate } from './record_rules';

// The ones the activity list applies itself live apart, so the first screen loads only those.
export { clampTime, earliestStart, nextInTimeOrder, onDate } from './record_rules';

/** Quick choices of the "started … ago" and "stopped … ago" menus, in minutes. */
export const CORRECTION_MINUTES = [5, 10, 15, 30] as const;

/** The records in time order: by start, and by list order for equal starts. */
export function timeOrder(records: readonly Record[]): Record[] {
  return records
    .map((record, index) => ({ record, index }))
    .sort((a, b) => a.record.startTime.us - b.record.startTime.us || a.index - b.index)
    .map(({ record }) => record);
}

interface Span {
  start: number;
  end: number;
}

/** The other records that share some time with [start, end); a running one lasts until `now`. */
export function overlapping(
  records: readonly Record[],
  start: DateTime,
  end: DateTime,
  now: DateTime,
  exceptID: string,
): Record[] {
  return records.filter((record) => {
    if (record.recordID === exceptID) return false;
    const other = spanOf(record, now);
    return other.start < end.us && start.us < other.end;
  });
}

function spanOf(record: Record, now: DateTime): Span {
  const start = record.startTime.us;
  const end = (record.endTime ?? now).us;
  return { start, end: Math.max(start, end) };
}

/**
 * [start, end) cut down to its longest stretch that no record of `others` covers (the earliest of
 * equally long ones), or undefined when they cover all of it.
 */
export function trimmedSpan(
  start: DateTime,
  end: DateTime,
  others: readonly Record[],
  now: DateTime,
): { start: DateTime; end: DateTime } | undefined {
  const covered = others.map((record) => spanOf(record, now)).sort((a, b) => a.start - b.start);
  let best: Span | undefined;
  let from = start.us;
  const consider = (to: number) => {
    if (to > from && (best === undefined || to - from > best.end - best.start))
      best = { start: from, end: to };
  };
  for (const span of covered) {
    if (span.end <= from) continue;
    if (span.start >= end.us) break;
    consider(Math.min(span.start, end.us));
    from = Math.max(from, span.end);
  }
  consider(end.us);
  const found: Span | undefined = best;
  if (found === undefined) return undefined;
  return { start: DateTime.fromMicros(found.start), end: DateTime.fromMicros(found.end) };
}

/**
 * The last moment at "HH:mm" not after `now`: today's, or yesterday's when today's is still to
 * come. Undefined for anything else.
 */
export function timeToday(text: string, now: DateTime): DateTime | undefined {
  const match = /^(\d{2}):(\d{2})$/.exec(text);
  if (!match) return undefined;
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  if (hour > 23 || minute > 59) return undefined;
  const today = now.addCalendarDays(0, hour, minute);
  return today.isAfter(now) ? now.addCalendarDays(-1, hour, minute) : today;
}

/**
 * The moment at "HH:mm" or "HH:mm:ss" strictly inside a finished record: on its start's day, or
 * on its end's day for a record past midnight. Undefined when there is none.
 */
export function splitTimeOf(record: Record, text: string): DateTime | undefined {
  const match = /^(\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text);
  const end = record.endTime;
  if (!match || !end) return undefined;
  const [hour, minute, second] = [Number(match[1]), Number(match[2]), Number(match[3] ?? 0)];
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  for (const day of [record.startTime, end]) {
    const at = day.addCalendarDays(0, hour, minute, second);
    if (at.isAfter(record.startTime) && at.isBefore(end)) return at;
  }
  return undefined;
}

/** Where a copy of a record would lie, and what it would overlap. */
export interface CopySpan {
  start: DateTime;
  end: DateTime;
  /** The other records it would share time with; empty when none. */
  others: Record[];
  /** Its longest free stretch, when it overlaps and some stretch is free. */
  trimmed?: { start: DateTime; end: DateTime };
}

/**
 * Where a copy of the finished `source` on today's date would lie, and, when it shares time with
 * other records of the activity, those records and its longest free stretch.
 */
export function copyToToday(records: readonly Record[], source: Record, now: DateTime): CopySpan | undefined {
  const end = source.endTime;
  if (!end) return undefined;
  const start = onDate(now, source.startTime);
  const copyEnd = start.add(end.difference(source.startTime));
  // The copy has no id yet: nothing is left out.
  const others = overlapping(records, start, copyEnd, now, '');
  if (others.length === 0) return { start, end: copyEnd, others };
  const trimmed = trimmedSpan(start, copyEnd, others, now);
  return { start, end: copyEnd, others, ...(trimmed ? { trimmed } : {}) };
}
