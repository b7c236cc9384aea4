/*
 * Renders the start screen: load status, then a form that adds an activity, a save status and one
 * row per activity. StartPage observes the shared projects object and chooses what to show from
 * its load error and loaded flag; adding, starting, stopping and retrying go back through that
 * object's methods. The save status follows a separate signal, projects.writes. Each row works out
 * its total during render from the records and a clock that ticks only while its timer runs.
 */
import { useEffect, useState, type FormEvent } from 'react';
import { formatDuration, isRunning } from '../helpers/timer_handler';
import { DateTime } from '../models/date_time';
import type { Project } from '../models/project';
import { DatabaseErrorName } from '../platform/ports/database';
import { useAppState } from '../state/app_state';
import { useObserve, useSelect } from '../state/hooks';
import './start_page.css';

const DEFAULT_COLOR = 0xff03a9f4;

/** The activities with their total time and a start/stop button each, and a field to add one. */
export function StartPage() {
  const projects = useObserve(useAppState().projects);
  const [name, setName] = useState('');

  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // The trim serves this check only: addProject gets the name as typed.
    if (name.trim() === '') return;
    void projects.addProject(name, DEFAULT_COLOR);
    setName('');
  };

  // The form and list depend on isLoaded alone, so a load error shows above a loaded list instead
  // of replacing it. The slice matters because reverse works in place and would reorder the shared
  // array on each render.
  return (
    <main className="start-page">
      <h1>Tasklume</h1>
      <LoadState
        error={projects.loadError}
        loaded={projects.isLoaded}
        retry={() => projects.fetchProjects()}
      />
      {projects.isLoaded && (
        <>
          <form onSubmit={submit} className="start-page__add">
            <input
              aria-label="Activity name"
              value={name}
              onChange={(event) => setName(event.target.value)}
              placeholder="New activity"
            />
            <button type="submit" disabled={name.trim() === ''}>
              Add and start
            </button>
          </form>
          <SaveState />
          <ul aria-label="Activities" className="start-page__list">
            {projects.projects
              .slice()
              .reverse()
              .map((project) => (
                <ActivityRow key={project.projectID} project={project} />
              ))}
          </ul>
        </>
      )}
    </main>
  );
}

function LoadState({
  error,
  loaded,
  retry,
}: {
  error: unknown;
  loaded: boolean;
  retry: () => Promise<void>;
}) {
  // An error takes precedence over loaded, and comparing with undefined lets even a thrown null
  // show the alert.
  if (error !== undefined) {
    const inUse = error instanceof Error && error.name === DatabaseErrorName.inUse;
    // The catch keeps a failed retry from becoming an unhandled rejection; the text shown comes
    // from the error prop, not from that promise.
    return (
      <div role="alert" className="start-page__error">
        <p>
          {inUse
            ? 'Tasklume is open in another tab. Close it there, then try again here.'
            : `Your activities could not be loaded: ${error instanceof Error ? error.message : String(error)}`}
        </p>
        <button type="button" onClick={() => void retry().catch(() => undefined)}>
          Try again
        </button>
      </div>
    );
  }
  return loaded ? null : <p role="status">Loading…</p>;
}

/**
 * Reduces the count to a boolean, so going from 2 writes to 1 leaves the selected value unchanged.
 */
const isSaving = (writes: { count: number }) => writes.count > 0;

/** Says whether every change has reached storage, and asks before a page with writes in flight closes. */
function SaveState() {
  const { projects } = useAppState();
  const saving = useSelect(projects.writes, isSaving);
  useEffect(() => {
    if (!saving) return;
    // Preventing the default of beforeunload is what makes the browser ask before leaving.
    const warn = (event: BeforeUnloadEvent) => event.preventDefault();
    window.addEventListener('beforeunload', warn);
    return () => window.removeEventListener('beforeunload', warn);
  }, [saving]);
  return (
    <p role="status" aria-label="Save state" className="start-page__saved">
      {saving ? 'Saving…' : 'All changes saved'}
    </p>
  );
}

function ActivityRow({ project }: { project: Project }) {
  const { projects } = useAppState();
  const running = isRunning(project);
  const now = useNow(running);
  let total = 0;
  // An open record counts up to now. If now is not yet after its start, the start stands in as the
  // end, so the record adds 0 and not a negative time.
  for (const record of project.records) {
    // Whole seconds per record, as everywhere the app sums time.
    const end = record.endTime ?? (now.isAfter(record.startTime) ? now : record.startTime);
    // Differences are in microseconds: two records of 1.6 s add 1,000,000 each and give 2 s, where
    // truncating their 3.2 s sum would give 3 s.
    total += Math.trunc(end.difference(record.startTime) / 1e6) * 1e6;
  }
  // The mask drops the top byte and the padding restores leading zeros: 0xff03a9f4 becomes 3a9f4,
  // then #03a9f4.
  const color = `#${(project.color & 0xffffff).toString(16).padStart(6, '0')}`;
  return (
    <li className="start-page__row">
      <span className="start-page__dot" style={{ background: color }} aria-hidden />
      <span className="start-page__name">{project.description}</span>
      <span className="start-page__time" aria-label={`Total time of ${project.description}`}>
        {formatDuration(total)}
      </span>
      <button
        type="button"
        aria-label={`${running ? 'Stop' : 'Start'} ${project.description}`}
        onClick={() =>
          void (running ? projects.stopRecord(project.projectID) : projects.addRecord(project.projectID))
        }
      >
        {running ? 'Stop' : 'Start'}
      </button>
    </li>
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
    // Both timers are cleared because ticking can end, or the row unmount, before the first
    // timeout has fired.
    return () => {
      clearTimeout(first);
      clearInterval(timer);
    };
  }, [ticking]);
  return now;
}
