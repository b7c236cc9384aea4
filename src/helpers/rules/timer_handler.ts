import { MICROS_PER_SECOND, type DateTime, type Duration } from '../../models/date_time';
import type { Project, Record } from '../../models/project';

const pad = (n: number): string => String(n).padStart(2, '0');

/**
 * The whole seconds of a duration: fractions dropped toward zero, never rounded. Every total the
 * app shows or exports counts a record by this.
 */
export const wholeSecondsOf = (duration: Duration): number => Math.trunc(duration / MICROS_PER_SECOND);

/**
 * HH:MM:SS with unbounded hours; fractions of a second are dropped, never rounded. A negative
 * duration (only a record ending before its start, a clock set back, has one) reads 00:00:00.
 */
export function formatDuration(duration: Duration | undefined): string {
  if (duration === undefined) return '';
  const seconds = Math.max(0, wholeSecondsOf(duration));
  const minutes = Math.trunc(seconds / 60);
  const hours = Math.trunc(minutes / 60);
  return `${pad(hours)}:${pad(minutes - 60 * hours)}:${pad(seconds - 60 * minutes)}`;
}

export function isRunning(project: Project): boolean {
  return project.records.some((record) => record.endTime === undefined);
}

/** Same local calendar day; the time of day is ignored. */
export function isNow(a: DateTime, b: DateTime): boolean {
  return a.dayKey === b.dayKey;
}

/**
 * What a record from `from` to `to` adds to a total: its whole seconds, and nothing when it ends
 * before it starts (a clock set back under a running timer), so it never takes from the others.
 */
export const recordSeconds = (from: DateTime, to: DateTime): number =>
  Math.max(0, wholeSecondsOf(to.us - from.us));

const wholeSeconds = (from: DateTime, to: DateTime): Duration => recordSeconds(from, to) * MICROS_PER_SECOND;

/** The finished records' total, each record cut to whole seconds before it is added. */
export function finishedDuration(records: readonly Record[]): Duration {
  let total = 0;
  for (const record of records) {
    if (record.endTime) total += wholeSeconds(record.startTime, record.endTime);
  }
  return total;
}

/** The activity's total, each record cut to whole seconds, a running one counted up to `now`. */
export function liveDuration(project: Project, now: DateTime): Duration {
  let total = 0;
  for (const record of project.records) total += wholeSeconds(record.startTime, record.endTime ?? now);
  return total;
}

/** What an activity's totals and state are read from; see `summarize`. */
export interface ActivitySummary {
  /** The records without an end, in list order (one, unless a file brought more). */
  readonly running: readonly Record[];
  /** `finishedDuration` of the records. */
  readonly finished: Duration;
  /** The latest end among the records (the first of equal ones), none before a stop. */
  readonly lastEnd: DateTime | undefined;
}

/** One pass over the records, giving what `isRunning`, `liveDuration` and the last stop read. */
export function summarize(records: readonly Record[]): ActivitySummary {
  const running: Record[] = [];
  let finished = 0;
  let lastEnd: DateTime | undefined;
  for (const record of records) {
    const end = record.endTime;
    if (end === undefined) {
      running.push(record);
      continue;
    }
    finished += wholeSeconds(record.startTime, end);
    if (lastEnd === undefined || end.isAfter(lastEnd)) lastEnd = end;
  }
  return { running, finished, lastEnd };
}

/** `liveDuration` from a summary: the finished total plus each running record up to `now`. */
export function summaryDuration(summary: ActivitySummary, now: DateTime): Duration {
  let total = summary.finished;
  for (const record of summary.running) total += wholeSeconds(record.startTime, now);
  return total;
}
