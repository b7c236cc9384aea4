import { IonButton, IonButtons, IonContent, IonIcon, IonTitle } from '@ionic/react';
import { today as todayIcon } from 'ionicons/icons';
import {
  createContext,
  memo,
  useCallback,
  useContext,
  useMemo,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
} from 'react';
import { DayButton, DayPicker, type DayButtonProps } from 'react-day-picker';
import 'react-day-picker/style.css';
import { fillIn } from '../helpers/rules/fill_in';
import { DateTime } from '../models/date_time';
import type { Project } from '../models/project';
import type { GoalsProvider } from '../providers/goals_provider';
import type { SettingsProvider } from '../providers/settings_provider';
import { useAppState } from '../state/app_state';
import { useDerived, useSelect } from '../state/hooks';
import { useTranslate } from '../state/use_translate';
import { useDayNow } from '../widgets/shell/date_name';
import { SwipeToDelete } from '../widgets/records/swipe_to_delete';
import { useOnTop } from '../widgets/shell/page_stack';
import { TimerRecords } from '../widgets/records/timer_records';
import {
  dayKeyOfDate,
  entriesOfDay,
  eventsInSpan,
  markOf,
  monthSpan,
  openingSpan,
  type CalendarEvents,
  type DaySpan,
} from './calendar_events';
import { useOpenRecords } from './open_pages';
import './calendar_screen.css';
import { PageHeader } from '../widgets/shell/page_header';
import { dayPickerLocaleOf } from '../widgets/shell/day_picker_locale';
import { weekStartOf } from '../helpers/rules/date_locale';
import { ActivityRow } from '../widgets/activities/activity_row';
import { useUndoable } from '../widgets/shell/undo';
import { metOnDay, overOnDay } from '../widgets/goals/goal_marks';

const MODIFIERS = { weekend: { dayOfWeek: [0, 6] } };
const MODIFIER_CLASSES = { weekend: 'calendar__weekend' };
const NO_ENTRIES: readonly Project[] = [];
/** A sideways move at least this long, and mostly sideways, turns the month. */
const SWIPE_PX = 50;

const firstDayOf = (settings: SettingsProvider) => settings.firstDay;
const goalsVersionOf = (goals: GoalsProvider) => goals.version;
const firstOfMonth = (date: Date): Date => new Date(date.getFullYear(), date.getMonth(), 1);

/** The month shown and the days whose marks the event map holds. */
interface MonthView {
  month: Date;
  span: DaySpan;
}

/** The view of the month holding `date`: its first day, and its days for the event map. */
const viewOf = (date: Date): MonthView => {
  const month = firstOfMonth(date);
  return { month, span: monthSpan(month) };
};
const sameMonth = (a: Date, b: Date): boolean =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth();

/**
 * The event map, the label of a count and the first weekday, for the day buttons, which the month
 * view builds itself.
 */
const MarksContext = createContext<{
  events: CalendarEvents;
  countLabel: string;
  firstDay: number;
  /** Moves with every change of a goal, so that the days are marked again. */
  goalsVersion: number;
}>({ events: new Map(), countLabel: '', firstDay: 0, goalsVersion: 0 });

/**
 * A day of the month with its count disc, when some activity has records on that day (red when an
 * "at most" limit was passed on it), and a dot when a day goal was met on it.
 */
function MarkedDayButton(props: DayButtonProps) {
  const { events, countLabel, firstDay } = useContext(MarksContext);
  const entries = events.get(dayKeyOfDate(props.day.date));
  const mark = markOf(entries);
  const { met, over } = useGoalMarks(entries, props.day.date, firstDay);
  if (!mark) return <DayButton {...props} />;
  const said = [props['aria-label'] ?? '', `${countLabel}: ${mark.count}`, met, over].filter(Boolean);
  return (
    <>
      <DayButton {...props} aria-label={said.join(', ')} />
      {met && <span className="calendar__goal" aria-hidden="true" />}
      <span className={over ? 'calendar__mark calendar__mark--over' : 'calendar__mark'} aria-hidden="true">
        {mark.count}
      </span>
    </>
  );
}

/**
 * "Goal met" when an activity of the day met its day goal on it (the marks of the timeline's days),
 * and "Over the limit: …" naming the activities that passed an "at most" limit on it.
 */
function useGoalMarks(
  entries: readonly Project[] | undefined,
  date: Date,
  firstDay: number,
): { met?: string; over?: string } {
  const { goals, clock } = useAppState();
  const { t } = useTranslate();
  if (!entries || goals.all.size === 0) return {};
  const day = DateTime.local(date.getFullYear(), date.getMonth() + 1, date.getDate());
  const now = clock.now();
  const over = overOnDay(goals, entries, day, now, firstDay).map((entry) => entry.description);
  return {
    met: metOnDay(goals, entries, day, now).length > 0 ? t('GoalMet') : undefined,
    over: over.length > 0 ? fillIn(t('GoalOverLimit'), over.join(', ')) : undefined,
  };
}

const DAY_COMPONENTS = { DayButton: MarkedDayButton };

/**
 * The month calendar page: a disc on each day with records, counting the activities of that day, and
 * below the month the selected day's activities with their time on that day. A row opens the
 * activity; swiping it away deletes the activity's records of that day, without asking.
 */
