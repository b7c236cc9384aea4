import { createContext, useCallback, useContext } from 'react';
import type { TranslationKey } from '../generated/codegen_loader';
import type { StorageFailure } from '../helpers/storage_failure';

/** What a failure's bar says, by why storage refused. */
export type FailureTexts = Readonly<Record<StorageFailure, TranslationKey>>;

/**
 * Tells the user that an operation started from a view has failed: with `texts`, in those words,
 * else as a change that was not saved.
 */
export type FailureReporter = (error: unknown, texts?: FailureTexts) => void;

/** Without a reporter around the views (component tests), failures reach only the log. */
export const FailureReporterContext = createContext<FailureReporter>(() => undefined);

/**
 * The one way for a view to start an operation without waiting for it: its failure is logged and
 * handed to the reporter (the app shows it in an error bar, in the words of `texts` when given, for
 * work that is no change to the data). Lint forbids dropping a promise.
 */
export function useBackground(texts?: FailureTexts): (work: Promise<unknown>) => void {
  const report = useContext(FailureReporterContext);
  return useCallback(
    (work: Promise<unknown>) => {
      work.catch((error: unknown) => {
        console.error('An operation failed', error);
        report(error, texts);
      });
    },
    [report, texts],
  );
}

/** For work whose failure nobody can act on, such as an overlay closing: it reaches the log only. */
export function logFailure(work: Promise<unknown> | undefined, what: string): void {
  work?.catch((error: unknown) => console.error(what, error));
}
