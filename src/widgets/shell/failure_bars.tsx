import { useCallback, useEffect, type ReactNode } from 'react';
import { FlushBarMy } from '../../helpers/rules/const';
import type { StoragePort, StorageStatus } from '../../platform/ports/storage';
import { FailureReporterContext, type FailureReporter, type FailureTexts } from '../../state/background';
import { useTranslate } from '../../state/use_translate';
import { useScreenBars } from './message_bar';

const FAILURE_TEXT: FailureTexts = {
  full: 'NotSavedFull',
  refused: 'NotSavedRefused',
  elsewhere: 'NotSavedElsewhere',
  other: 'NotSaved',
};

/**
 * Reports the failures of operations that views start in the background (`useBackground`) in an
 * error bar that says, in plain words, that the change was not saved and why, or what the view
 * said of an operation that stores nothing.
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
    (error, text = FAILURE_TEXT) => {
      if (typeof text === 'string') {
        show(FlushBarMy.errorBar(t(text)));
        return;
      }
      // How full storage is tells a write refused for want of space from other refusals. The
      // sorting loads with the first failure, not with the first screen.
      const tell = (status: StorageStatus) =>
        import('../../helpers/rules/storage_failure').then(({ storageFailureOf }) =>
          show(FlushBarMy.errorBar(t(text[storageFailureOf(error, status)]))),
        );
      storage
        .status()
        .then(tell, () => tell({}))
        // Its sorting could not load: the plain words still tell that it failed.
        .catch(() => show(FlushBarMy.errorBar(t(text.other))));
    },
    [show, storage, t],
  );
  useEffect(() => backgroundFailures?.(report), [backgroundFailures, report]);
  return <FailureReporterContext.Provider value={report}>{children}</FailureReporterContext.Provider>;
}
