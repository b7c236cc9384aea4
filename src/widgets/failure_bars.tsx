import { useCallback, useEffect, type ReactNode } from 'react';
import type { TranslationKey } from '../generated/codegen_loader';
import { FlushBarMy } from '../helpers/const';
import { storageFailureOf, type StorageFailure } from '../helpers/storage_failure';
import type { StoragePort, StorageStatus } from '../platform/ports/storage';
import { FailureReporterContext } from '../state/background';
import { useTranslate } from '../state/use_translate';
import { useScreenBars } from './message_bar';

const FAILURE_TEXT: Readonly<Record<StorageFailure, TranslationKey>> = {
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
  const report = useCallback(
    (error: unknown, text?: TranslationKey) => {
      if (text) {
        show(FlushBarMy.errorBar(t(text)));
        return;
      }
      // How full storage is tells a write refused for want of space from other refusals.
      const tell = (status: StorageStatus) =>
        show(FlushBarMy.errorBar(t(FAILURE_TEXT[storageFailureOf(error, status)])));
      storage.status().then(tell, () => tell({}));
    },
    [show, storage, t],
  );
  useEffect(() => backgroundFailures?.(report), [backgroundFailures, report]);
  return <FailureReporterContext.Provider value={report}>{children}</FailureReporterContext.Provider>;
}
