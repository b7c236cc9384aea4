import { memo, type ReactNode } from 'react';
import { finishedDuration, isRunning } from '../../helpers/rules/timer_handler';
import type { DateTime } from '../../models/date_time';
import type { Project } from '../../models/project';
import type { Days } from '../../providers/days_provider';
import { useAppState } from '../../state/app_state';
import { useRevision } from '../../state/hooks';
import { useDayNow } from '../shell/date_name';
import { DayTile, tileStartsOpen, type TileMemory } from './day_tile';
import { SwipeToDelete } from './swipe_to_delete';
import { useUndoable } from '../shell/undo';

export interface DayGroupingProps {
  day: Days;
  /** The row of one activity of the day (the timeline's ProjectItem). */
  renderRow: (entry: Project, day: Days) => ReactNode;
  /** Today's date-time when the list already keeps one; otherwise the tile reads the clock. */
  now?: DateTime;
  memory?: TileMemory;
}

/**
 * The timeline tile of one day: its date and the time of its finished records, and one row per
 * activity, which a swipe deletes from this day only, without asking.
 */
export function DayGrouping({ day, renderRow, now, memory }: DayGroupingProps) {
  const current = useDayNow(now);
  let total = 0;
  for (const entry of day.projects) total += finishedDuration(entry.records);
  return (
    <DayTile
      date={day.date}
      now={current}
      total={total}
      startsOpen={tileStartsOpen(day.date, current, day.projects.length, day.projects.some(isRunning))}
      memory={memory}
    >
      <div className="day-grouping__rows">
        {day.projects.map((entry) => (
          <DayRow key={entry.projectID} day={day} entry={entry} renderRow={renderRow} />
        ))}
      </div>
    </DayTile>
  );
}

/**
 * One activity's row of a day. The day's entries are patched in place, so the row renders again
 * only when its activity's revision moved (or `renderRow` changed): a tap renders one row, not the
 * whole visible timeline with its Ionic elements.
 */
const DayRow = memo(function DayRow({
  day,
  entry,
  renderRow,
}: {
  day: Days;
  entry: Project;
  renderRow: DayGroupingProps['renderRow'];
}) {
  const { projects } = useAppState();
  useRevision(projects, entry.projectID);
  const runUndoable = useUndoable();
  const remove = () =>
    runUndoable(
      entry.projectID,
      () => projects.deleteDayProject({ date: day.date, project: entry }),
      'DayRecordsDeleted',
    );
  return (
    <SwipeToDelete onDelete={remove}>
      <div className="day-grouping__row">{renderRow(entry, day)}</div>
    </SwipeToDelete>
  );
});
