import { useCallback, useEffect, type ReactNode } from 'react';
import { FlushBarMy } from '../helpers/const';
import type { StoragePort, StorageStatus } from '../platform/ports/storage';
import { FailureReporterContext, type FailureReporter, type FailureTexts } from '../state/background';
import { useTranslate } from '../state/use_translate';
import { useScreenBars } from './message_bar';

const FAILURE_TEXT: FailureTexts = {
  full: 'NotSavedFull',
  refused: 'NotSavedRefused',
  elsewhere: 'NotSavedElsewhere',
  other: 'NotSaved',
};

/**
 * Reports the failures of operations that views start in the background (`useBackground`) in an
 * error bar that says, in plain words, that the change was not saved and why.
 */
export function FailureBars({
  storage,
  backgroundFailures,
  children,
}: {
  storage: StoragePort;
  /** Failures of writes that no view started or waits for, reported the same way. */
  backgroundFailures?: (listener: (error: unknown) => void) => () => void;
  children?: ReactNode;
}) {
  const show = useScreenBars();
  const { t } = useTranslate();
  const report = useCallback<FailureReporter>(
    (error, texts = FAILURE_TEXT) => {
      // How full storage is tells a write refused for want of space from other refusals. The
      // sorting loads with the first failure, not with the first screen.
      const tell = (status: StorageStatus) =>
        import('../helpers/storage_failure').then(({ storageFailureOf }) =>
          show(FlushBarMy.errorBar(t(texts[storageFailureOf(error, status)]))),
        );
      storage
        .status()
        .then(tell, () => tell({}))
        .catch((failure: unknown) => console.error('Telling of a failed write failed', failure));
    },
    [show, storage, t],
  );
  useEffect(() => backgroundFailures?.(report), [backgroundFailures, report]);
  return <FailureReporterContext.Provider value={report}>{children}</FailureReporterContext.Provider>;
}
