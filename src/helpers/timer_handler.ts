import { MICROS_PER_SECOND, type DateTime, type Duration } from '../models/date_time';
import type { Project } from '../models/project';

// A negative part keeps its own sign: -1 pads to "-1", as plain left padding gives.
const pad = (n: number): string => String(n).padStart(2, '0');

/** HH:MM:SS with unbounded hours; fractions of a second are dropped, never rounded. */
export function formatDuration(duration: Duration | undefined): string {
  if (duration === undefined) return '';
  const seconds = Math.trunc(duration / MICROS_PER_SECOND);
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
