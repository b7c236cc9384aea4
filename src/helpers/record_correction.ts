/**
 * Rules for correcting an activity's records, free of any view or state: the time order of
 * records, the neighbour a record can be merged with, overlaps and how to trim them away.
 */
import { DateTime } from '../models/date_time';
import type { Record } from '../models/project';

/** Quick choices of the "started … ago" and "stopped … ago" menus, in minutes. */
export const CORRECTION_MINUTES = [5, 10, 15, 30] as const;

/** The records in time order: by start, and by list order for equal starts. */
export function timeOrder(records: readonly Record[]): Record[] {
  return records
    .map((record, index) => ({ record, index }))
    .sort((a, b) => a.record.startTime.us - b.record.startTime.us || a.index - b.index)
    .map(({ record }) => record);
}

/**
 * The record right after `recordID` in time order, if `recordID` is finished and has one: the same
 * as looking it up in `timeOrder(records)`, in two passes instead of a sort (menus ask on every tap).
 */
export function nextInTimeOrder(records: readonly Record[], recordID: string): Record | undefined {
  // The first of the id in time order: the earliest start, the first in the list among equal ones.
  let at = -1;
  for (let i = 0; i < records.length; i++) {
    const record = records[i]!;
    if (record.recordID === recordID && (at < 0 || record.startTime.us < records[at]!.startTime.us)) at = i;
  }
  const target = records[at];
  if (target === undefined || target.endTime === undefined) return undefined;
  const us = target.startTime.us;
  let next = -1;
  for (let i = 0; i < records.length; i++) {
    const start = records[i]!.startTime.us;
    const after = start > us || (start === us && i > at);
    if (after && (next < 0 || start < records[next]!.startTime.us)) next = i;
  }
  return records[next];
}

/** `value` held within [low, high]; `low` wins when they cross. */
export function clampTime(value: DateTime, low: DateTime, high: DateTime): DateTime {
  if (value.isAfter(high)) value = high;
  return value.isBefore(low) ? low : value;
}

/**
 * The earliest a running record may be moved back to: the latest end among the other finished
 * records that end by its start, so moving it never makes it overlap a record before it.
 */
export function earliestStart(records: readonly Record[], running: Record): DateTime | undefined {
  let latest: DateTime | undefined;
  for (const record of records) {
    const end = record.endTime;
    if (record === running || end === undefined || end.isAfter(running.startTime)) continue;
    if (latest === undefined || end.isAfter(latest)) latest = end;
  }
  return latest;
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

/** `time`'s time of day on `date`'s calendar day. */
export function onDate(date: DateTime, time: DateTime): DateTime {
  return date.addCalendarDays(0, time.hour, time.minute, time.second, time.millisecond, time.microsecond);
}

/**
 * Where a copy of the finished `source` on today's date would lie, and, when it shares time with
 * other records of the activity, its longest free stretch (undefined when none is free).
 */
export function copyToToday(
  records: readonly Record[],
  source: Record,
  now: DateTime,
):
  | { start: DateTime; end: DateTime; overlaps: boolean; trimmed?: { start: DateTime; end: DateTime } }
  | undefined {
  const end = source.endTime;
  if (!end) return undefined;
  const start = onDate(now, source.startTime);
  const copyEnd = start.add(end.difference(source.startTime));
  // The copy has no id yet: nothing is left out.
  const others = overlapping(records, start, copyEnd, now, '');
  if (others.length === 0) return { start, end: copyEnd, overlaps: false };
  const trimmed = trimmedSpan(start, copyEnd, others, now);
  return { start, end: copyEnd, overlaps: true, ...(trimmed ? { trimmed } : {}) };
}
