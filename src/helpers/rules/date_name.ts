import { format, type Locale as DateLocale } from 'date-fns';
import { DateTime } from '../../models/date_time';
import { isNow } from './timer_handler';

export interface DateNameTexts {
  today: string;
  yesterday: string;
}

/** Whether `date` falls on the calendar day of `now`. */
export function isToday(date: DateTime, now: DateTime): boolean {
  return isNow(date, now);
}

/** Whether `date` falls on the calendar day before `now`'s, across month and year ends. */
export function isYesterday(date: DateTime, now: DateTime): boolean {
  return DateTime.calendarDaysBetween(date, now) === 1;
}

/**
 * The title of a timeline day: "Today", "Yesterday", the weekday and date in the current year, or
 * the same with the year for any other year. Weekday and month names follow `locale`.
 */
export function dateName(date: DateTime, now: DateTime, texts: DateNameTexts, locale: DateLocale): string {
  if (isToday(date, now)) return texts.today;
  if (isYesterday(date, now)) return texts.yesterday;
  const pattern = date.year === now.year ? 'EEE, MMM dd' : 'EEE, MMM dd, yyyy';
  return format(date.toDate(), pattern, { locale });
}

/** A record's clock time: "13:05" on the 24-hour clock, else "1:05 pm" (lower case). */
export function recordTime(time: DateTime, hour24: boolean): string {
  return format(time.toDate(), hour24 ? 'H:mm' : 'h:mm a').toLowerCase();
}
