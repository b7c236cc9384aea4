/**
 * An activity's goal ("at least" or "at most" so much time a day, week or month) and the pure
 * arithmetic of it: the bounds of a period, the time of an activity inside one, and whether it met
 * the goal. Periods are whole local days, so a day of a clock change is 23 or 25 hours long.
 */
import { addDays, addMonths, startOfMonth, startOfWeek } from 'date-fns';
import { DateTime, MICROS_PER_SECOND } from '../../models/date_time';
import type { Project, Record } from '../../models/project';

export const GOAL_KINDS = ['atLeast', 'atMost'] as const;
export type GoalKind = (typeof GOAL_KINDS)[number];
export const GOAL_PERIODS = ['day', 'week', 'month'] as const;
export type GoalPeriod = (typeof GOAL_PERIODS)[number];

/** The longest goal taken: a month of hours. */
export const MAX_GOAL_MINUTES = 31 * 24 * 60;

export interface Goal {
  readonly kind: GoalKind;
  /** Whole minutes, at least 1. */
  readonly minutes: number;
  readonly period: GoalPeriod;
}

/** A period of whole local days: from `start` (a midnight) up to, not including, `end`. */
export interface Period {
  readonly start: DateTime;
  readonly end: DateTime;
}

/** A goal as stored or imported, or none when any of its values is not one the app knows. */
export function goalOf(kind: unknown, minutes: unknown, period: unknown): Goal | undefined {
  const count = typeof minutes === 'bigint' ? Number(minutes) : minutes;
  if (!GOAL_KINDS.includes(kind as GoalKind) || !GOAL_PERIODS.includes(period as GoalPeriod))
    return undefined;
  if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > MAX_GOAL_MINUTES) {
    return undefined;
  }
  return { kind: kind as GoalKind, minutes: count, period: period as GoalPeriod };
}

export function sameGoal(a: Goal | undefined, b: Goal | undefined): boolean {
  return a === b || (!!a && !!b && a.kind === b.kind && a.minutes === b.minutes && a.period === b.period);
}

/** The weekday (Sunday 0) a week starts on for the first-weekday setting: Monday, Sunday, Saturday. */
const weekStart = (firstDay: number): 0 | 1 | 6 => (firstDay === 1 ? 0 : firstDay === 2 ? 6 : 1);

const fromDate = (date: Date): DateTime =>
  DateTime.local(date.getFullYear(), date.getMonth() + 1, date.getDate());

/** The day, week (from the setting's first weekday) or month holding `at`. */
export function periodOf(period: GoalPeriod, at: DateTime, firstDay: number): Period {
  const date = at.toDate();
  let start: Date;
  let end: Date;
  if (period === 'day') {
    start = date;
    end = addDays(date, 1);
  } else if (period === 'week') {
    start = startOfWeek(date, { weekStartsOn: weekStart(firstDay) });
    end = addDays(start, 7);
  } else {
    start = startOfMonth(date);
    end = addMonths(start, 1);
  }
  return { start: fromDate(start), end: fromDate(end) };
}

/** The period right after `period`. */
export function nextPeriod(kind: GoalPeriod, period: Period, firstDay: number): Period {
  return periodOf(kind, period.end, firstDay);
}

/**
 * Whole seconds of `record` inside the period (a running one up to `now`), cut to whole seconds as
 * every total of the app is. A record crossing an edge counts only its part inside.
 */
export function secondsInside(record: Record, period: Period, now: DateTime): number {
  const from = Math.max(record.startTime.us, period.start.us);
  const until = Math.min((record.endTime ?? now).us, period.end.us);
  return until > from ? Math.trunc((until - from) / MICROS_PER_SECOND) : 0;
}

export function secondsInPeriod(records: Iterable<Record>, period: Period, now: DateTime): number {
  let total = 0;
  for (const record of records) total += secondsInside(record, period, now);
  return total;
}

/**
 * Records are filed under the day of their start, and a timer is split at midnight when stopped,
 * so a period's records start on its days. A record edited or imported across midnight starts on an
 * earlier day: the day walk looks this many days back for such ones.
 */
export const LOOK_BACK_DAYS = 2;

/** The day keys (yyyymmdd) whose records can reach into the period, oldest first. */
export function dayKeysOf(period: Period): number[] {
  const keys: number[] = [];
  for (let day = period.start.addCalendarDays(-LOOK_BACK_DAYS); day.us < period.end.us;) {
    keys.push(day.dayKey);
    day = day.addCalendarDays(1);
  }
  return keys;
}

/**
 * Where a goal stands: "at least" is met once reached (a running period included) and missed when
 * its period ended short; "at most" is missed once passed and met only when its period ended under
 * it. Anything else is still open ("so far").
 */
export type GoalStatus = 'met' | 'missed' | 'open';

export function goalStatus(goal: Goal, seconds: number, period: Period, now: DateTime): GoalStatus {
  const limit = goal.minutes * 60;
  const over = now.us >= period.end.us;
  if (goal.kind === 'atLeast') return seconds >= limit ? 'met' : over ? 'missed' : 'open';
  return seconds > limit ? 'missed' : over ? 'met' : 'open';
}

/** The share of the goal done, 0 to 1, for a bar. */
export function goalShare(goal: Goal, seconds: number): number {
  return Math.min(1, Math.max(0, seconds / (goal.minutes * 60)));
}

/** The periods of a goal overlapping [from, until), oldest first. */
export function periodsBetween(
  kind: GoalPeriod,
  from: DateTime,
  until: DateTime,
  firstDay: number,
): Period[] {
  const periods: Period[] = [];
  for (let period = periodOf(kind, from, firstDay); period.start.us < until.us;) {
    periods.push(period);
    period = nextPeriod(kind, period, firstDay);
  }
  return periods;
}

/** The timeline's day of a day key (yyyymmdd): its per-day entries of the activities. */
export type DayLookup = (dayKey: number) => { readonly projects: readonly Project[] } | undefined;

/** Which of an activity's records count (a report's filter by tags); all without one. */
export type RecordKeep = (projectID: string, record: Record) => boolean;

/**
 * The activity's time in `period` from the records filed under the period's days (and the few
 * before it): the finished records' whole seconds inside it, and the running record found there;
 * with `keep`, of the records it keeps only.
 */
export function timeInPeriod(
  dayAt: DayLookup,
  projectID: string,
  period: Period,
  now: DateTime,
  keep?: RecordKeep,
): { finished: number; running: Record | undefined } {
  let finished = 0;
  let running: Record | undefined;
  for (const key of dayKeysOf(period)) {
    const entry = dayAt(key)?.projects.find((item) => item.projectID === projectID);
    if (!entry) continue;
    for (const record of entry.records) {
      if (keep && !keep(projectID, record)) continue;
      if (record.endTime === undefined) running = record;
      else finished += secondsInside(record, period, now);
    }
  }
  return { finished, running };
}

/** The activity's seconds in `period` with a running record up to `now`. */
export function secondsOfPeriod(
  dayAt: DayLookup,
  projectID: string,
  period: Period,
  now: DateTime,
  keep?: RecordKeep,
): number {
  const { finished, running } = timeInPeriod(dayAt, projectID, period, now, keep);
  return running ? finished + secondsInside(running, period, now) : finished;
}
