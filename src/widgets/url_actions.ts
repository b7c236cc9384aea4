import { useEffect } from 'react';
import { FlushBarMy } from '../helpers/const';
import { fillIn } from '../helpers/fill_in';
import { isRunning } from '../helpers/timer_handler';
import { urlActionOf, withoutUrlActions, type UrlAction } from '../helpers/url_actions';
import type { ProjectsProvider } from '../providers/projects_provider';
import { useAppState } from '../state/app_state';
import { useTranslate } from '../state/use_translate';
import { useMessageBar } from './message_bar';

/**
 * Runs the timer action the address carries (`?start=`, `?stop=`, `?toggle=` with an activity id)
 * once, after the first load, like a tapped notification. The address loses it at once, so a
 * reload does not run it again.
 */
export function useUrlActions(): void {
  const { projects } = useAppState();
  const bars = useMessageBar();
  const { t } = useTranslate();
  useEffect(() => {
    const action = urlActionOf(window.location.search);
    if (!action) return;
    window.history.replaceState(window.history.state, '', withoutUrlActions(window.location.href));
    projects.initialLoad
      .then(() => {
        if (!runUrlAction(projects, action))
          bars.show(FlushBarMy.errorBar(fillIn(t('UnknownActivity'), action.projectID)));
      })
      // A failed load is shown by the home screen; the action has nothing to act on.
      .catch(() => undefined);
    // The address has lost the action, so running again (another language) finds none.
  }, [projects, bars, t]);
}

/** False when no activity has the id. */
function runUrlAction(projects: ProjectsProvider, { kind, projectID }: UrlAction): boolean {
  const project = projects.projects.find((item) => item.projectID === projectID);
  if (!project) return false;
  const start = kind === 'start' || (kind === 'toggle' && !isRunning(project));
  const work = start ? projects.addRecord(projectID) : projects.stopRecord(projectID);
  work.catch((error: unknown) => console.error('The timer action of the address failed', error));
  return true;
}
