import type { TranslationKey } from '../../generated/codegen_loader';
import { DateTime } from '../../models/date_time';

/** The periods of the statistic chart: 7D, 1M, 3M, 6M, 1Y, All. */
export const PERIOD_COUNT = 6;
/** "1M", the period a new statistic tab opens with. */
export const DEFAULT_PERIOD = 1;
export const ALL_PERIOD = 5;

/** The six labels; the month ones are the same in every language. */
export function periodLabels(t: (key: TranslationKey) => string): string[] {
  return [`7${t('D')}`, '1M', '3M', '6M', `1${t('Y')}`, t('All')];
}

/**
 * Local midnight of the day one period before `now`, or undefined for All. Months and years are
 * taken off the month and year numbers and the day number carries as the calendar does
 * (31 March − 1 month = "31 February" = 3 March, or 2 March in a leap year).
 */
export function periodStart(index: number, now: DateTime): DateTime | undefined {
  const date = now.toDate();
  const y = date.getFullYear();
  const mo = date.getMonth() + 1;
  const d = date.getDate();
  switch (index) {
    case 0:
      return DateTime.local(y, mo, d - 7);
    case 1:
      return DateTime.local(y, mo - 1, d);
    case 2:
      return DateTime.local(y, mo - 3, d);
    case 3:
      return DateTime.local(y, mo - 6, d);
    case 4:
      return DateTime.local(y - 1, mo, d);
    case ALL_PERIOD:
      return undefined;
    default:
      throw new RangeError(`No period ${index}`);
  }
}

/** Rows strictly after the period's start and strictly before now; every row for All. */
export function inPeriod<T extends { timeStamp: DateTime }>(
  rows: readonly T[],
  start: DateTime | undefined,
  now: DateTime,
): readonly T[] {
  if (start === undefined) return rows;
  return rows.filter((row) => row.timeStamp.us > start.us && row.timeStamp.us < now.us);
}
