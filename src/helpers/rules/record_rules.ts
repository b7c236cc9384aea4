/**
 * The rules of correcting records that the activity list applies itself (`ProjectsProvider`), so
 * they load with it; `record_correction.ts` holds the rest, which only screens use.
 */
import type { DateTime } from '../../models/date_time';
import type { Record } from '../../models/project';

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

/** `time`'s time of day on `date`'s calendar day. */
export function onDate(date: DateTime, time: DateTime): DateTime {
  return date.addCalendarDays(0, time.hour, time.minute, time.second, time.millisecond, time.microsecond);
}
