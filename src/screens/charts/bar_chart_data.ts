import type { TranslationKey } from '../../generated/codegen_loader';
import type { Record } from '../../models/project';
import { finishedSeconds, SECONDS_PER_HOUR } from './hours_data';

/** Bar labels, read from position j − firstDay + 2, so that bar j starts the week the user chose. */
export const WEEKDAY_LABELS = [
  'Sat',
  'Sun',
  'Mon',
  'Tue',
  'Wed',
  'Thu',
  'Fri',
  'Sat',
  'Sun',
] as const satisfies readonly TranslationKey[];

/** The weekday (Monday = 1 … Sunday = 7) of the same positions. */
export const WEEKDAYS = [6, 7, 1, 2, 3, 4, 5, 6, 7] as const;

export const BAR_COUNT = 7;

/** Hours of the finished records in all, and by the local weekday of their start (index 1–7). */
export interface WeekdayHours {
  total: number;
  /** Index 0 is unused, so an ISO weekday indexes it directly. */
  byWeekday: readonly number[];
  /** The same in whole seconds, as they were added up. */
  totalSeconds: number;
  secondsByWeekday: readonly number[];
}

/** ISO weekday of a JavaScript day number (Sunday = 0). */
const isoWeekday = (day: number): number => (day === 0 ? 7 : day);

/**
 * One pass over the records. Each sum adds its own records in list order, so every figure equals
 * the one a separate pass per weekday would give.
 */
export function weekdayHours(records: readonly Record[]): WeekdayHours {
  let totalSeconds = 0;
  const secondsByWeekday = [0, 0, 0, 0, 0, 0, 0, 0];
  for (const record of records) {
    if (record.endTime === undefined) continue;
    const seconds = finishedSeconds(record);
    totalSeconds += seconds;
    const weekday = isoWeekday(record.startTime.toDate().getDay());
    secondsByWeekday[weekday] = secondsByWeekday[weekday]! + seconds;
  }
  return {
    total: totalSeconds / SECONDS_PER_HOUR,
    byWeekday: secondsByWeekday.map((seconds) => seconds / SECONDS_PER_HOUR),
    totalSeconds,
    secondsByWeekday,
  };
}

export interface WeekdayBars {
  /** Percentages of the total, bar by bar; all 0 without finished time. */
  values: number[];
  labels: TranslationKey[];
}

/** The seven bars for `firstDay` (0 Monday, 1 Sunday, 2 Saturday). */
export function weekdayBars(
  { totalSeconds: total, secondsByWeekday: byWeekday }: WeekdayHours,
  firstDay: number,
): WeekdayBars {
  const values: number[] = [];
  const labels: TranslationKey[] = [];
  for (let j = 0; j < BAR_COUNT; j++) {
    const at = j - firstDay + 2;
    const weekday = WEEKDAYS[at];
    const label = WEEKDAY_LABELS[at];
    if (weekday === undefined || label === undefined) throw new RangeError(`No first day ${firstDay}`);
    values.push(total !== 0 ? (100 * (byWeekday[weekday] ?? 0)) / total : 0);
    labels.push(label);
  }
  return { values, labels };
}

/** The label above a bar: one decimal and "%", or nothing for an empty bar. */
export function barLabel(value: number): string {
  // toFixed rounds the exact value to nearest, a tie upwards: away from zero for these values.
  return value === 0 ? '' : `${value.toFixed(1)}%`;
}

/** The fixed top of the value axis; a higher bar is cut at it. */
export function barAxisMax(landscape: boolean): number {
  return landscape ? 130 : 83;
}
