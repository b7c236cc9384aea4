/**
 * The Backup page's sync: the switch (off by default), this device's name, "Sync now", how the last
 * sync went, and the conflict list's row. Shown while an account is signed in.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { lazy, useState } from 'react';
import { useAppState } from '../../state/app_state';
import { useBackground } from '../../state/background';
import { useObserve, useSelect } from '../../state/hooks';
import { useTranslate } from '../../state/use_translate';
import { IonInput, IonItem, IonLabel, IonList, IonNote, IonToggle } from '../../widgets/shell/ionic_chunked';
import { usePageStack } from '../../widgets/shell/page_stack';
import { SyncLines, useSyncCore } from '../../widgets/backup/sync_status';
import type { SyncCore } from '../../providers/sync_core';
import './sync_section.css';

/**
 * Fetched when the conflicts screen is first rendered. `lazy` expects a default export, so the
 * named one is wrapped as `default`.
 */
const SyncConflictsScreen = lazy(() =>
  import('../sync/sync_conflicts_screen').then((m) => ({ default: m.SyncConflictsScreen })),
);

/**
 * Defined outside the component so that `useSelect` is given the same function on each render.
 */
const onOf = (sync: { on: boolean }) => sync.on;

/**
 * The switch shows `sync.on` from the app state but acts through the core, which arrives
 * separately. Until then the switch is disabled and the controls stay hidden, even when sync is
 * already on.
 */
export function SyncSection() {
  const { sync } = useAppState();
  const { t } = useTranslate();
  const run = useBackground();
  const on = useSelect(sync, onOf);
  // Loaded once the page shows it: turning sync on needs it at once.
  const core = useSyncCore(true);
  return (
    <section className="sync-section" aria-labelledby="sync-section-title">
      <h2 id="sync-section-title" className="sync-section__title">
        {t('Sync')}
      </h2>
      <IonList lines="none">
        <IonItem>
          <IonToggle
            color="primary"
            justify="space-between"
            checked={on}
            disabled={!core}
            onIonChange={(event) => core && run(core.setOn(event.detail.checked))}
          >
            <IonLabel>
              {t('Sync')}
              <IonNote className="sync-section__explain">{t('SyncExplain')}</IonNote>
            </IonLabel>
          </IonToggle>
        </IonItem>
        {on && core && <SyncControls core={core} />}
      </IonList>
    </section>
  );
}

/**
 * Mounted only while sync is on and the core is there, so turning sync off and on again starts the
 * name field afresh from the core.
 */
function SyncControls({ core }: { core: SyncCore }) {
  // The running flag, conflicts and device name are read from the core during render, so its
  // changes have to cause one.
  useObserve(core);
  const { t, plural } = useTranslate();
  const run = useBackground();
  const { push } = usePageStack();
  // Holds the text while it is typed. Each keystroke changes only this state; the core gets the
  // name on `ionChange`, which Ionic fires when the edit is committed. The core's name is just the
  // starting value, so a later change there does not overwrite the field.
  const [name, setName] = useState(core.deviceName);
  const conflicts = core.conflicts.length;
  // The page stack supplies the `close` that the screen needs to take itself off again. Nothing of
  // the screen is loaded before this runs.
  const openConflicts = () => push((close) => <SyncConflictsScreen close={close} />, t('Conflicts'));
  return (
    <>
      <IonItem>
        <IonInput
          label={t('DeviceName')}
          labelPlacement="stacked"
          placeholder={t('DeviceNameHint')}
          value={name}
          maxlength={60}
          onIonInput={(event) => setName(String(event.detail.value ?? ''))}
          onIonChange={(event) => run(core.setDeviceName(String(event.detail.value ?? '')))}
        />
      </IonItem>
      <IonItem>
        <SyncLines className="sync-section__status" />
      </IonItem>
      <IonItem lines="none">
        <IonButton
          shape="round"
          className="sync-section__now"
          disabled={core.status.running}
          onClick={() => run(core.syncNow(), 'ActionFailed')}
        >
          {t('SyncNow')}
        </IonButton>
      </IonItem>
      <IonItem button detail={false} onClick={openConflicts}>
        <IonLabel>
          {t('Conflicts')}
          <p>{conflicts === 0 ? t('NoConflicts') : plural('conflict', conflicts)}</p>
        </IonLabel>
        <IonIcon slot="end" icon={chevronForward} aria-hidden="true" />
      </IonItem>
    </>
  );
}
