import { IonButton } from '@ionic/react';
import { IonInput } from '../widgets/shell/ionic_chunked';
import { ReminderChoice } from '../widgets/goals/reminder_choice';
import { GoalChoice } from '../widgets/goals/goal_choice';
import { sameGoal } from '../helpers/rules/goals';
import { useEffect, useRef, useState, type CSSProperties, type KeyboardEvent } from 'react';
import { BottomSheet } from '../widgets/shell/bottom_sheet';
import { useUnsavedChanges } from '../widgets/shell/discard_guard';
import { DEFAULT_ACTIVITY_COLOR } from '../helpers/rules/material_colors';
import type { Project } from '../models/project';
import { useAppState } from '../state/app_state';
import { useBackground } from '../state/background';
import { useTranslate } from '../state/use_translate';
import { ColorPicker } from '../widgets/activities/color_picker';
import './add_project_screen.css';

export interface AddProjectScreenProps {
  /** The activity to rename or recolour; absent to create one (which starts its timer). */
  project?: Project;
  isOpen: boolean;
  /** Called once the sheet has closed, by confirming, dragging it down or tapping outside it. */
  onDismiss: () => void;
  /** Radius of the sheet's top corners, in CSS pixels. */
  cornerRadius: number;
}

/**
 * The activity editor in a bottom sheet as tall as its content, up to the full height. Its fields are
 * made afresh on every opening, as the sheet's content is unmounted on close.
 */
export function AddProjectScreen({ project, isOpen, onDismiss, cornerRadius }: AddProjectScreenProps) {
  const { t } = useTranslate();
  const radius = `${cornerRadius}px ${cornerRadius}px 0 0`;
  return (
    <BottomSheet
      isOpen={isOpen}
      onDismiss={onDismiss}
      handle={false}
      className="add-project-sheet"
      style={{ '--border-radius': radius } as CSSProperties}
      label={project ? t('EditActivity') : t('BeginActivity')}
    >
      {(dismiss) => <AddProjectForm project={project} onDone={dismiss} />}
    </BottomSheet>
  );
}

// U+0085 counts as white space too, as it does for the activity's avatar letter.
const BLANK = /^[\s\u0085]*$/;

function AddProjectForm({ project, onDone }: { project: Project | undefined; onDone: () => void }) {
  const { t } = useTranslate();
  const { projects, reminders, goals } = useAppState();
  const run = useBackground();
  const [opened] = useState(() => ({
    limit: project ? reminders.limitOf(project.projectID) : undefined,
    goal: project ? goals.goalOf(project.projectID) : undefined,
    name: project?.description ?? '',
    color: project?.color ?? DEFAULT_ACTIVITY_COLOR,
  }));
  const [limit, setLimit] = useState(opened.limit);
  const [goal, setGoal] = useState(opened.goal);
  const [name, setName] = useState(opened.name);
  const [color, setColor] = useState(opened.color);
  const allowClose = useUnsavedChanges(
    name !== opened.name || color !== opened.color || limit !== opened.limit || !sameGoal(goal, opened.goal),
  );
  const keyboard = useKeyboardInset();
  const valid = !BLANK.test(name);
  // The name is asked for once the field was typed in or left, or Start was tried: not on opening.
  const [touched, setTouched] = useState(false);
  // The sheet stays tappable while it slides away; a second tap must not add the activity twice.
  const confirmed = useRef(false);

  // A new activity starts its timer, unless it is only to be saved.
  const confirm = (start = true) => {
    setTouched(true);
    if (!valid || confirmed.current) return;
    confirmed.current = true;
    // The name goes over exactly as typed; blank edges only decide validity.
    const change = project
      ? projects.updateProject({ updProjectId: project.projectID, description: name, color })
      : projects.addProject(name, color, { start });
    run(change);
    // A new activity is the list's last from the moment addProject was called.
    const projectID = project?.projectID ?? projects.projects.at(-1)?.projectID;
    if (projectID !== undefined && limit !== reminders.limitOf(projectID)) {
      run(reminders.setLimit(projectID, limit));
    }
    if (projectID !== undefined && !sameGoal(goal, goals.goalOf(projectID)))
      run(goals.setGoal(projectID, goal));
    allowClose();
    onDone();
  };

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Enter' && !event.nativeEvent.isComposing) confirm();
  };

  return (
    <div className="add-project ion-content-scroll-host" style={{ paddingBottom: keyboard }}>
      <IonInput
        // Only the invalid state is marked: Ionic draws a valid field's underline in its success green.
        className={`add-project__name${valid || !touched ? '' : ' ion-invalid ion-touched'}`}
        aria-label={t('ActivityHint')}
        placeholder={t('ActivityHint')}
        errorText={t('PleaseEnterName')}
        value={name}
        onIonInput={(event) => {
          setName(String(event.detail.value ?? ''));
          setTouched(true);
        }}
        onIonBlur={() => setTouched(true)}
        onKeyDown={onKeyDown}
      />
      {/* A new name renders the picker afresh with the colour chosen so far, back on the swatches. */}
      <div className="add-project__colors">
        <ColorPicker key={name} initialColor={color} onColorChange={setColor} />
      </div>
      <ReminderChoice minutes={limit} onChange={setLimit} />
      <GoalChoice goal={goal} onChange={setGoal} />
      {/* A tap on the disabled button reaches its box, and says why it is disabled. */}
      <div className="add-project__actions" onClick={() => setTouched(true)}>
        <IonButton className="add-project__confirm" shape="round" disabled={!valid} onClick={() => confirm()}>
          {project ? t('Update') : t('StartActivity')}
        </IonButton>
        {!project && (
          <IonButton
            className="add-project__save"
            fill="outline"
            shape="round"
            disabled={!valid}
            onClick={() => confirm(false)}
          >
            {t('SaveWithoutStarting')}
          </IonButton>
        )}
      </div>
      <div className="add-project__strip" />
    </div>
  );
}

/**
 * The height the on-screen keyboard covers at the bottom of the page, so the sheet can rise above it.
 * Zero when the browser shrinks the page for the keyboard itself.
 */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return;
    const measure = () =>
      setInset(Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop)));
    measure();
    viewport.addEventListener('resize', measure);
    viewport.addEventListener('scroll', measure);
    return () => {
      viewport.removeEventListener('resize', measure);
      viewport.removeEventListener('scroll', measure);
    };
  }, []);
  return inset;
}