export function CalendarScreen({ close }: { close: () => void }) {
  const { days: daysProvider, settings, clock, goals } = useAppState();
  const { t, locale } = useTranslate();
  const firstDay = useSelect(settings, firstDayOf);
  const now = useDayNow(undefined);
  const openRecords = useOpenRecords();

  const [opened] = useState(() => clock.now());
  // The shown month and the span of the event map change together.
  const [view, setView] = useState<MonthView>(() => ({
    month: firstOfMonth(opened.toDate()),
    span: openingSpan(opened),
  }));
  const [selected, setSelected] = useState<Date>(() => opened.toDate());
  const { month, span } = view;

  // The map is refilled on every change of the timeline too: a day that gets its first records
  // shows its disc at once.
  const events = useDerived(daysProvider, (days) => eventsInSpan(days.initialDays, span), [span]);
  // A change of a goal marks the days again.
  const goalsVersion = useSelect(goals, goalsVersionOf);
  const marks = useMemo(
    () => ({ events, countLabel: t('Activities'), firstDay, goalsVersion }),
    [events, t, firstDay, goalsVersion],
  );

  const showMonth = useCallback((date: Date) => setView(viewOf(date)), []);
  const showToday = useCallback(() => {
    const current = clock.now().toDate();
    setView((old) => (sameMonth(current, old.month) ? old : viewOf(current)));
    setSelected(current);
  }, [clock]);

  // Sideways swipes turn the month; vertical moves stay with the page's scrolling.
  const swipeStart = useRef<{ x: number; y: number } | undefined>(undefined);
  const onPointerDown = (event: ReactPointerEvent) => {
    swipeStart.current = { x: event.clientX, y: event.clientY };
  };
  const onPointerUp = (event: ReactPointerEvent) => {
    const start = swipeStart.current;
    swipeStart.current = undefined;
    if (!start) return;
    const dx = event.clientX - start.x;
    const dy = event.clientY - start.y;
    if (Math.abs(dx) < SWIPE_PX || Math.abs(dx) < 2 * Math.abs(dy)) return;
    const step = dx < 0 !== (document.dir === 'rtl') ? 1 : -1;
    setView((old) => viewOf(new Date(old.month.getFullYear(), old.month.getMonth() + step, 1)));
  };

  const weekStartsOn = weekStartOf(firstDay);
  const selectedKey = dayKeyOfDate(selected);
  const selectedDate = useMemo(
    () => DateTime.local(selected.getFullYear(), selected.getMonth() + 1, selected.getDate()),
    [selected],
  );

  return (
    <>
      <CalendarHeader
        title={t('Calendar')}
        backLabel={t('Back')}
        todayLabel={t('Today')}
        onBack={close}
        onToday={showToday}
      />
      <IonContent>
        <div
          className="calendar-swipe"
          onPointerDown={onPointerDown}
          onPointerUp={onPointerUp}
          onPointerCancel={() => (swipeStart.current = undefined)}
        >
          <MarksContext.Provider value={marks}>
            <DayPicker
              className={`calendar calendar--week-from-${weekStartsOn}`}
              mode="single"
              required
              selected={selected}
              onSelect={setSelected}
              month={month}
              onMonthChange={showMonth}
              today={now.toDate()}
              weekStartsOn={weekStartsOn}
              locale={dayPickerLocaleOf(locale)}
              navLayout="around"
              modifiers={MODIFIERS}
              modifiersClassNames={MODIFIER_CLASSES}
              components={DAY_COMPONENTS}
            />
          </MarksContext.Provider>
        </div>
        <DayList dayKey={selectedKey} date={selectedDate} onOpen={openRecords} />
      </IonContent>
    </>
  );
}

interface CalendarHeaderProps {
  title: string;
  backLabel: string;
  todayLabel: string;
  onBack: () => void;
  onToday: () => void;
}

/** The app bar: back, the title and the today button; kept out of the renders of a month move. */
const CalendarHeader = memo(function CalendarHeader({
  title,
  backLabel,
  todayLabel,
  onBack,
  onToday,
}: CalendarHeaderProps) {
  return (
    <PageHeader backLabel={backLabel} onBack={onBack}>
      <IonTitle className="calendar-title">{title}</IonTitle>
      <IonButtons slot="end">
        <IonButton aria-label={todayLabel} onClick={onToday}>
          <IonIcon slot="icon-only" icon={todayIcon} aria-hidden="true" />
        </IonButton>
      </IonButtons>
    </PageHeader>
  );
});

interface DayListProps {
  /** The selected day's key (`dayKeyOfDate`). */
  dayKey: number;
  /** Local midnight of the selected day. */
  date: DateTime;
  onOpen: (project: Project) => void;
}

/**
 * The selected day's activities; it skips the month view's renders, such as turning the month, and
 * follows the timeline's changes itself.
 */
const DayList = memo(function DayList({ dayKey, date, onOpen }: DayListProps) {
  const { days } = useAppState();
  const entries = useDerived(days, (d) => entriesOfDay(d.initialDays, dayKey) ?? NO_ENTRIES, [dayKey]);
  return (
    <div className="calendar-list">
      {entries.map((entry) => (
        <CalendarRow key={entry.projectID} entry={entry} date={date} onOpen={onOpen} />
      ))}
    </div>
  );
});

function CalendarRow({
  entry,
  date,
  onOpen,
}: {
  entry: Project;
  date: DateTime;
  onOpen: (p: Project) => void;
}) {
  const { projects } = useAppState();
  const runUndoable = useUndoable();
  const remove = () =>
    runUndoable(
      entry.projectID,
      () => projects.deleteDayProject({ date, project: entry }),
      'DayRecordsDeleted',
    );
  const onTop = useOnTop();
  return (
    <SwipeToDelete onDelete={remove}>
      <ActivityRow
        project={entry}
        name="calendar-row"
        onOpen={onOpen}
        trailing={<TimerRecords project={entry} active={onTop} />}
      />
    </SwipeToDelete>
  );
}
