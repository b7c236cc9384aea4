import { MICROS_PER_SECOND } from '../../models/date_time';
import type { Goal } from './goals';
import { formatDuration } from './timer_handler';

/**
 * "01:20:00 of 02:00:00" (or "… of max. 02:00:00"), in the row's time format. Apart from the goal
 * arithmetic, which loads after the first screen.
 */
export function goalProgressText(
  goal: Goal,
  seconds: number,
  translate: (key: 'GoalOf' | 'GoalOfAtMost') => string,
): string {
  const text = translate(goal.kind === 'atLeast' ? 'GoalOf' : 'GoalOfAtMost');
  const done = formatDuration(seconds * MICROS_PER_SECOND);
  const target = formatDuration(goal.minutes * 60 * MICROS_PER_SECOND);
  return text.replace('{}', done).replace('{}', target);
}
