import { IonIcon } from '@ionic/react';
import { chevronDown } from 'ionicons/icons';
import { lazy, Suspense, useId, useState, type ReactNode } from 'react';
import { formatDuration } from '../../helpers/rules/timer_handler';
import { isToday, isYesterday } from '../../helpers/rules/date_name';
import type { DateTime, Duration } from '../../models/date_time';
import { DateName } from '../shell/date_name';
import type { GoalsProvider } from '../../providers/goals_provider';
import { useAppState } from '../../state/app_state';
import { useSelect } from '../../state/hooks';
import './day_tile.css';

// The marks of met day goals load with the goal arithmetic, after the first screen.
const GoalMarks = lazy(() => import('../goals/goal_marks').then((m) => ({ default: m.GoalMarks })));
const anyGoal = (goals: GoalsProvider): boolean => goals.all.size > 0;

/**
 * Open states of tiles by their key, kept by the list that shows them: a virtualised list drops
 * tiles that scroll out of view, and one scrolled back in should look as the user left it.
 */
export type TileMemory = Map<string, boolean>;

/** Whether a day's tile starts open: today, yesterday, a single entry, or a timer running. */
export function tileStartsOpen(date: DateTime, now: DateTime, entries: number, running: boolean): boolean {
  return isToday(date, now) || isYesterday(date, now) || entries === 1 || running;
}

export interface DayTileProps {
  date: DateTime;
  now: DateTime;
  /** The day's time of finished records. */
  total: Duration;
  startsOpen: boolean;
  memory?: TileMemory;
  /** On one activity's screen, the activity whose goal marks alone the day shows. */
  projectID?: string;
  children: ReactNode;
}

/** A day's tile: a title row (date and total) that opens and closes the rows below it. */
export function DayTile({ date, now, total, startsOpen, memory, projectID, children }: DayTileProps) {
  const key = date.toText();
  const [open, setOpen] = useState(() => memory?.get(key) ?? startsOpen);
  const contentId = useId();
  const withGoals = useSelect(useAppState().goals, anyGoal);
  const toggle = () => {
    memory?.set(key, !open);
    setOpen(!open);
  };
  return (
    <section className="day-tile">
      <button
        type="button"
        className="day-tile__title"
        aria-expanded={open}
        aria-controls={contentId}
        onClick={toggle}
      >
        <DateName date={date} now={now} />
        {withGoals && (
          <Suspense fallback={null}>
            <GoalMarks date={date} now={now} projectID={projectID} />
          </Suspense>
        )}
        <span className="day-tile__total">{formatDuration(total)}</span>
        <IonIcon
          icon={chevronDown}
          aria-hidden="true"
          className={open ? 'day-tile__chevron day-tile__chevron--open' : 'day-tile__chevron'}
        />
      </button>
      {open && (
        <div id={contentId} className="day-tile__content">
          {children}
        </div>
      )}
    </section>
  );
}
