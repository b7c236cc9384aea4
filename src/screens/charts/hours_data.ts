import { wholeSecondsOf } from '../../helpers/timer_handler';
import type { Record } from '../../models/project';

/** Whole seconds of a finished record (end − start, fractions dropped), in hours; 0 while running. */
export function recordHours(record: Record): number {
  const end = record.endTime;
  if (end === undefined) return 0;
  return wholeSecondsOf(end.difference(record.startTime)) / 3600.0;
}

/** The hours of a set of records: finished records only, added in list order from 0.0. */
export function hoursOf(records: readonly Record[]): number {
  let sum = 0.0;
  for (const record of records) if (record.endTime !== undefined) sum += recordHours(record);
  return sum;
}
