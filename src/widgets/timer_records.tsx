import { formatDuration, isRunning } from '../helpers/timer_handler';
import { MICROS_PER_SECOND, type DateTime, type Duration } from '../models/date_time';
import type { Project, Record } from '../models/project';
import { useNow } from '../state/use_now';
import './timer_records.css';

const wholeSeconds = (from: DateTime, to: DateTime): Duration =>
  Math.trunc(to.difference(from) / MICROS_PER_SECOND) * MICROS_PER_SECOND;

/** The finished records' total, each record cut to whole seconds before it is added. */
export function finishedDuration(records: readonly Record[]): Duration {
  let total = 0;
  for (const record of records) {
    if (record.endTime) total += wholeSeconds(record.startTime, record.endTime);
  }
  return total;
}

/** The total time of `project`, counting a running record up to `now`. */
export function liveDuration(project: Project, now: DateTime): Duration {
  const running = project.records.find((record) => record.endTime === undefined);
  const total = finishedDuration(project.records);
  return running ? total + wholeSeconds(running.startTime, now) : total;
}

/**
 * The activity's total time, counting up once a second while it runs and `active` (its page is on
 * top). Records are changed in place by the provider, so the total is summed on every render
 * rather than kept: the owner re-renders this on each change of the activity.
 */
export function TimerRecords({ project, active = true }: { project: Project; active?: boolean }) {
  const now = useNow(active && isRunning(project));
  return <span className="timer-records">{formatDuration(liveDuration(project, now))}</span>;
}
