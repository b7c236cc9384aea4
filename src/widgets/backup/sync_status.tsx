/**
 * How the sync stands, in one line (the drawer and the Backup page): the last sync and its result,
 * and one more line when this device's clock is off by more than two minutes.
 */
import { useEffect, useState } from 'react';
import { fillIn } from '../../helpers/rules/fill_in';
import { clockSkewNotice } from '../../helpers/sync/sync_files';
import type { SyncCore, SyncStatus } from '../../providers/sync_core';
import { useAppState } from '../../state/app_state';
import { useBackground } from '../../state/background';
import { useObserve, useSelect } from '../../state/hooks';
import { useNow } from '../../state/use_now';
import { useTranslate, type Translate } from '../../state/use_translate';
import { IonItem, IonText } from '../shell/ionic_chunked';

const onOf = (sync: { on: boolean }) => sync.on;

/** The sync's state objects once loaded (loaded only when `wanted`). */
export function useSyncCore(wanted: boolean): SyncCore | undefined {
  const { sync } = useAppState();
  const run = useBackground();
  const [core, setCore] = useState<SyncCore | undefined>(undefined);
  useEffect(() => {
    if (!wanted) return;
    let live = true;
    run(
      sync.load().then((loaded) => live && setCore(loaded)),
      'ActionFailed',
    );
    return () => {
      live = false;
    };
  }, [sync, wanted, run]);
  return core;
}

/** The sync's lines while it is on; nothing while it is off. */
export function SyncLines({ className }: { className?: string }) {
  const { sync } = useAppState();
  const on = useSelect(sync, onOf);
  const core = useSyncCore(on);
  if (!on || !core) return null;
  return <StatusLines core={core} className={className} />;
}

/** The drawer's row of the sync's lines, there only while sync is on. */
export function DrawerSyncLine() {
  const { sync } = useAppState();
  const on = useSelect(sync, onOf);
  if (!on) return null;
  return (
    <IonItem className="drawer__sync">
      <SyncLines />
    </IonItem>
  );
}

function StatusLines({ core, className }: { core: SyncCore; className?: string | undefined }) {
  useObserve(core);
  const translate = useTranslate();
  const now = useNow(true, 30_000);
  const { status } = core;
  const skew = clockSkewNotice(status.skewMs);
  const failed = status.result !== undefined && status.result !== 'synced' && !status.running;
  return (
    // How the last sync ended, for tests to wait on beside the words.
    <div
      className={className}
      data-sync-result={status.running ? 'running' : status.result}
      data-sync-at={status.lastMs}
    >
      <p className="sync-status__line" role="status">
        <IonText color={failed ? 'danger' : 'medium'}>{statusText(status, now.us / 1000, translate)}</IonText>
      </p>
      {skew && (
        <p className="sync-status__line">
          <IonText color="medium">
            {fillIn(translate.t(skew.fast ? 'ClockFast' : 'ClockSlow'), String(skew.minutes))}
          </IonText>
        </p>
      )}
    </div>
  );
}

/** The one line of the last sync: when and how it ended. */
export function statusText(
  status: SyncStatus,
  nowMs: number,
  { t, plural }: Pick<Translate, 't' | 'plural'>,
): string {
  if (status.running) return t('SyncRunning');
  if (status.lastMs === undefined || status.result === undefined) return t('SyncNever');
  const ago = (ms: number) => {
    const minutes = Math.max(0, Math.floor((nowMs - ms) / 60_000));
    if (minutes < 1) return t('SyncJustNow');
    if (minutes < 60) return plural('minutesAgo', minutes);
    if (minutes < 24 * 60) return plural('hoursAgo', Math.floor(minutes / 60));
    return plural('daysAgo', Math.floor(minutes / (24 * 60)));
  };
  const when = ago(status.lastMs);
  switch (status.result) {
    case 'synced':
      return fillIn(t('SyncDone'), when);
    case 'offline':
      return status.syncedMs === undefined
        ? t('SyncOfflineNever')
        : fillIn(t('SyncOffline'), ago(status.syncedMs));
    case 'signedOut':
      return t('SyncSignedOut');
    case 'refused':
      return fillIn(t('SyncSkipped'), when);
    case 'failed':
      return fillIn(t('SyncFailed'), when, status.detail ?? '');
  }
}
