import { IonButton, IonInput, IonItem, IonLabel, IonList, IonNote } from '@ionic/react';
import { useEffect, useState, type FormEvent, type RefObject } from 'react';
import { formatDuration, isRunning } from '../helpers/timer_handler';
import { DateTime, MICROS_PER_SECOND } from '../models/date_time';
import type { Project } from '../models/project';
import { useAppState } from '../state/app_state';
import { useObserve, useSelect } from '../state/hooks';
import { useTranslate } from '../state/use_translate';
import './simple_activity_list.css';

const DEFAULT_COLOR = 0xff03a9f4;

/**
 * The plain list of activities with their total time and a start/stop button each, and a field to
 * add one: what the Activities tab shows until its full screen and the activity editor arrive.
 */
export function SimpleActivityList({ nameField }: { nameField: RefObject<HTMLIonInputElement | null> }) {
  const projects = useObserve(useAppState().projects);
  const { t } = useTranslate();
  const [name, setName] = useState('');

  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (name.trim() === '') return;
    void projects.addProject(name, DEFAULT_COLOR);
    setName('');
  };

  // Adding before the list has loaded would put the new activity beside a list still to come.
  if (!projects.isLoaded) return null;
  return (
    <div className="simple-list">
      <form onSubmit={submit} className="simple-list__add">
        <IonInput
          ref={nameField}
          label={t('ActivityHint')}
          labelPlacement="floating"
          fill="outline"
          value={name}
          onIonInput={(event) => setName(String(event.detail.value ?? ''))}
        />
        <IonButton type="submit" disabled={name.trim() === ''}>
          {t('BeginActivity')}
        </IonButton>
      </form>
      <SaveState />
      <IonList aria-label={t('Activities')}>
        {projects.projects
          .slice()
          .reverse()
          .map((project) => (
            <ActivityRow key={project.projectID} project={project} />
          ))}
      </IonList>
    </div>
  );
}

const isSaving = (writes: { count: number }) => writes.count > 0;

/** Says whether every change has reached storage, and asks before a page with writes in flight closes. */
function SaveState() {
  const { projects } = useAppState();
  const { t } = useTranslate();
  const saving = useSelect(projects.writes, isSaving);
  useEffect(() => {
    if (!saving) return;
    const warn = (event: BeforeUnloadEvent) => event.preventDefault();
    window.addEventListener('beforeunload', warn);
    return () => window.removeEventListener('beforeunload', warn);
  }, [saving]);
  return (
    <p role="status" aria-label={t('AllSaved')} className="simple-list__saved">
      {saving ? t('Saving') : t('AllSaved')}
    </p>
  );
}

function ActivityRow({ project }: { project: Project }) {
  const { projects } = useAppState();
  const { t } = useTranslate();
  const running = isRunning(project);
  const now = useNow(running);
  let total = 0;
  for (const record of project.records) {
    // Whole seconds per record, as everywhere the app sums time.
    const end = record.endTime ?? (now.isAfter(record.startTime) ? now : record.startTime);
    total += Math.trunc(end.difference(record.startTime) / MICROS_PER_SECOND) * MICROS_PER_SECOND;
  }
  const color = `#${(project.color & 0xffffff).toString(16).padStart(6, '0')}`;
  const action = running ? t('StopTimer') : t('StartTimer');
  return (
    <IonItem>
      <span className="simple-list__dot" style={{ background: color }} aria-hidden />
      <IonLabel>{project.description}</IonLabel>
      <IonNote
        slot="end"
        className="simple-list__time"
        aria-label={`${t('Duration')}: ${project.description}`}
      >
        {formatDuration(total)}
      </IonNote>
      <IonButton
        slot="end"
        fill={running ? 'solid' : 'outline'}
        color={running ? 'danger' : 'primary'}
        aria-label={`${action} ${project.description}`}
        onClick={() =>
          void (running ? projects.stopRecord(project.projectID) : projects.addRecord(project.projectID))
        }
      >
        {action}
      </IonButton>
    </IonItem>
  );
}

/** The current time, refreshed every second while `ticking`. */
function useNow(ticking: boolean): DateTime {
  const [now, setNow] = useState(() => DateTime.fromDate(new Date()));
  useEffect(() => {
    if (!ticking) return;
    const tick = () => setNow(DateTime.fromDate(new Date()));
    // The first tick comes at once, so a timer just started never shows a stale "now".
    const first = setTimeout(tick, 0);
    const timer = setInterval(tick, 1000);
    return () => {
      clearTimeout(first);
      clearInterval(timer);
    };
  }, [ticking]);
  return now;
}
