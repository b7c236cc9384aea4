import { IonButton, IonIcon } from '@ionic/react';
import { IonItemOption, IonItemOptions, IonItemSliding } from '../shell/ionic_chunked';
import { pause, play, trash } from 'ionicons/icons';
import {
  lazy,
  Suspense,
  useCallback,
  useEffect,
  useRef,
  useState,
  type MouseEvent,
  type ReactNode,
} from 'react';
import type { GoalsProvider } from '../../providers/goals_provider';
import { useSelect } from '../../state/hooks';
import type { Project } from '../../models/project';
import { useAppState } from '../../state/app_state';
import { useBackground } from '../../state/background';
import { useFirstScreenDrawn } from '../../state/first_screen';
import { useTranslate } from '../../state/use_translate';
import { TimerRecords } from '../records/timer_records';
import { useNow } from '../../state/use_now';
import './project_item.css';
import { ActivityRow } from './activity_row';
import { stopMessage, useUndoable } from '../shell/undo';

// The goal's bar loads with the goal arithmetic; rows without a goal never load it.
const GoalBar = lazy(() => import('../goals/goal_bar').then((m) => ({ default: m.GoalBar })));

// Loaded once the first screen is drawn (the first swipe finds it there); the first screen asks nothing.
const DeleteDialog = lazy(() => import('./delete_dialog').then((m) => ({ default: m.DeleteDialog })));
let deleteDialogAsked = false;
const preloadDeleteDialog = (): void => {
  if (deleteDialogAsked) return;
  deleteDialogAsked = true;
  // A failed preload leaves it to the first swipe, which loads it again and says so if it fails.
  import('./delete_dialog').catch(() => (deleteDialogAsked = false));
};

// Loaded with the first correction: the first screen has no use for it.
const CorrectTimeSheet = lazy(() =>
  import('../records/correct_time_sheet').then((m) => ({ default: m.CorrectTimeSheet })),
);

export interface ProjectItemProps {
  /** True for a day's row of the timeline, where `project` is that day's copy of the activity. */
  isTimeline: boolean;
  project: Project;
  /** False while another page covers this one: the running total then stops ticking. */
  active?: boolean;
  /** Opens the activity; without it the row is not tappable. */
  onOpen?: (project: Project) => void;
  /** Makes the row swipeable from the end side; called once the delete is confirmed. */
  onDelete?: (project: Project) => void;
}

/** One activity's row: avatar, name, live total and the start/stop button. */
export function ProjectItem({ isTimeline, project, active = true, onOpen, onDelete }: ProjectItemProps) {
  const row = <ProjectRow isTimeline={isTimeline} project={project} active={active} onOpen={onOpen} />;
  if (!onDelete) return row;
  return (
    <ConfirmedSwipeToDelete project={project} onDelete={onDelete}>
      {row}
    </ConfirmedSwipeToDelete>
  );
}

function ProjectRow({
  isTimeline,
  project,
  active,
  onOpen,
}: Pick<ProjectItemProps, 'isTimeline' | 'project' | 'active' | 'onOpen'>) {
  const { projects, scroll, goals } = useAppState();
  const run = useBackground();
  const { t } = useTranslate();
  // On the timeline this is the day's copy: only the day holding the running record shows pause.
  const running = projects.isRunning(project);
  const name = project.description;
  const runUndoable = useUndoable();
  const [correcting, setCorrecting] = useState(false);
  // One tick for the total and the goal's progress.
  const now = useNow(active === true && running);
  const hasGoal = useSelect(
    goals,
    useCallback(
      (provider: GoalsProvider) => provider.goalOf(project.projectID) !== undefined,
      [project.projectID],
    ),
  );

  const toggle = (event: MouseEvent) => {
    // The rest of the row opens the activity.
    event.stopPropagation();
    if (running) {
      const id = project.projectID;
      runUndoable(id, () => projects.stopRecord(id), stopMessage);
    } else {
      run(projects.addRecord(project.projectID));
      if (isTimeline) scroll.jumpTo();
    }
  };

  return (
    <>
      <ActivityRow
        project={project}
        name="project-item"
        onOpen={onOpen}
        onMenu={running ? () => setCorrecting(true) : undefined}
        detail={
          !isTimeline && hasGoal ? (
            <Suspense fallback={null}>
              <GoalBar projectID={project.projectID} color={project.color} now={now} />
            </Suspense>
          ) : undefined
        }
        trailing={
          <>
            <TimerRecords project={project} active={active} now={now} />
            <IonButton
              fill="clear"
              className={
                running ? 'project-item__toggle project-item__toggle--running' : 'project-item__toggle'
              }
              aria-label={`${running ? t('StopTimer') : t('StartTimer')} ${name}`}
              onClick={toggle}
            >
              <IonIcon slot="icon-only" icon={running ? pause : play} aria-hidden="true" />
            </IonButton>
          </>
        }
      />
      {/* Beside the row, not in it: a press inside the sheet must not reach the row's open. */}
      {correcting && (
        <Suspense fallback={null}>
          <CorrectTimeSheet project={project} onDismiss={() => setCorrecting(false)} />
        </Suspense>
      )}
    </>
  );
}

/** The Activities tab's swipe, which asks before it deletes (the timeline's days do not ask). */
function ConfirmedSwipeToDelete({
  project,
  onDelete,
  children,
}: {
  project: Project;
  onDelete: (project: Project) => void;
  children: ReactNode;
}) {
  const { t } = useTranslate();
  const sliding = useRef<HTMLIonItemSlidingElement>(null);
  const [asking, setAsking] = useState(false);
  const run = useBackground();
  const drawn = useFirstScreenDrawn();
  useEffect(() => {
    if (drawn) preloadDeleteDialog();
  }, [drawn]);

  const request = () => setAsking(true);

  return (
    <IonItemSliding ref={sliding} className="project-item-sliding">
      {/* Options on the end side only: a swipe from the start side has nothing to reveal. */}
      <IonItemOptions side="end" onIonSwipe={request} className="project-item-sliding__options">
        <IonItemOption
          color="danger"
          expandable
          aria-label={t('DeleteActivity')}
          className="project-item-sliding__delete"
          onClick={request}
        >
          <IonIcon slot="icon-only" icon={trash} aria-hidden="true" />
        </IonItemOption>
      </IonItemOptions>
      {children}
      {/* Mounted only while asking: a list of rows need not carry an alert element each. */}
      {asking && (
        <Suspense fallback={null}>
          <DeleteDialog
            onAnswer={(yes) => {
              setAsking(false);
              // The delete waits for the alert to be unmounted first: Ionic moves the alert out of this
              // row, and removing the row with the alert still in it makes React fail to detach it.
              if (yes) setTimeout(() => onDelete(project), 0);
              else run(sliding.current?.close(), 'ActionFailed');
            }}
          />
        </Suspense>
      )}
    </IonItemSliding>
  );
}
