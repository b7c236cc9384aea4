/*
 * Shows an activity's goal progress in two forms, a compact bar and a fuller line that also names
 * the period and the outcome. Both read the progress through the same hook and derive seconds,
 * status and filled share from it at a single `now`. They differ in where that time comes from:
 * the bar is handed it by its caller, while the line gets its own from `useNow`.
 */
import { useCallback } from 'react';
import { goalProgressText } from '../../helpers/rules/goal_text';
import { goalShare, goalStatus } from '../../helpers/rules/goals';
import type { DateTime } from '../../models/date_time';
import type { GoalsProvider } from '../../providers/goals_provider';
import { useAppState } from '../../state/app_state';
import { useSelect } from '../../state/hooks';
import { useNow } from '../../state/use_now';
import { useTranslate } from '../../state/use_translate';
import './goal_bar.css';

/** The activity's goal progress, worked out again only when the goal or the activity changes. */
export function useGoalProgress(projectID: string) {
  const { goals } = useAppState();
  const select = useCallback((provider: GoalsProvider) => provider.progressOf(projectID), [projectID]);
  return useSelect(goals, select);
}

/** A thin bar in the activity's colour with "01:20:00 of 02:00:00"; nothing without a goal. */
export function GoalBar({ projectID, color, now }: { projectID: string; color: number; now: DateTime }) {
  const { t } = useTranslate();
  const { goals } = useAppState();
  const progress = useGoalProgress(projectID);
  // The early return has to stay below the hooks, since React needs them called in the same order
  // on every render, with or without a goal.
  if (!progress) return null;
  const seconds = goals.secondsAt(progress, now);
  const status = goalStatus(progress.goal, seconds, progress.period, now);
  // A fraction, turned into a percentage for the width: 0.5 fills 50% of the track.
  const share = goalShare(progress.goal, seconds);
  return (
    <span className={`goal-bar goal-bar--${status}`}>
      <span className="goal-bar__track" aria-hidden="true">
        <span className="goal-bar__fill" style={{ width: `${share * 100}%`, background: cssColor(color) }} />
      </span>
      <span className="goal-bar__text">
        {goalProgressText(progress.goal, seconds, t)}
        {status === 'met' ? ` ✓` : ''}
      </span>
    </span>
  );
}

const PERIOD_KEYS = { day: 'GoalPerDay', week: 'GoalPerWeek', month: 'GoalPerMonth' } as const;
const STATUS_KEYS = { met: 'GoalMet', missed: 'GoalMissed', open: 'GoalSoFar' } as const;

/** The records screen's goal: the bar, the period and whether it is met, missed or open so far. */
export function GoalLine({
  projectID,
  color,
  active,
}: {
  projectID: string;
  color: number;
  active: boolean;
}) {
  const { t } = useTranslate();
  const { goals } = useAppState();
  const progress = useGoalProgress(projectID);
  // True only while `active` is set and the progress has a running record. Without a goal
  // `progress?.running` is undefined, so the flag is false and the hook can still be called before
  // the return below.
  const now = useNow(active && progress?.running !== undefined);
  if (!progress) return null;
  const seconds = goals.secondsAt(progress, now);
  const status = goalStatus(progress.goal, seconds, progress.period, now);
  return (
    <span className={`goal-bar goal-line goal-bar--${status}`}>
      <span className="goal-bar__track" aria-hidden="true">
        <span
          className="goal-bar__fill"
          style={{ width: `${goalShare(progress.goal, seconds) * 100}%`, background: cssColor(color) }}
        />
      </span>
      <span className="goal-bar__text">
        {`${goalProgressText(progress.goal, seconds, t)} ${t(PERIOD_KEYS[progress.goal.period])} · ${t(STATUS_KEYS[status])}`}
      </span>
    </span>
  );
}

/**
 * Drops the bits above the low 24 and pads with zeros, as CSS needs all six digits: 0xff00aa00
 * becomes aa00, then #00aa00.
 */
const cssColor = (color: number): string => `#${(color & 0xffffff).toString(16).padStart(6, '0')}`;
