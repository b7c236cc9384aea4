import { formatDuration, isRunning, liveDuration } from '../helpers/timer_handler';
import type { Project } from '../models/project';
import { useNow } from '../state/use_now';
import './timer_records.css';

/**
 * The activity's total time, counting up once a second while it runs and `active` (its page is on
 * top). Records are changed in place by the provider, so the total is summed on every render
 * rather than kept: the owner re-renders this on each change of the activity.
 */
export function TimerRecords({ project, active = true }: { project: Project; active?: boolean }) {
  const now = useNow(active && isRunning(project));
  return <span className="timer-records">{formatDuration(liveDuration(project, now))}</span>;
}
