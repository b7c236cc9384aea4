/**
 * The rules of the record editor, free of any view: what the arrows do, when the entered times make
 * sense, which arrows are enabled while a running record is edited, and the record that Save hands on.
 *
 * The editor keeps three date-times: `date` (only its calendar day counts), `start` and `end` (only
 * their time of day counts). `end` is absent exactly when a running record is being edited.
 */
import { format, type Locale as DateLocale } from 'date-fns';
import {
  DateTime,
  MICROS_PER_DAY,
  MICROS_PER_MILLI,
  MICROS_PER_SECOND,
  checkZone,
  type Duration,
} from '../../models/date_time';
import { isStorable } from '../../models/stored_years';
import { Record } from '../../models/project';
import { onDate } from './record_correction';
import { formatDuration } from './timer_handler';

export interface EditorTimes {
  date: DateTime;
  start: DateTime;
  /** Absent while a running record is edited: it stays running. */
  end?: DateTime;
}

/** Minutes one tap of a start or end arrow moves the time. */
export const TIME_STEP_MINUTES = 5;
/** The first day the date picker offers. */
export const FIRST_PICKABLE_DATE = DateTime.local(2020, 1, 1);
/** The last day the date picker offers for a finished record. */
export const LAST_PICKABLE_DATE = DateTime.local(2100, 1, 1);
/**
 * The id a record made by hand is handed on with: the activity has no record with it, so the
 * activity list adds the record under a fresh id.
 */
export const NEW_RECORD_ID = '';

export const EDITOR_DATE_FORMAT = 'EEE, MMM dd, yyyy';

/** Date, start and end as the editor opens: a new record starts at one reading of the clock. */
export function initialTimes(record: Record | undefined, now: DateTime): EditorTimes {
  if (!record) return { date: now, start: now, end: now };
  return { date: record.startTime, start: record.startTime, end: record.endTime };
}

export function isRunningMode(times: EditorTimes): boolean {
  return times.end === undefined;
}

/**
 * The wall-clock time of day in microseconds, read from the local fields. Comparing these places
 * both times on one common day, so a day with a clock change does not stretch or shrink the span.
 */
export function timeOfDay(value: DateTime): Duration {
  return (
    ((value.hour * 60 + value.minute) * 60 + value.second) * MICROS_PER_SECOND +
    value.millisecond * MICROS_PER_MILLI +
    value.microsecond
  );
}

export { onDate };

const MINUTES_PER_DAY = 24 * 60;

/**
 * `value` moved by `minutes`, built on the editor's date with ordinary carrying: 23:58 + 5 lands
 * on 00:03 of the next day, which as a time of day wraps round. Seconds and below stay.
 */
export function stepTime(date: DateTime, value: DateTime, minutes: number): DateTime {
  const total = value.hour * 60 + value.minute + minutes;
  const days = Math.floor(total / MINUTES_PER_DAY);
  const minuteOfDay = total - days * MINUTES_PER_DAY;
  return date.addCalendarDays(
    days,
    Math.floor(minuteOfDay / 60),
    minuteOfDay % 60,
    value.second,
    value.millisecond,
    value.microsecond,
  );
}

/** Midnight of the calendar day `days` away from `date`. */
export function stepDate(date: DateTime, days: number): DateTime {
  return date.addCalendarDays(days);
}

/**
 * A finished record is valid when its end is not before its start within the day (the date plays
 * no part, so a record never spans midnight); a running one when its start is not in the future.
 * Either must lie in a year the stored form holds, however far the date arrows went.
 */
export function isValid(times: EditorTimes, now: DateTime): boolean {
  checkZone();
  const start = onDate(times.date, times.start);
  if (!isStorable(start)) return false;
  if (times.end === undefined) return !start.isAfter(now);
  return timeOfDay(times.end) >= timeOfDay(times.start);
}

/** The duration text of a finished record: end minus start within the day, whole seconds. */
export function shownDuration(start: DateTime, end: DateTime): string {
  return formatDuration(timeOfDay(end) - timeOfDay(start));
}

/**
 * The end that makes a finished record last `duration`: the start's time of day plus it, on the
 * editor's date. Undefined when that would pass midnight, as a record never spans it.
 */
export function endAfter(times: EditorTimes, duration: Duration): DateTime | undefined {
  const end = timeOfDay(times.start) + duration;
  if (duration < 0 || end >= MICROS_PER_DAY) return undefined;
  const second = Math.floor(end / MICROS_PER_SECOND);
  const micro = end - second * MICROS_PER_SECOND;
  return times.date.addCalendarDays(
    0,
    Math.floor(second / 3600),
    Math.floor(second / 60) % 60,
    second % 60,
    Math.floor(micro / MICROS_PER_MILLI),
    micro % MICROS_PER_MILLI,
  );
}

/** A running record cannot be moved to a day that has not begun. */
export function canStepDateForward(times: EditorTimes, now: DateTime): boolean {
  if (!isRunningMode(times)) return true;
  return !now.isBefore(stepDate(times.date, 1));
}

/** A running record's start may only move later while it stays in the past. */
export function canStepStartForward(times: EditorTimes, now: DateTime): boolean {
  return !isRunningMode(times) || isValid(times, now);
}

/** The last day the date picker offers: today for a running record. */
export function lastPickableDate(times: EditorTimes, now: DateTime): DateTime {
  return isRunningMode(times) ? now : LAST_PICKABLE_DATE;
}

/** The record Save hands on: start and end on the editor's date; no end while running. */
export function buildRecord(times: EditorTimes, recordID: string = NEW_RECORD_ID): Record {
  const end = times.end === undefined ? undefined : onDate(times.date, times.end);
  return new Record(recordID, onDate(times.date, times.start), end);
}

/** Whether `a` and `b` make the same record: saving one instead of the other changes nothing. */
export function sameTimes(a: EditorTimes, b: EditorTimes): boolean {
  const [x, y] = [buildRecord(a), buildRecord(b)];
  return x.startTime.us === y.startTime.us && x.endTime?.us === y.endTime?.us;
}

/** The positions of the wheel time picker. `hour` is 0–23 on the 24-hour wheel, else 1–12. */
export interface WheelTime {
  hour: number;
  minute: number;
  second: number;
  pm: boolean;
}

export function wheelOf(value: DateTime, hour24: boolean): WheelTime {
  const hour = value.hour;
  return {
    hour: hour24 ? hour : hour % 12 || 12,
    minute: value.minute,
    second: value.second,
    pm: hour >= 12,
  };
}

/**
 * The time picked on the wheel, on `base`'s day. The 12-hour wheel has no seconds column, so its
 * seconds are 0; below seconds is always 0.
 */
export function timeFromWheel(base: DateTime, wheel: WheelTime, hour24: boolean): DateTime {
  const hour = hour24 ? wheel.hour : (wheel.hour % 12) + (wheel.pm ? 12 : 0);
  return base.addCalendarDays(0, hour, wheel.minute, hour24 ? wheel.second : 0);
}

export function formatEditorDate(date: DateTime, locale: DateLocale): string {
  return format(date.toDate(), EDITOR_DATE_FORMAT, { locale });
}

/** "H:mm:ss" or "h:mm:ss a", in lower case so the afternoon reads "pm". */
export function formatEditorTime(value: DateTime, hour24: boolean, locale: DateLocale): string {
  return format(value.toDate(), hour24 ? 'H:mm:ss' : 'h:mm:ss a', { locale }).toLowerCase();
}
