/*
 * Shows how often each activity's goal was met in the report's range. The component gathers range,
 * first weekday, goals and clock from the app state and leaves the counting to `goalCounts`; it
 * only turns the resulting rows into a list.
 */
import { fillIn } from '../../helpers/rules/fill_in';
import type { GoalPeriod, RecordKeep } from '../../helpers/rules/goals';
import type { DaysProvider } from '../../providers/days_provider';
import type { GoalsProvider } from '../../providers/goals_provider';
import type { SettingsProvider } from '../../providers/settings_provider';
import { useAppState } from '../../state/app_state';
import { useDerived, useSelect } from '../../state/hooks';
import { useTranslate } from '../../state/use_translate';
import { ActivityAvatar } from '../../widgets/activities/activity_avatar';
import { goalCounts } from './goals_report_data';
import './goals_report.css';

/**
 * `satisfies` makes a new goal period without a key here a type error, while `as const` keeps the
 * exact keys for `plural`.
 */
const PERIOD_PLURALS = { day: 'goalDays', week: 'goalWeeks', month: 'goalMonths' } as const satisfies Record<
  GoalPeriod,
  string
>;
const rangeOf = (days: DaysProvider) => days.dateRange;
const firstDayOf = (settings: SettingsProvider) => settings.firstDay;
const goalsVersion = (goals: GoalsProvider) => goals.version;

/**
 * The Report tab's goals: per activity with a goal, how many periods of the range met it; with
 * `keep` (the tags' filter), counted from the records it keeps.
 */
export function GoalsReport({ keep }: { keep?: RecordKeep | undefined }) {
  const { projects, days, goals, settings, clock } = useAppState();
  const { t, plural } = useTranslate();
  const range = useSelect(days, rangeOf);
  const firstDay = useSelect(settings, firstDayOf);
  // The counting below never reads this value. It is in the dependency list so that an edited goal
  // leads to a new count even though `goals` stays the same object.
  const version = useSelect(goals, goalsVersion);
  // The date of the last entry in `initialDays` serves as the oldest day and matters only without
  // a range. If there is neither, `goalCounts` returns no rows.
  const counts = useDerived(
    projects,
    (list) =>
      goalCounts(
        list.projects,
        (id) => goals.goalOf(id),
        goals.dayAt,
        range,
        days.initialDays.at(-1)?.date,
        clock.now(),
        firstDay,
        keep,
      ),
    [range, firstDay, version, goals, days, clock, keep],
  );
  // Without rows the whole section is left out, heading included.
  if (counts.length === 0) return null;
  // The plural follows the total, not the number met: 1 met of 2 daily periods reads "1 of 2 days
  // met".
  return (
    <section className="goals-report" aria-label={t('GoalsTitle')}>
      <h2 className="goals-report__title">{t('GoalsTitle')}</h2>
      <ul className="goals-report__list">
        {counts.map(({ project, goal, met, total }) => (
          <li key={project.projectID} className="goals-report__row">
            <ActivityAvatar
              name={project.description}
              color={project.color}
              className="goals-report__avatar"
            />
            <span className="goals-report__name">{project.description}</span>
            <span className="goals-report__count">
              {fillIn(t('GoalMetCount'), String(met), plural(PERIOD_PLURALS[goal.period], total))}
            </span>
          </li>
        ))}
      </ul>
    </section>
  );
}
