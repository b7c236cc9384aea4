/*
 * Shows what a signed-in Google Drive account offers and passes each action to the auth and
 * settings providers. The screen reads the loading flag and the automatic-backup choice through
 * useSelect, and the list of Drive backups through useBackupListing, which feeds the line under
 * Restore. A manual backup reports its own outcome in a message bar, while signing out goes
 * through the background runner. The interval sheet keeps no copy of the choice: it reads the same
 * setting as the row that opens it. Picking an interval stores the index first and then sets the
 * timer, and that order matters.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { useState } from 'react';
import { backupFailureOf } from '../../helpers/rules/backup_failure';
import { FlushBarMy } from '../../helpers/rules/const';
import type { AuthProvider, DriveFile } from '../../providers/auth_provider';
import type { SettingsProvider } from '../../providers/settings_provider';
import { useAppState } from '../../state/app_state';
import { useBackground } from '../../state/background';
import { useSelect } from '../../state/hooks';
import { useTranslate, type Translate } from '../../state/use_translate';
import {
  IonItem,
  IonLabel,
  IonList,
  IonNote,
  IonRadio,
  IonRadioGroup,
  IonSpinner,
} from '../../widgets/shell/ionic_chunked';
import { BottomSheet } from '../../widgets/shell/bottom_sheet';
import { useScreenBars } from '../../widgets/shell/message_bar';
import { usePageStack } from '../../widgets/shell/page_stack';
import { RestoreScreen, useBackupDateFormat, useBackupListing, type Settled } from './restore_screen';
import './google_drive_screen.css';

/**
 * Selectors kept outside the components, so useSelect gets the same function on each render.
 */
const isLoadingOf = (auth: AuthProvider) => auth.isLoadingFiles;
const autoBackupOf = (settings: SettingsProvider) => settings.autoBackup;

/** The text of an automatic-backup choice: "Never", or its number of days. */
function intervalText(
  settings: SettingsProvider,
  { t, plural }: Pick<Translate, 't' | 'plural'>,
  index: number,
): string {
  // Index 0 stands for no automatic backup, so its list entry is not shown as a number. Any other
  // index shows its entry as days: with an entry of 7 at index 2, index 2 gives plural('day', 7).
  if (index === 0) return t('Never');
  return plural('day', Number(settings.autoBackupList[index]));
}

