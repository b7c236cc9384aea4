import { useCallback } from 'react';
import type { TranslationKey } from '../../generated/codegen_loader';
import { FlushBarMy } from '../../helpers/rules/const';
import type { StopOutcome } from '../../providers/projects_provider';
import { useAppState } from '../../state/app_state';
import { useBackground } from '../../state/background';
import { useTranslate } from '../../state/use_translate';
import { useMessageBar } from './message_bar';

/** Runs a change of one activity and offers it back; the message may depend on what it did. */
export type RunUndoable = <T>(
  projectID: string,
  change: () => Promise<T>,
  message: TranslationKey | ((result: T) => TranslationKey),
) => void;

/** What the bar after a stop says: that it ended at the start when the clock read before it. */
export const stopMessage = (outcome: StopOutcome): TranslationKey =>
  outcome === 'atStart' ? 'StoppedAtStart' : 'TimerStopped';

/**
 * Makes a change of one activity undoable: the activity's state is kept just before the change,
 * and once the change is done (its row written) a bar says `message` and offers "Undo". The bar
 * belongs to the app, not to the screen, so it outlives an editor that closes at once. A change
 * that did nothing, or a failed one, offers nothing; an undo after a further change is refused.
 */
export function useUndoable(): RunUndoable {
  const { projects } = useAppState();
  const bars = useMessageBar();
  const { t } = useTranslate();
  // A failure is told the user like any other: the change, or the undo, did not land.
  const run = useBackground();
  return useCallback(
    <T>(
      projectID: string,
      change: () => Promise<T>,
      message: TranslationKey | ((result: T) => TranslationKey),
    ) => {
      const snapshot = projects.snapshotProject(projectID);
      const done = change();
      run(done);
      done.then(
        (result) => {
          if (!snapshot || !projects.canRestore(snapshot)) return;
          const undo = () => run(projects.restoreProject(snapshot));
          const key = typeof message === 'function' ? message(result) : message;
          bars.show(FlushBarMy.undoBar(t(key), { label: t('Undo'), onPress: undo }));
        },
        () => undefined,
      );
    },
    [projects, bars, t, run],
  );
}
