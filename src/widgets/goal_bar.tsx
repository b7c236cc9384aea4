/*
 * Shows an activity's progress towards its goal as a coloured bar with a text beside it. The hook
 * reads the progress from the app's goals provider; the component combines it with the caller's
 * `now` to get the seconds, and from those the status, the filled share and the text. It keeps no
 * time of its own, so the caller must pass a later `now` to move it on.
 */
import { useCallback } from 'react';
import { goalProgressText } from '../helpers/goal_text';
import { goalShare, goalStatus } from '../helpers/goals';
import type { DateTime } from '../models/date_time';
import type { GoalsProvider } from '../providers/goals_provider';
import { useAppState } from '../state/app_state';
import { useSelect } from '../state/hooks';
import { useTranslate } from '../state/use_translate';
import './goal_bar.css';

/** The activity's goal progress, worked out again only when the goal or the activity changes. */
export function useGoalProgress(projectID: string) {
  const { goals } = useAppState();
  // Memoised so the selector stays the same function until the activity changes.
  const select = useCallback((provider: GoalsProvider) => provider.progressOf(projectID), [projectID]);
  return useSelect(goals, select);
}

/** A thin bar in the activity's colour with "01:20:00 of 02:00:00"; nothing without a goal. */
export function GoalBar({ projectID, color, now }: { projectID: string; color: number; now: DateTime }) {
  const { t } = useTranslate();
  const { goals } = useAppState();
  const progress = useGoalProgress(projectID);
  if (!progress) return null;
  const seconds = goals.secondsAt(progress, now);
  const status = goalStatus(progress.goal, seconds, progress.period, now);
  const share = goalShare(progress.goal, seconds);
  // The mask keeps the low 24 bits and the padding keeps six digits: 0xff0000ff becomes ff, then
  // #0000ff.
  const rgb = `#${(color & 0xffffff).toString(16).padStart(6, '0')}`;
  return (
    <span className={`goal-bar goal-bar--${status}`}>
      <span className="goal-bar__track" aria-hidden="true">
        <span className="goal-bar__fill" style={{ width: `${share * 100}%`, background: rgb }} />
      </span>
      <span className="goal-bar__text">
        {goalProgressText(progress.goal, seconds, t)}
        {status === 'met' ? ` ✓` : ''}
      </span>
    </span>
  );
}
