import { useEffect } from 'react';
import { FlushBarMy } from '../../helpers/rules/const';
import { fillIn } from '../../helpers/rules/fill_in';
import { isRunning } from '../../helpers/rules/timer_handler';
import { urlActionOf, withoutUrlActions, type UrlAction } from '../../helpers/rules/url_actions';
import type { ProjectsProvider } from '../../providers/projects_provider';
import { useAppState } from '../../state/app_state';
import { useTranslate } from '../../state/use_translate';
import { useMessageBar } from './message_bar';
import { stopMessage, useUndoable, type RunUndoable } from './undo';

/**
 * Runs the timer action the address carries (`?start=`, `?stop=`, `?toggle=` with an activity id)
 * once, after the first load, like a tapped notification, and says what it did with the usual bar
 * and its undo: a shortcut on the home screen gives no other sign. The address loses the action at
 * once, so a reload does not run it again. The home screen loads it only for an address with one.
 */
export function UrlActions(): null {
  useUrlActions();
  return null;
}

function useUrlActions(): void {
  const { projects } = useAppState();
  const runUndoable = useUndoable();
  const bars = useMessageBar();
  const { t } = useTranslate();
  useEffect(() => {
    const action = urlActionOf(window.location.search);
    if (!action) return;
    window.history.replaceState(window.history.state, '', withoutUrlActions(window.location.href));
    projects.initialLoad
      .then(() => {
        if (!runUrlAction(projects, action, runUndoable))
          bars.show(FlushBarMy.errorBar(fillIn(t('UnknownActivity'), action.projectID)));
      })
      // A failed load is shown by the home screen; the action has nothing to act on.
      .catch(() => undefined);
    // The address has lost the action, so running again (another language) finds none.
  }, [projects, bars, t, runUndoable]);
}

/** False when no activity has the id. */
function runUrlAction(
  projects: ProjectsProvider,
  { kind, projectID }: UrlAction,
  runUndoable: RunUndoable,
): boolean {
  const project = projects.projects.find((item) => item.projectID === projectID);
  if (!project) return false;
  const start = kind === 'start' || (kind === 'toggle' && !isRunning(project));
  if (start) runUndoable(projectID, () => projects.addRecord(projectID), 'TimerStarted');
  else runUndoable(projectID, () => projects.stopRecord(projectID), stopMessage);
  return true;
}
