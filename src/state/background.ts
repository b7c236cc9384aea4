import { createContext, useCallback, useContext } from 'react';
import type { TranslationKey } from '../generated/codegen_loader';

/**
 * Tells the user that an operation started from a view has failed: in `text` when given, otherwise
 * by why storage refused the change.
 */
export type FailureReporter = (error: unknown, text?: TranslationKey) => void;

/** Without a reporter around the views (component tests), failures reach only the log. */
export const FailureReporterContext = createContext<FailureReporter>(() => undefined);

/**
 * Starts `work` without waiting for it. `failure` is what the error bar says when it fails, for
 * work that stores nothing (an overlay closing, a sign-out); without it the bar says why storage
 * refused the change.
 */
export type Background = (work: Promise<unknown> | undefined, failure?: TranslationKey) => void;

/**
 * The one way for a view to start an operation without waiting for it: its failure is logged and
 * shown in an error bar. Lint forbids dropping a promise, and catching one only to log it.
 */
export function useBackground(): Background {
  const report = useContext(FailureReporterContext);
  return useCallback(
    (work: Promise<unknown> | undefined, failure?: TranslationKey) => {
      work?.catch((error: unknown) => {
        console.error('An operation failed', error);
        report(error, failure);
      });
    },
    [report],
  );
}
