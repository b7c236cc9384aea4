/** The numbers of the Report tab: how the time of the chosen range was shared between activities. */
import { avatarLetterColor } from '../../helpers/rules/avatar';
import { formatDuration, recordSeconds } from '../../helpers/rules/timer_handler';
import { MICROS_PER_SECOND } from '../../models/date_time';
import { Project, type Record } from '../../models/project';
import { rangeInstants, type DateRange } from '../../models/date_range';
import { SECONDS_PER_HOUR } from './hours_data';

/**
 * One line of the report: the activity (its name and colour only) and its time in the period, as
 * whole seconds added up and as the hours the ring draws.
 */
export interface ProjectDuration {
  project: Project;
  seconds: number;
  /** `seconds` / 3600. */
  hours: number;
}

export interface Report {
  /** In display order: the most time first; equal times with the later activity of the list first. */
  projectDuration: ProjectDuration[];
  totalSeconds: number;
  /** `totalSeconds` / 3600. */
  totalHours: number;
}

/** Which records a report counts (a filter by tags); all when there is none. */
export type RecordFilter = (projectID: string, record: Record) => boolean;

/**
 * The report of `projects` (in list order) for `range`, or for all time without one. Running records
 * never count; an activity is listed when at least one finished record counts, even for 0 hours.
 * With `keep`, only the records it keeps count.
 */
export function collectReport(
  projects: readonly Project[],
  range: DateRange | undefined,
  keep?: RecordFilter,
): Report {
  const bounds = range === undefined ? undefined : rangeInstants(range);
  const from = bounds?.from ?? -Infinity;
  const until = bounds?.until ?? Infinity;
  let totalSeconds = 0;
  const projectDuration: ProjectDuration[] = [];
  for (const project of projects) {
    const records = project.records;
    let seconds = 0;
    let retained = false;
    for (let i = 0; i < records.length; i++) {
      const record = records[i]!;
      const end = record.endTime;
      if (end === undefined) continue;
      const start = record.startTime.us;
      if (start < from || start >= until) continue;
      if (keep && !keep(project.projectID, record)) continue;
      retained = true;
      seconds += recordSeconds(record.startTime, end);
    }
    totalSeconds += seconds;
    if (retained) {
      projectDuration.push({
        project: new Project(project.projectID, project.description, [], project.color),
        seconds,
        hours: seconds / SECONDS_PER_HOUR,
      });
    }
  }
  // Sorting is stable: equal times keep the reversed list's order, the last activity first.
  projectDuration.reverse().sort((a, b) => b.seconds - a.seconds);
  return { projectDuration, totalSeconds, totalHours: totalSeconds / SECONDS_PER_HOUR };
}

/** The share of `part` in `whole` in whole percent, rounded half away from zero; "" below 1 % or not a number. */
export function sectionLabel(part: number, whole: number): string {
  const share = (100 * part) / whole;
  if (!(share >= 1.0)) return '';
  return `${Math.round(share)}%`;
}

/** The period's total of whole seconds as whole hours and the minutes left over. */
export function totalParts(totalSeconds: number): { hours: number; minutes: number } {
  const minutes = Math.trunc(totalSeconds / 60);
  return { hours: Math.trunc(minutes / 60), minutes: minutes % 60 };
}

/** "H hrs M min" of the total's whole seconds, in the words given. */
export function centreText(totalSeconds: number, hrs: string, min: string): string {
  const { hours, minutes } = totalParts(totalSeconds);
  return `${hours} ${hrs} ${minutes} ${min}`;
}

/** An activity's time in the list: HH:MM:SS of its whole seconds. */
export function rowTime(seconds: number): string {
  return formatDuration(seconds * MICROS_PER_SECOND);
}

export const RING_THICKNESS = 50;
export const RING_THICKNESS_HIGHLIGHTED = 60;
export const LABEL_SIZE = 13;
export const LABEL_SIZE_HIGHLIGHTED = 17;

/** What the ring draws for one activity. */
export interface RingSection {
  value: number;
  /** ARGB */
  color: number;
  thickness: number;
  label: string;
  labelSize: number;
  /** ARGB: black on light colours, white on dark ones. */
  labelColor: number;
}

export function ringSections(report: Report, highlighted: number): RingSection[] {
  return report.projectDuration.map(({ project, hours, seconds }, index) => {
    const lit = index === highlighted;
    return {
      value: hours,
      color: project.color,
      thickness: lit ? RING_THICKNESS_HIGHLIGHTED : RING_THICKNESS,
      label: sectionLabel(seconds, report.totalSeconds),
      labelSize: lit ? LABEL_SIZE_HIGHLIGHTED : LABEL_SIZE,
      labelColor: avatarLetterColor(project.color),
    };
  });
}

/** Room the app leaves above and below the chart when sizing its hole. */
const SCREEN_MARGIN = 100;

/**
 * The radius of the ring's hole: a share of the screen height, less the app bar in portrait, where
 * the list shares the height with the chart.
 */
export function holeRadius(screen: { width: number; height: number }, appBarHeight: number): number {
  const radius = isLandscape(screen)
    ? (screen.height - SCREEN_MARGIN) * 0.19
    : (screen.height - SCREEN_MARGIN - appBarHeight) * 0.12;
  return Math.max(radius, 0);
}

export function isLandscape(screen: { width: number; height: number }): boolean {
  return screen.width > screen.height;
}
