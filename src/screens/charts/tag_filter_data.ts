/** The Report tab's filter by tags and each tag's time in the range. */
import type { RecordNote, Tag } from '../../helpers/rules/record_notes';
import { recordSeconds } from '../../helpers/rules/timer_handler';
import { rangeInstants, type DateRange } from '../../models/date_range';
import type { Project, Record } from '../../models/project';
import { SECONDS_PER_HOUR } from './hours_data';
import type { RecordFilter } from './report_data';

/** Looks up a record's note and tags. */
export type NoteLookup = (projectID: string, recordID: string) => RecordNote | undefined;

/** Keeps the records that carry any of `tagIDs`; none when no tag is chosen (every record counts). */
export function anyTagFilter(noteOf: NoteLookup, tagIDs: readonly string[]): RecordFilter | undefined {
  if (tagIDs.length === 0) return undefined;
  const wanted = new Set(tagIDs);
  return (projectID, record) =>
    noteOf(projectID, record.recordID)?.tags.some((id) => wanted.has(id)) ?? false;
}

export interface TagTotal {
  tag: Tag;
  /** Whole seconds, added up. */
  seconds: number;
  /** `seconds` / 3600. */
  hours: number;
}

/**
 * Each tag's hours in `range` (all time without one), as the report counts them: finished records
 * by the day they started, whole seconds. A record with two tags counts for both. Tags without a
 * record in the range are listed with 0; most hours first, then by name.
 */
export function tagTotals(
  projects: readonly Project[],
  range: DateRange | undefined,
  noteOf: NoteLookup,
  tags: readonly Tag[],
): TagTotal[] {
  const bounds = range === undefined ? undefined : rangeInstants(range);
  const from = bounds?.from ?? -Infinity;
  const until = bounds?.until ?? Infinity;
  const seconds = new Map<string, number>(tags.map((tag) => [tag.tagID, 0]));
  for (const project of projects) {
    for (const record of project.records) {
      if (!counts(record, from, until)) continue;
      const ids = noteOf(project.projectID, record.recordID)?.tags;
      if (!ids || ids.length === 0) continue;
      const add = recordSeconds(record.startTime, record.endTime!);
      for (const id of ids) {
        const sum = seconds.get(id);
        if (sum !== undefined) seconds.set(id, sum + add);
      }
    }
  }
  return tags
    .map((tag) => {
      const sum = seconds.get(tag.tagID) ?? 0;
      return { tag, seconds: sum, hours: sum / SECONDS_PER_HOUR };
    })
    .sort((a, b) => b.seconds - a.seconds || a.tag.name.localeCompare(b.tag.name));
}

function counts(record: Record, from: number, until: number): boolean {
  if (record.endTime === undefined) return false;
  const start = record.startTime.us;
  return start >= from && start < until;
}
