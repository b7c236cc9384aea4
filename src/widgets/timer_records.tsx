import { formatDuration, isRunning, liveDuration } from '../helpers/timer_handler';
import type { DateTime } from '../models/date_time';
import type { Project } from '../models/project';
import { useNow } from '../state/use_now';
import './timer_records.css';

/**
 * The activity's total time, counting up once a second while it runs and `active` (its page is on
 * top). Records are changed in place by the provider, so the total is summed on every render
 * rather than kept: the owner re-renders this on each change of the activity.
 */
export function TimerRecords({
  project,
  active = true,
  now: given,
}: {
  project: Project;
  active?: boolean;
  /** The owner's ticking time, when it has one: the row then runs one timer, not two. */
  now?: DateTime;
}) {
  const own = useNow(active && given === undefined && isRunning(project));
  const now = given ?? own;
  return <span className="timer-records">{formatDuration(liveDuration(project, now))}</span>;
}
