import {
  IonButton,
  IonButtons,
  IonContent,
  IonFab,
  IonFabButton,
  IonIcon,
  IonPopover,
  IonRippleEffect,
} from '@ionic/react';
import {
  addCircle,
  barChart,
  ellipsisVertical,
  pause,
  pencil,
  play,
  timer,
  trash,
  trendingUp,
} from 'ionicons/icons';
import {
  lazy,
  memo,
  Suspense,
  useCallback,
  useEffect,
  useRef,
  useState,
  type ReactNode,
  type Ref,
} from 'react';
import type { TranslationKey } from '../generated/codegen_loader';
import { isRunning } from '../helpers/rules/timer_handler';
import { Options, type Project, type Record } from '../models/project';
import { useAppState } from '../state/app_state';
import { useBackground } from '../state/background';
import { useObserve } from '../state/hooks';
import { useTranslate } from '../state/use_translate';
import { NavigationBar, type NavigationBarTab } from '../widgets/shell/navigation_bar';
import { useOnTop, type ClosePage } from '../widgets/shell/page_stack';
import { TimerRecords } from '../widgets/records/timer_records';
import { GoalLine } from '../widgets/goals/goal_bar';
import { AddProjectScreen } from './add_project_screen';
import { AddRecordScreen } from './add_record_screen';
import { ListRecords } from './list_records';
import './records_screen.css';
import { ActivityAvatar } from '../widgets/activities/activity_avatar';
import { useScrollElement } from '../state/use_scroll_element';
import { useBackLayer } from '../state/use_back_layer';
import { PageHeader } from '../widgets/shell/page_header';
import { DeleteDialog } from '../widgets/activities/delete_dialog';
import { stopMessage, useUndoable } from '../widgets/shell/undo';
import { useMessageBarLift } from '../widgets/shell/message_bar_lift';

// The charts and their library stay out of this screen's chunk. They are fetched once the screen
// is up, so that choosing a chart tab finds them there.
const loadBarChart = () => import('./charts/bar_chart_screen');
const loadLineChart = () => import('./charts/line_chart_screen');
const BarChartScreen = lazy(() => loadBarChart().then((m) => ({ default: m.BarChartScreen })));
const LineChartScreen = lazy(() => loadLineChart().then((m) => ({ default: m.LineChartScreen })));

const RECORDS_TABS: readonly NavigationBarTab[] = [
  { title: 'Records', icon: timer },
  { title: 'DailyActivity', icon: barChart },
  { title: 'Statistic', icon: trendingUp },
];

// As on the home screen: grey 600 / grey 300 by theme rather than grey 500, which is too faint for
// 13 px labels on either bar.
const UNSELECTED_TAB = 'var(--tl-nav-unselected)';

const MENU: readonly { option: Options; icon: string; title: TranslationKey }[] = [
  { option: Options.addRecord, icon: addCircle, title: 'NewRecord' },
  { option: Options.editProject, icon: pencil, title: 'EditActivity' },
  { option: Options.deleteProject, icon: trash, title: 'DeleteActivity' },
];

export interface RecordsScreenProps {
  /** The activity to show; only its `projectID` is used to find its current state. */
  project: Project;
  /** Takes the page off the stack. */
  close: ClosePage;
}

/** The full page of one activity: its records, weekday bars and daily statistic, and its timer. */
export function RecordsScreen({ project, close }: RecordsScreenProps) {
  const projects = useObserve(useAppState().projects);
  const current = projects.projects.find((candidate) => candidate.projectID === project.projectID);
  useEffect(() => {
    // After the first paint, while the user reads the list. A failed fetch is tried again when the
    // tab is chosen.
    const handle = setTimeout(
      () => void Promise.all([loadBarChart(), loadLineChart()]).catch(() => undefined),
      300,
    );
    return () => clearTimeout(handle);
  }, []);
  if (current === undefined) return <GonePage close={close} />;
  return <ActivityPage current={current} opened={project} close={close} />;
}

/** What is left once the activity is gone: an empty page that can still be left. */
function GonePage({ close }: { close: () => void }) {
  const { t } = useTranslate();
  return (
    <>
      <PageHeader
        backLabel={t('Back')}
        onBack={close}
        className="records-toolbar"
        backClassName="records-back"
      />
      <IonContent />
    </>
  );
}

