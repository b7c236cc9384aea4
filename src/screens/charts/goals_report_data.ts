import {
  goalStatus,
  periodsBetween,
  secondsOfPeriod,
  type DayLookup,
  type Goal,
  type RecordKeep,
} from '../../helpers/rules/goals';
import type { DateTime } from '../../models/date_time';
import type { DateRange } from '../../models/date_range';
import type { Project } from '../../models/project';

export interface GoalCount {
  project: Project;
  goal: Goal;
  met: number;
  /** Periods counted: the ended ones, and the running one once it is met. */
  total: number;
}

/**
 * How many periods of the range met each activity's goal. A period counts whole when any of its
 * days lies in the range; one that has not ended counts only once met (an "at least" reached), and
 * periods after now do not count. Without a range, from the day of the oldest record up to now.
 * With `keep` (the report's filter by tags), only the records it keeps count, and an activity none
 * of whose records in the range it keeps has no line.
 */
export function goalCounts(
  activities: readonly Project[],
  goalOf: (projectID: string) => Goal | undefined,
  dayAt: DayLookup,
  range: DateRange | undefined,
  oldest: DateTime | undefined,
  now: DateTime,
  firstDay: number,
  keep?: RecordKeep,
): GoalCount[] {
  const from = range?.start ?? oldest;
  if (!from) return [];
  const end = range ? range.end.addCalendarDays(1) : now;
  const until = end.us > now.us ? now : end;
  const counts: GoalCount[] = [];
  for (const project of activities) {
    const goal = goalOf(project.projectID);
    if (!goal) continue;
    if (keep && !keepsAny(project, keep, from, until)) continue;
    let met = 0;
    let total = 0;
    // A range ending before its start (or starting after now) has no periods.
    const periods = until.us > from.us ? periodsBetween(goal.period, from, until, firstDay) : [];
    for (const period of periods) {
      const seconds = secondsOfPeriod(dayAt, project.projectID, period, now, keep);
      const status = goalStatus(goal, seconds, period, now);
      if (status === 'met') met++;
      if (status !== 'open') total++;
    }
    counts.push({ project, goal, met, total });
  }
  return counts;
}

/** Whether `keep` keeps a record of the activity that starts in [from, until). */
function keepsAny(project: Project, keep: RecordKeep, from: DateTime, until: DateTime): boolean {
  return project.records.some(
    (record) =>
      record.startTime.us >= from.us && record.startTime.us < until.us && keep(project.projectID, record),
  );
}
