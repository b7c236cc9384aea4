/**
 * The years the stored form's four-digit year holds, 0001 to 9999, and the checks every way in
 * (an import, a restore, the editor) makes with them: a load reads back only those years, and a
 * row must never hold what its next load would refuse. Loaded with those ways in, not at start.
 */
import { DateTime, pad4, zoneGenerationNow } from './date_time';
import { Project, ProjectFormatError } from './project';

export const FIRST_STORED_YEAR = 1;
export const LAST_STORED_YEAR = 9999;

/** "outside the years 0001 to 9999": why a time is refused. */
export const OUTSIDE_STORED_YEARS = `outside the years ${pad4(FIRST_STORED_YEAR)} to ${pad4(LAST_STORED_YEAR)}`;

/** The instants of those years, [from, until), in the zone of generation `storableZone`. */
let storableZone = -1;
let span = { from: 0, until: 0 };

/**
 * Whether the date-time's local year is one the stored form holds. Two comparisons, for imports of
 * hundreds of thousands; callers run `checkZone()` first, once per batch.
 */
export function isStorable(time: DateTime): boolean {
  const { from, until } = storableSpan();
  return time.us >= from && time.us < until;
}

/** The instants (µs) of the stored form's years, [from, until), for a loop that checks many. */
export function storableSpan(): { from: number; until: number } {
  const zone = zoneGenerationNow();
  if (storableZone !== zone) {
    storableZone = zone;
    span = {
      from: DateTime.local(FIRST_STORED_YEAR, 1, 1).us,
      until: DateTime.local(LAST_STORED_YEAR + 1, 1, 1).us,
    };
  }
  return span;
}

/**
 * The activity of a row of a file about to replace the data, read as a load reads it and, beyond
 * that, refused when a time lies outside the stored form's years: such a row loads, but it must not
 * come in. A load still reads it, so data that an earlier version let in is not lost.
 */
export function storableProject(row: { [column: string]: unknown }): Project {
  const project = Project.fromDB(row);
  const records = project.records;
  for (let i = 0; i < records.length; i++) {
    const { startTime, endTime } = records[i]!;
    if (!isStorable(startTime)) throw outsideYears(i, 'startTime', startTime);
    if (endTime && !isStorable(endTime)) throw outsideYears(i, 'endTime', endTime);
  }
  return project;
}

const outsideYears = (index: number, member: string, time: DateTime) =>
  new ProjectFormatError(`record ${index}: "${member}" ${time.toText()} is ${OUTSIDE_STORED_YEARS}`);
