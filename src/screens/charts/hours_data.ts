import { recordSeconds } from '../../helpers/rules/timer_handler';
import type { Record } from '../../models/project';

/** Whole seconds of a finished record (end − start, fractions dropped); 0 while running. */
export function finishedSeconds(record: Record): number {
  const end = record.endTime;
  return end === undefined ? 0 : recordSeconds(record.startTime, end);
}

/**
 * The whole seconds of a set of records, finished ones only. Screens add seconds as integers and
 * turn the sum into hours once: hours added as fractions (1800 / 3600 + 1200 / 3600) come out a
 * hair short, and a text cut to whole seconds then reads a second less.
 */
export function secondsOf(records: readonly Record[]): number {
  let sum = 0;
  for (const record of records) sum += finishedSeconds(record);
  return sum;
}

export const SECONDS_PER_HOUR = 3600;
