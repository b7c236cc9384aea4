/** What a set of activities holds, told in a few figures. */
import type { DateTime } from '../../models/date_time';
import type { Project } from '../../models/project';

/** What a set of activities holds, to set a backup beside the data it would replace. */
export interface DataSummary {
  activities: number;
  records: number;
  /** The latest start of any record; absent when there is none. */
  newestStart?: DateTime;
}

/** Adds `project` to `summary`. */
export function summarise(summary: DataSummary, project: Project): DataSummary {
  let { newestStart } = summary;
  for (const record of project.records) {
    if (!newestStart || record.startTime.us > newestStart.us) newestStart = record.startTime;
  }
  return {
    activities: summary.activities + 1,
    records: summary.records + project.records.length,
    ...(newestStart ? { newestStart } : {}),
  };
}

export const EMPTY_SUMMARY: DataSummary = { activities: 0, records: 0 };

/** The figures of a whole list. */
export function summaryOf(projects: readonly Project[]): DataSummary {
  return projects.reduce(summarise, EMPTY_SUMMARY);
}

/**
 * True when `candidate` would lose data of `current`: fewer records, or its newest record older than
 * the newest here. The question before such a replacement says what would be lost.
 */
export function holdsLess(candidate: DataSummary, current: DataSummary): boolean {
  if (candidate.records < current.records) return true;
  if (!current.newestStart) return false;
  return !candidate.newestStart || candidate.newestStart.us < current.newestStart.us;
}
