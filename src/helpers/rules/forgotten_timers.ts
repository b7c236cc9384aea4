import { MICROS_PER_MINUTE, type DateTime } from '../../models/date_time';
import type { Project, Record } from '../../models/project';

/** The hour by which a timer nobody has looked at since its start counts as left over the night. */
export const NIGHT_HOUR = 3;

/** The limit offered first in the activity editor, in minutes. */
export const SUGGESTED_LIMIT_MINUTES = 8 * 60;

/** The limits the editor offers, in minutes. */
export const LIMIT_CHOICES_MINUTES = [60, 2 * 60, 4 * 60, 6 * 60, 8 * 60, 10 * 60, 12 * 60] as const;

export type ForgottenReason = 'limit' | 'night';

export interface ForgottenTimer {
  project: Project;
  record: Record;
  reason: ForgottenReason;
}

/** The first 03:00 after `start` (the same day's when it starts before three). */
export function nightAfter(start: DateTime): DateTime {
  const sameDay = start.addCalendarDays(0, NIGHT_HOUR);
  return sameDay.isAfter(start) ? sameDay : start.addCalendarDays(1, NIGHT_HOUR);
}

/** When a timer started at `start` reaches a limit of `minutes`. */
export function limitReachedAt(start: DateTime, minutes: number): DateTime {
  return start.add(minutes * MICROS_PER_MINUTE);
}

/**
 * Why a timer running since `start` looks forgotten at `now`: it ran past its limit, or it ran
 * through 03:00 with no interaction after it started. Nothing when neither holds.
 */
export function forgottenReason(
  start: DateTime,
  now: DateTime,
  limitMinutes: number | undefined,
  lastInteraction: DateTime | undefined,
): ForgottenReason | undefined {
  if (limitMinutes !== undefined && limitMinutes > 0 && !now.isBefore(limitReachedAt(start, limitMinutes))) {
    return 'limit';
  }
  // The tap that started the timer comes at (or just before) its start and does not count.
  const untouched = lastInteraction === undefined || !lastInteraction.isAfter(start);
  if (untouched && !now.isBefore(nightAfter(start))) return 'night';
  return undefined;
}

/** The running timers that look forgotten, in list order; `keep` holds records the user let run. */
export function forgottenTimers(
  projects: readonly Project[],
  limits: ReadonlyMap<string, number>,
  now: DateTime,
  lastInteraction: DateTime | undefined,
  keep: ReadonlySet<string>,
): ForgottenTimer[] {
  const found: ForgottenTimer[] = [];
  for (const project of projects) {
    const record = project.records.find((item) => item.endTime === undefined);
    if (!record || keep.has(record.recordID)) continue;
    const reason = forgottenReason(record.startTime, now, limits.get(project.projectID), lastInteraction);
    if (reason) found.push({ project, record, reason });
  }
  return found;
}

/**
 * The stop time the card offers: the limit, for a timer past it; for one left over the night, the
 * suggested limit's length or the night's 03:00, whichever comes first. Never after `now`.
 */
export function suggestedStop(
  timer: ForgottenTimer,
  limitMinutes: number | undefined,
  now: DateTime,
): DateTime {
  const start = timer.record.startTime;
  let end =
    timer.reason === 'limit' && limitMinutes !== undefined
      ? limitReachedAt(start, limitMinutes)
      : limitReachedAt(start, SUGGESTED_LIMIT_MINUTES);
  if (timer.reason === 'night' && nightAfter(start).isBefore(end)) end = nightAfter(start);
  return end.isAfter(now) ? now : end;
}

// The app icon takes it from its own module, without the rest of this one.
export { mostUsed } from './most_used';

/** The stopped activity whose last record ended latest; none while nothing has been stopped. */
export function lastStopped(projects: readonly Project[]): Project | undefined {
  let best: { project: Project; end: DateTime } | undefined;
  for (const project of projects) {
    if (project.records.some((record) => record.endTime === undefined)) continue;
    for (const record of project.records) {
      const end = record.endTime;
      if (end && (!best || end.isAfter(best.end))) best = { project, end };
    }
  }
  return best?.project;
}
