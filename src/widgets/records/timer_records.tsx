import { formatDuration } from '../../helpers/rules/timer_handler';
import type { DateTime } from '../../models/date_time';
import type { Project } from '../../models/project';
import { useAppState } from '../../state/app_state';
import { useNow } from '../../state/use_now';
import './timer_records.css';

/**
 * The activity's total time, counting up once a second while it runs and `active` (its page is on
 * top). Records are changed in place by the provider, so the total is read on every render (from
 * the provider's per-revision sums) rather than kept: the owner re-renders this on each change.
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
  const { projects } = useAppState();
  const own = useNow(active && given === undefined && projects.isRunning(project));
  const now = given ?? own;
  return <span className="timer-records">{formatDuration(projects.liveDurationOf(project, now))}</span>;
}
