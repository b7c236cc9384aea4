import { format, type Locale as DateLocale } from 'date-fns';
import { formatDuration } from '../../helpers/rules/timer_handler';
import { MICROS_PER_SECOND, type DateTime } from '../../models/date_time';
import type { Days } from '../../providers/days_provider';
import { SECONDS_PER_HOUR, secondsOf } from './hours_data';

/** One point of the statistic line: a day (local midnight) and the time recorded on it. */
export interface MyRow {
  timeStamp: DateTime;
  /** `seconds` / 3600, what the line is drawn from. */
  hour: number;
  /** The whole seconds of the day's finished records, added up. */
  seconds: number;
}

/** The id of the statistic line's one series. */
export const STATISTICS_SERIES = 'Statistics';

/**
 * The activity's points, one per day it has records on, newest day first as the days are kept. A day
 * whose only record is running gives 0 hours.
 */
export function statisticRows(days: readonly Days[], projectID: string): MyRow[] {
  const rows: MyRow[] = [];
  for (const day of days) {
    const entry = day.projects.find((project) => project.projectID === projectID);
    if (entry === undefined) continue;
    const seconds = secondsOf(entry.records);
    rows.push({ timeStamp: day.date, hour: seconds / SECONDS_PER_HOUR, seconds });
  }
  return rows;
}

/** A point as the chart takes it: x in epoch milliseconds, with the row it came from. */
export interface ChartPoint {
  x: number;
  y: number;
  row: MyRow;
}

/**
 * The rows in time order, which the line is drawn in. Rows are newest first, so a reversal is enough;
 * rows out of order are sorted, so the line never doubles back.
 */
export function chartPoints(rows: readonly MyRow[]): ChartPoint[] {
  const points: ChartPoint[] = new Array<ChartPoint>(rows.length);
  let sorted = true;
  for (let i = 0, n = rows.length; i < n; i++) {
    const row = rows[n - 1 - i]!;
    points[i] = { x: row.timeStamp.us / 1000, y: row.hour, row };
    if (i > 0 && points[i - 1]!.x > points[i]!.x) sorted = false;
  }
  if (!sorted) points.sort((a, b) => a.x - b.x);
  return points;
}

/** What a tap on the chart selected: the day of the first point and each series' whole seconds. */
export interface Selection {
  day: DateTime;
  values: ReadonlyMap<string, number>;
}

/**
 * The selection after a tap on `picked` points (series id and row): unchanged (the same object)
 * when nothing was picked or the first point's day is the day already held.
 */
export function nextSelection(
  held: Selection | undefined,
  picked: readonly { series: string; row: MyRow }[],
): Selection | undefined {
  const first = picked[0];
  if (first === undefined) return held;
  const day = first.row.timeStamp;
  if (held !== undefined && held.day.us === day.us) return held;
  const values = new Map<string, number>();
  for (const { series, row } of picked) values.set(series, row.seconds);
  return { day, values };
}

/** The selected day's time, HH:MM:SS of its whole seconds. */
export function selectedTime(seconds: number | undefined): string {
  if (seconds === undefined) return '';
  return formatDuration(seconds * MICROS_PER_SECOND);
}

export type TickUnit =
  'millisecond' | 'second' | 'minute' | 'hour' | 'day' | 'week' | 'month' | 'quarter' | 'year';

/**
 * A time-axis label: day ticks show the day of the month, and "MMM dd" on the first tick and on the
 * first tick of each new month; month ticks the month; ticks finer than a day none; year ticks
 * (and anything coarser than a month) `fallback`, the chart's own label.
 */
export function timeTickLabel(
  unit: TickUnit,
  values: readonly number[],
  index: number,
  locale: DateLocale,
  fallback: () => string,
): string {
  const value = values[index];
  if (value === undefined) return '';
  switch (unit) {
    case 'millisecond':
    case 'second':
    case 'minute':
    case 'hour':
      return '';
    case 'day':
    case 'week': {
      const previous = values[index - 1];
      const date = new Date(value);
      const newMonth =
        previous === undefined ||
        new Date(previous).getMonth() !== date.getMonth() ||
        new Date(previous).getFullYear() !== date.getFullYear();
      return format(date, newMonth ? 'MMM dd' : 'd', { locale });
    }
    case 'month':
      return format(new Date(value), 'MMM', { locale });
    default:
      return fallback();
  }
}

/** The value-axis labels: the language's compact numbers (1.5K, 2 тыс.). */
export function compactNumberFormat(locale: string): Intl.NumberFormat {
  return new Intl.NumberFormat(locale, { notation: 'compact' });
}

/** The top of the area under a line, one value per device-pixel column from `start`. */
export interface AreaTops {
  start: number;
  /** The least y (CSS pixels) the line reaches within each column. */
  tops: Float64Array;
}

/**
 * Where the area under a line through `points` (CSS pixels, in x order) reaches up to, per column of
 * device pixels (`ratio` per CSS pixel). On a straight piece the highest point of a column lies at
 * one of its ends, so the points and the column borders the line crosses are all that need looking
 * at: linear in points plus columns.
 */
export function areaTops(points: readonly { x: number; y: number }[], ratio: number): AreaTops {
  const first = points[0];
  const last = points[points.length - 1];
  if (first === undefined || last === undefined) return { start: 0, tops: new Float64Array(0) };
  const start = Math.floor(first.x * ratio);
  const tops = new Float64Array(Math.floor(last.x * ratio) - start + 1).fill(Infinity);
  const put = (column: number, y: number): void => {
    const k = column - start;
    if (y < tops[k]!) tops[k] = y;
  };
  put(start, first.y);
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1]!;
    const b = points[i]!;
    const from = Math.floor(a.x * ratio);
    const to = Math.floor(b.x * ratio);
    put(to, b.y);
    if (from === to) continue;
    const slope = (b.y - a.y) / (b.x - a.x);
    for (let column = from; column < to; column++) {
      const y = a.y + slope * ((column + 1) / ratio - a.x);
      put(column, y);
      put(column + 1, y);
    }
  }
  return { start, tops };
}
