import { goalStatus, periodOf, secondsOfPeriod } from '../../helpers/rules/goals';
import type { DateTime } from '../../models/date_time';
import type { Project } from '../../models/project';
import type { GoalsProvider } from '../../providers/goals_provider';
import { useAppState } from '../../state/app_state';
import { useSelect } from '../../state/hooks';
import { useTranslate } from '../../state/use_translate';
import './goal_marks.css';

/**
 * The day's activities (its entries) whose day goal was met on it. Only day goals are marked: a
 * week's or month's goal belongs to no single day.
 */
export function metOnDay(
  goals: GoalsProvider,
  entries: readonly Project[],
  date: DateTime,
  now: DateTime,
): Project[] {
  const period = periodOf('day', date, 0);
  return entries.filter((entry) => {
    const goal = goals.goalOf(entry.projectID);
    if (goal?.period !== 'day') return false;
    return (
      goalStatus(goal, secondsOfPeriod(goals.dayAt, entry.projectID, period, now), period, now) === 'met'
    );
  });
}

/**
 * The day's activities (its entries) that passed an "at most" limit on it: of the day, or of the
 * week (from `firstDay`) or month holding it, whose time was within the limit before the day and
 * over it by the day's end (a running record up to `now`).
 */
export function overOnDay(
  goals: GoalsProvider,
  entries: readonly Project[],
  date: DateTime,
  now: DateTime,
  firstDay: number,
): Project[] {
  const next = date.addCalendarDays(1);
  return entries.filter((entry) => {
    const goal = goals.goalOf(entry.projectID);
    if (goal?.kind !== 'atMost') return false;
    const { start } = periodOf(goal.period, date, firstDay);
    const limit = goal.minutes * 60;
    const upTo = (end: DateTime) => secondsOfPeriod(goals.dayAt, entry.projectID, { start, end }, now);
    return upTo(next) > limit && (start.us === date.us || upTo(date) <= limit);
  });
}

const versionOf = (goals: GoalsProvider) => goals.version;

/**
 * A small dot in each colour of the day's activities that met their day goal; with `projectID`
 * (one activity's screen), only that activity's.
 */
export function GoalMarks({ date, now, projectID }: { date: DateTime; now: DateTime; projectID?: string }) {
  const { goals, days } = useAppState();
  const { t } = useTranslate();
  useSelect(goals, versionOf);
  const entries = days.dayAt(date.dayKey)?.projects ?? [];
  const own = projectID === undefined ? entries : entries.filter((entry) => entry.projectID === projectID);
  const met = metOnDay(goals, own, date, now);
  if (met.length === 0) return null;
  return (
    <span
      className="goal-marks"
      role="img"
      aria-label={`${t('GoalMet')}: ${met.map((p) => p.description).join(', ')}`}
    >
      {met.map((entry) => (
        <span
          key={entry.projectID}
          className="goal-marks__dot"
          style={{ background: `#${(entry.color & 0xffffff).toString(16).padStart(6, '0')}` }}
        />
      ))}
    </span>
  );
}
