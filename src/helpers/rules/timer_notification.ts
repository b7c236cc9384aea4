import { MICROS_PER_SECOND, type DateTime } from '../../models/date_time';
import type { Project } from '../../models/project';
import { liveDuration } from './timer_handler';

/** The first eight hex digits of the id, without hyphens, as a non-negative 31-bit number. */
export function notificationId(projectID: string): number {
  return parseInt(projectID.replaceAll('-', '').slice(0, 8), 16) & 0x7fffffff;
}

/** Whole seconds of the finished records (cut per record), plus the running one up to `now`. */
export function totalSeconds(project: Project, now: DateTime): number {
  return liveDuration(project, now) / MICROS_PER_SECOND;
}

/**
 * The moment from which `seconds` would have accrued without a pause: now's wall clock with the
 * seconds field lowered by `seconds` (the calendar carries into minutes, hours and days) and the
 * milliseconds dropped. In milliseconds since the epoch.
 */
export function runningSince(now: DateTime, seconds: number): number {
  const date = now.toDate();
  date.setSeconds(date.getSeconds() - seconds, 0);
  return date.getTime();
}

export function notificationPayload(projectID: string, running: boolean): string {
  return `${running ? 'Start' : 'Stop'} ${projectID}`;
}

/** The first word of a reminder's payload: a tap on it starts or stops nothing. */
export const REMINDER_FORM = 'Remind';

/** A reminder has an id of its own, so it never replaces the activity's running notification. */
export function reminderId(projectID: string): number {
  return notificationId(projectID) ^ 0x40000000;
}

export function reminderPayload(projectID: string): string {
  return `${REMINDER_FORM} ${projectID}`;
}