/** The record editor as it was last opened; `record` is absent for a record added by hand. */
interface Editing {
  record?: Record;
}

interface ActivityPageProps {
  current: Project;
  opened: Project;
  close: ClosePage;
}

function ActivityPage({ current, opened, close }: ActivityPageProps) {
  const { projects } = useAppState();
  const run = useBackground();
  const { t } = useTranslate();
  const [selected, setSelected] = useState(0);
  const [menu, setMenu] = useState<Event>();
  const chosen = useRef<Options>(undefined);
  const [asking, setAsking] = useState(false);
  const [editing, setEditing] = useState<Editing>();
  const [editorOpen, setEditorOpen] = useState(false);
  // Mounted from its first opening on, so that closing it can run its animation.
  const [sheetUsed, setSheetUsed] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [contentRef, scrollElement] = useScrollElement();
  const running = isRunning(current);
  const name = current.description;
  const fabLabel = `${running ? t('StopTimer') : t('StartTimer')} ${name}`;
  const menuLabel = t('MoreOptions');
  // The total ticks only while nothing covers this page.
  const pageOnTop = useOnTop();
  const onTop = pageOnTop && !editorOpen && !sheetOpen && !asking;
  // Bars stand above the timer button and the tabs while this page is the one in view.
  const fabRef = useRef<HTMLIonFabElement>(null);
  const barRef = useRef<HTMLDivElement>(null);
  useMessageBarLift(onTop, [fabRef, barRef]);

  const runUndoable = useUndoable();

  // Stable, as are the menu's callbacks below: a change of the records renders the page, but the
  // bar, the button and the menu, whose props stay the same, need not render with it.
  const onTap = useCallback((index: number) => setSelected(index), []);

  const projectID = current.projectID;
  const toggle = useCallback(() => {
    if (running) runUndoable(projectID, () => projects.stopRecord(projectID), stopMessage);
    else run(projects.addRecord(projectID));
  }, [running, runUndoable, projectID, projects, run]);

  // Stable, so the record list's days that did not change need not render again.
  const openEditor = useCallback(
    (record?: Record) => {
      setEditing({ record });
      setEditorOpen(true);
    },
    [setEditing, setEditorOpen],
  );

  // A menu choice acts once the menu has gone, so a dialog or editor never opens under it.
  const choose = useCallback((option: Options) => {
    chosen.current = option;
    setMenu(undefined);
  }, []);
  // Back shuts the menu without a choice.
  useBackLayer(menu !== undefined, () => setMenu(undefined));
  const onMenuGone = useCallback(() => {
    setMenu(undefined);
    const option = chosen.current;
    chosen.current = undefined;
    if (option === Options.addRecord) openEditor();
    if (option === Options.editProject) {
      setSheetUsed(true);
      setSheetOpen(true);
    }
    if (option === Options.deleteProject) setAsking(true);
  }, [openEditor]);

  const onAnswer = (confirmed: boolean) => {
    setAsking(false);
    if (!confirmed) return;
    // Back to the screen below first; the activity goes once this page is out of sight.
    close(() => runUndoable(opened.projectID, () => projects.deleteProject(opened), 'ActivityDeleted'));
  };

  return (
    <>
      <PageHeader
        backLabel={t('Back')}
        onBack={close}
        className="records-toolbar"
        backClassName="records-back"
      >
        <div className="records-title">
          <ActivityAvatar large name={name} color={current.color} className="records-title__avatar" />
          <div className="records-title__text">
            <h1 className="records-title__name">{name}</h1>
            <TimerRecords project={current} active={onTop} />
            <GoalLine projectID={current.projectID} color={current.color} active={onTop} />
          </div>
        </div>
        <MoreButton label={menuLabel} expanded={menu !== undefined} onOpen={setMenu} />
      </PageHeader>
      <IonContent ref={contentRef} className="records-content">
        <Suspense fallback={null}>
          {selected === 0 && (
            <ListRecords projectID={current.projectID} scrollParent={scrollElement} onEdit={openEditor} />
          )}
          {selected === 1 && <BarChartScreen project={current} />}
          {selected === 2 && <LineChartScreen project={current} />}
        </Suspense>
        <TimerFab ref={fabRef} label={fabLabel} running={running} onToggle={toggle} />
        <BottomBar ref={barRef} selected={selected} onTap={onTap} />
      </IonContent>

      <RecordsMenu event={menu} label={menuLabel} onChoose={choose} onGone={onMenuGone} />

      {asking && <DeleteDialog onAnswer={onAnswer} />}

      {editing && (
        <AddRecordScreen
          isOpen={editorOpen}
          onDismiss={() => setEditorOpen(false)}
          projectID={current.projectID}
          record={editing.record}
        />
      )}
      {sheetUsed && (
        <AddProjectScreen
          project={current}
          isOpen={sheetOpen}
          onDismiss={() => setSheetOpen(false)}
          cornerRadius={25}
        />
      )}
    </>
  );
}