/** What a signed-in account can do: back up now, restore, choose the automatic backup, sign out. */
export function GoogleDriveScreen({ email }: { email: string | null }) {
  const { auth, settings } = useAppState();
  const translate = useTranslate();
  const run = useBackground();
  const { t } = translate;
  const loading = useSelect(auth, isLoadingOf);
  const listing = useBackupListing(auth);
  const autoBackup = useSelect(settings, autoBackupOf);
  const dateText = useBackupDateFormat();
  const showBar = useScreenBars();
  // Built once, on the first render, and reused for each backup. The texts are those t gave at
  // that moment, so a language change while the screen stays mounted does not reach them.
  const [bars] = useState(() => ({
    done: FlushBarMy.succesBar(t('SuccessBackup')),
    // Why it failed, where the reason is one the user can act on.
    failed: {
      offline: FlushBarMy.errorBar(t('ErrorBackupOffline')),
      // The text the user knows, and below it what happened.
      service: FlushBarMy.errorBar(`${t('ErrorBackup')}\n${t('ErrorBackupService')}`),
      localDamaged: FlushBarMy.errorBar(t('ErrorBackupLocalDamaged')),
      other: FlushBarMy.errorBar(t('ErrorBackup')),
    },
  }));
  const { push } = usePageStack();
  const [choosing, setChoosing] = useState(false);

  const backup = () => {
    // Both outcomes are handled in this one then, so the call does not go through run as logout
    // does.
    auth.uploadFileToGoogleDrive().then(
      () => showBar(bars.done),
      (error: unknown) => {
        // The bar tells only the kind of failure, so the error itself is kept in the console.
        console.error('Uploading the backup failed', error);
        showBar(bars.failed[backupFailureOf(error)]);
      },
    );
  };

  const logout = () => run(auth.logoutFromGoogle(), 'ActionFailed');

  return (
    <div className="google-drive">
      <IonButton
        shape="round"
        className="google-drive__backup"
        disabled={loading}
        aria-busy={loading}
        onClick={backup}
      >
        {loading && <IonSpinner name="circular" className="google-drive__spinner" aria-hidden="true" />}
        {t('BackupButton')}
      </IonButton>
      <IonList lines="none" className="google-drive__rows">
        <IonItem
          button
          detail={false}
          disabled={loading}
          onClick={() => push((close) => <RestoreScreen close={close} />, t('Restore'))}
        >
          <IonLabel>
            <h2>{t('Restore')}</h2>
            <p>{lastBackupText(listing, t('Loading'), t('LastBackup'), t('ErrorListing'), dateText)}</p>
          </IonLabel>
          <IonIcon slot="end" icon={chevronForward} aria-hidden="true" />
        </IonItem>
        <IonItem button detail={false} onClick={() => setChoosing(true)}>
          <IonLabel>
            <h2>{t('AutoBackup')}</h2>
            <p>{intervalText(settings, translate, autoBackup)}</p>
          </IonLabel>
          <IonIcon slot="end" icon={chevronForward} aria-hidden="true" />
        </IonItem>
        <IonItem button detail={false} onClick={logout}>
          <IonLabel>
            <h2>{t('Account')}</h2>
            <p>{email ?? ''}</p>
          </IonLabel>
          <IonNote slot="end" className="google-drive__logout">
            {t('Logout')}
          </IonNote>
        </IonItem>
      </IonList>
      <IntervalSheet isOpen={choosing} onDismiss={() => setChoosing(false)} />
    </div>
  );
}

/**
 * Gives the text under the Restore row. Pending and failed are ruled out first, since value is
 * read only from a listing that succeeded.
 */
function lastBackupText(
  listing: Settled<DriveFile[]>,
  loading: string,
  lastBackup: string,
  listingFailed: string,
  dateText: (name: string | undefined) => string,
): string {
  if (listing.state === 'pending') return loading;
  if (listing.state === 'failed') return listingFailed;
  // The first file listed: the listing asks Drive for the newest first.
  const first = listing.value[0];
  // An empty listing has no first file and gives an empty line, not a label without a date.
  return first ? `${lastBackup}: ${dateText(first.name)}` : '';
}

/** The automatic-backup choices in a bottom sheet; picking one stores it and reschedules at once. */
function IntervalSheet({ isOpen, onDismiss }: { isOpen: boolean; onDismiss: () => void }) {
  const { auth, settings } = useAppState();
  const translate = useTranslate();
  const run = useBackground();
  const autoBackup = useSelect(settings, autoBackupOf);
  // Starts both jobs without waiting for them, then closes the sheet, so the sheet is gone even if
  // one of them fails later.
  const pick = (index: number, dismiss: () => void) => {
    // The setter sets the index before its first wait, so the timer below already reads it.
    run(settings.setAutoBackup(index));
    run(auth.setTimerAuto(), 'ActionFailed');
    dismiss();
  };

  return (
    <BottomSheet
      isOpen={isOpen}
      onDismiss={onDismiss}
      handle={false}
      className="interval-sheet"
      label={translate.t('AutoBackup')}
    >
      {(dismiss) => (
        <div className="interval-sheet__content">
          <IonRadioGroup
            value={autoBackup}
            onIonChange={(event) => {
              // Tested by type, not by truthiness: picking "Never" gives 0, which must be passed
              // on.
              if (typeof event.detail.value === 'number') pick(event.detail.value, dismiss);
            }}
          >
            <IonList lines="none">
              {settings.autoBackupList.map((_, index) => (
                <IonItem key={index}>
                  <IonRadio value={index} justify="start" labelPlacement="end">
                    {intervalText(settings, translate, index)}
                  </IonRadio>
                </IonItem>
              ))}
            </IonList>
          </IonRadioGroup>
        </div>
      )}
    </BottomSheet>
  );
}
