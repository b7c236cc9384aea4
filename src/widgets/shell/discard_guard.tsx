import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { useTranslate } from '../../state/use_translate';
import { Dialog } from './dialog';

interface ChangesHandle {
  report: (changed: boolean) => void;
  allowClose: () => void;
}

const ChangesContext = createContext<ChangesHandle>({ report: () => undefined, allowClose: () => undefined });

/**
 * Tells the editor around this view whether closing it now would throw changes away. Gives the way
 * to close it without asking, for its own Save or Delete, which have taken care of the changes.
 */
export function useUnsavedChanges(changed: boolean): () => void {
  const { report, allowClose } = useContext(ChangesContext);
  useEffect(() => report(changed), [report, changed]);
  useEffect(() => () => report(false), [report]);
  return allowClose;
}

/** What the guard sets on its overlay (an IonModal). */
export interface GuardedOverlay {
  /** Plain true while nothing would be lost (Ionic takes no value as no). */
  canDismiss: (() => Promise<boolean>) | true;
  onWillPresent: () => void;
  onWillDismiss: () => void;
}

export interface DiscardGuard {
  /** The next way out asks nothing: Save or Delete have dealt with the changes. */
  allowClose: () => void;
  /** Spread on the overlay. */
  overlay: GuardedOverlay;
  /**
   * False while the question is open or the overlay is going (its own Back layer gives way), and
   * from the moment it starts to go however it goes.
   */
  holdsLayer: boolean;
  /** The question while it is asked, to render beside the overlay. */
  question: ReactNode;
  /** Hands the guard to the overlay's contents (`useUnsavedChanges`). */
  scope: (contents: ReactNode) => ReactNode;
}

/** Editing, asking (the question's number: each question is an alert of its own), or leaving. */
type Stage = 'editing' | number | 'leaving';

/**
 * "Discard changes?" for an editor in an overlay: every way out (its Close, Back, Escape, a swipe)
 * goes through the overlay's `canDismiss`, which asks while the owner (`changed`) or the contents
 * (`useUnsavedChanges`) hold changes.
 */
export function useDiscardGuard(changed = false): DiscardGuard {
  const [reported, setReported] = useState(false);
  // Closing without asking: Save or Delete have dealt with the changes, or they were discarded
  // (Escape, say, asks the overlay to close twice).
  const free = useRef(false);
  const [stage, setStage] = useState<Stage>('editing');
  const questions = useRef(0);
  const answer = useRef<{ promise: Promise<boolean>; resolve: (discard: boolean) => void } | undefined>(
    undefined,
  );

  const handle = useMemo<ChangesHandle>(
    () => ({ report: setReported, allowClose: () => (free.current = true) }),
    [],
  );
  const ask = useCallback((): Promise<boolean> => {
    if (free.current) return Promise.resolve(true);
    // A second way out while the question is open waits for the same answer.
    if (answer.current) return answer.current.promise;
    let resolve!: (discard: boolean) => void;
    const promise = new Promise<boolean>((r) => (resolve = r));
    answer.current = { promise, resolve };
    setStage(++questions.current);
    return promise;
  }, []);
  const onAnswer = (discard: boolean) => {
    const pending = answer.current;
    answer.current = undefined;
    if (discard) free.current = true;
    setStage(discard ? 'leaving' : 'editing');
    pending?.resolve(discard);
  };
  // The overlay's contents start afresh at each opening, and so does the guard.
  const reset = useCallback(() => {
    free.current = false;
    setStage('editing');
  }, []);
  const scope = useCallback(
    (contents: ReactNode) => <ChangesContext.Provider value={handle}>{contents}</ChangesContext.Provider>,
    [handle],
  );

  return {
    allowClose: handle.allowClose,
    overlay: {
      canDismiss: changed || reported ? ask : true,
      onWillPresent: reset,
      onWillDismiss: () => setStage('leaving'),
    },
    holdsLayer: stage === 'editing',
    question: typeof stage === 'number' && <DiscardQuestion key={stage} onAnswer={onAnswer} />,
    scope,
  };
}

/** Keep editing (also Back, Escape, the backdrop) or Discard. */
function DiscardQuestion({ onAnswer }: { onAnswer: (discard: boolean) => void }) {
  const { t } = useTranslate();
  return (
    <Dialog
      header={t('DiscardChanges')}
      cssClass="discard-question"
      buttons={[
        { text: t('KeepEditing'), role: 'cancel' },
        { text: t('Discard'), role: 'destructive' },
      ]}
      onDidDismiss={(event) => onAnswer(event.detail.role === 'destructive')}
    />
  );
}