const MoreButton = memo(function MoreButton({
  label,
  expanded,
  onOpen,
}: {
  label: string;
  expanded: boolean;
  onOpen: (event: Event) => void;
}) {
  return (
    <IonButtons slot="end">
      <IonButton
        key={label}
        className="records-more"
        aria-label={label}
        aria-haspopup="menu"
        aria-expanded={expanded}
        onClick={(event) => onOpen(event.nativeEvent)}
      >
        <IonIcon slot="icon-only" icon={ellipsisVertical} aria-hidden="true" />
      </IonButton>
    </IonButtons>
  );
});

const TimerFab = memo(function TimerFab({
  ref,
  label,
  running,
  onToggle,
}: {
  ref: Ref<HTMLIonFabElement>;
  label: string;
  running: boolean;
  onToggle: () => void;
}) {
  return (
    <IonFab ref={ref} slot="fixed" vertical="bottom" horizontal="center" className="records-fab">
      {/* Ionic reads the accessible name once, as the button is made: a new name needs a new button. */}
      <IonFabButton
        key={label}
        className={running ? 'records-fab__button records-fab__button--running' : 'records-fab__button'}
        aria-label={label}
        onClick={onToggle}
      >
        <IonIcon icon={running ? pause : play} aria-hidden="true" />
      </IonFabButton>
    </IonFab>
  );
});

const BottomBar = memo(function BottomBar({
  ref,
  selected,
  onTap,
}: {
  ref: Ref<HTMLDivElement>;
  selected: number;
  onTap: (index: number) => void;
}) {
  const { t } = useTranslate();
  return (
    <div ref={ref} slot="fixed" className="records-bottom">
      <NavigationBar
        selectedIndex={selected}
        onTap={onTap}
        unselectedColor={UNSELECTED_TAB}
        tabs={RECORDS_TABS}
        label={RECORDS_TABS.map((tab) => t(tab.title)).join(', ')}
      />
    </div>
  );
});

const RecordsMenu = memo(function RecordsMenu({
  event,
  label,
  onChoose,
  onGone,
}: {
  event: Event | undefined;
  label: string;
  onChoose: (option: Options) => void;
  onGone: () => void;
}) {
  const { t } = useTranslate();
  return (
    <IonPopover
      isOpen={event !== undefined}
      event={event}
      side="bottom"
      alignment="end"
      className="records-menu"
      // Ionic marks the popover modal, which only a dialog may be; the list inside is the menu.
      role="dialog"
      aria-label={label}
      onDidDismiss={onGone}
    >
      <div role="menu" className="records-menu__list">
        {MENU.map((entry) => (
          <MenuEntry key={entry.option} icon={entry.icon} onChoose={() => onChoose(entry.option)}>
            {t(entry.title)}
          </MenuEntry>
        ))}
      </div>
    </IonPopover>
  );
});

function MenuEntry({
  icon,
  onChoose,
  children,
}: {
  icon: string;
  onChoose: () => void;
  children: ReactNode;
}) {
  return (
    <button type="button" role="menuitem" className="records-menu__entry ion-activatable" onClick={onChoose}>
      <IonIcon icon={icon} aria-hidden="true" className="records-menu__icon" />
      <span className="records-menu__text">{children}</span>
      <IonRippleEffect />
    </button>
  );
}
