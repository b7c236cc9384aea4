import { createContext, useCallback, useContext } from 'react';
import type { TranslationKey } from '../generated/codegen_loader';
import type { StorageFailure } from '../helpers/rules/storage_failure';

/** What a failure's bar says, by why storage refused. */
export type FailureTexts = Readonly<Record<StorageFailure, TranslationKey>>;

/**
 * What the error bar of a failed operation says: one text, or a text by why storage refused (work
 * that writes a file rather than a change). Without it, the bar says why the change was not saved.
 */
export type FailureText = TranslationKey | FailureTexts;

/** Tells the user that an operation started from a view has failed, in the words of `text`. */
export type FailureReporter = (error: unknown, text?: FailureText) => void;

/** Without a reporter around the views (component tests), failures reach only the log. */
export const FailureReporterContext = createContext<FailureReporter>(() => undefined);

/**
 * Starts `work` without waiting for it. `failure` is what the error bar says when it fails, for
 * work that stores nothing (an overlay closing, a sign-out); without it the hook's `texts` say it,
 * or else why storage refused the change.
 */
export type Background = (work: Promise<unknown> | undefined, failure?: FailureText) => void;

/**
 * The one way for a view to start an operation without waiting for it: its failure is logged and
 * shown in an error bar. Lint forbids dropping a promise, and catching one only to log it.
 */
export function useBackground(texts?: FailureTexts): Background {
  const report = useContext(FailureReporterContext);
  return useCallback(
    (work: Promise<unknown> | undefined, failure?: FailureText) => {
      work?.catch((error: unknown) => {
        console.error('An operation failed', error);
        report(error, failure ?? texts);
      });
    },
    [report, texts],
  );
}
