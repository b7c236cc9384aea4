import { createContext, useCallback, useContext } from 'react';

/** Tells the user that an operation started from a view has failed. */
export type FailureReporter = (error: unknown) => void;

/** Without a reporter around the views (component tests), failures reach only the log. */
export const FailureReporterContext = createContext<FailureReporter>(() => undefined);

/**
 * The one way for a view to start an operation without waiting for it: its failure is logged and
 * handed to the reporter (the app shows it in an error bar). Lint forbids dropping a promise.
 */
export function useBackground(): (work: Promise<unknown>) => void {
  const report = useContext(FailureReporterContext);
  return useCallback(
    (work: Promise<unknown>) => {
      work.catch((error: unknown) => {
        console.error('An operation failed', error);
        report(error);
      });
    },
    [report],
  );
}

/** For work whose failure nobody can act on, such as an overlay closing: it reaches the log only. */
export function logFailure(work: Promise<unknown> | undefined, what: string): void {
  work?.catch((error: unknown) => console.error(what, error));
}
