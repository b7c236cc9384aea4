import { IonContent, IonIcon, IonTitle } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { FlushBarMy } from '../../helpers/rules/const';
import type { AuthUser } from '../../providers/auth_provider';
import { useAppState } from '../../state/app_state';
import { useTranslate } from '../../state/use_translate';
import { IonItem, IonLabel, IonList, IonSpinner } from '../../widgets/shell/ionic_chunked';
import { GoogleDriveScreen } from './google_drive_screen';
import { BackupFileSection } from './backup_file_section';
import { SnapshotsSection } from './snapshots_section';
import { SyncSection } from './sync_section';
import { useScreenBars } from '../../widgets/shell/message_bar';
import './backup_screen.css';
import { PageHeader } from '../../widgets/shell/page_header';
import { BackupHealthLines } from '../../widgets/backup/backup_health_lines';

/** The Backup page: a sign-in row while no one is signed in, the Google Drive panel once someone is. */
export function BackupScreen({ close }: { close: () => void }) {
  const { t } = useTranslate();
  const { backupHealth } = useAppState();
  return (
    <>
      <PageHeader backLabel={t('Close')} onBack={close}>
        <IonTitle>{t('Backup')}</IonTitle>
      </PageHeader>
      <IonContent>
        <div className="backup-screen">
          <img src="assets/download.png" alt="" width={128} height={128} className="backup-screen__image" />
          <BackupHealthLines health={backupHealth} className="backup-screen__health" />
          <AccountArea />
          <BackupFileSection />
          <SnapshotsSection />
        </div>
      </IonContent>
    </>
  );
}

/** One event of Firebase's token stream, or where the stream stands before and without one. */
type Account =
  | { state: 'waiting' }
  | { state: 'signedIn'; user: AuthUser }
  | { state: 'signedOut' }
  | { state: 'unavailable' };

/** Follows Firebase's current user for as long as the page is open. */
function AccountArea() {
  const { auth } = useAppState();
  const { t } = useTranslate();
  const showBar = useScreenBars();
  const [loginFailed] = useState(() => FlushBarMy.errorBar(t('ErrorLogin')));
  const [account, setAccount] = useState<Account>({ state: 'waiting' });
  // Bumped to listen again after the sign-in services could not be loaded.
  const [attempt, setAttempt] = useState(0);
  const signingIn = useRef(false);

  useEffect(
    () =>
      auth.idTokenChanges(
        // A fresh value per event, so every event (a token refresh too) counts as a new build.
        (user) => setAccount(user ? { state: 'signedIn', user } : { state: 'signedOut' }),
        (error) => {
          console.error('The sign-in services could not be loaded', error);
          setAccount({ state: 'unavailable' });
          showBar(loginFailed);
        },
      ),
    [auth, attempt, showBar, loginFailed],
  );

  useEffect(() => {
    // Reschedules the automatic backup and lists the backups anew for each signed-in event.
    if (account.state === 'signedIn') auth.fetchFiles();
  }, [auth, account]);

  const login = () => {
    // The account chooser is open already: a second tap must not open another.
    if (signingIn.current) return;
    signingIn.current = true;
    if (account.state === 'unavailable') setAttempt((n) => n + 1);
    auth
      .silentLogin()
      .catch((error: unknown) => {
        console.error('Signing in failed', error);
        showBar(loginFailed);
      })
      .finally(() => {
        signingIn.current = false;
      });
  };

  switch (account.state) {
    case 'waiting':
      return <IonSpinner name="circular" className="backup-screen__waiting" aria-label={t('Loading')} />;
    case 'signedIn':
      return (
        <>
          <GoogleDriveScreen email={account.user.email} />
          <SyncSection />
        </>
      );
    default:
      return (
        <IonList lines="none" className="backup-screen__login">
          <IonItem button detail={false} onClick={login}>
            <IonLabel>{t('Login')}</IonLabel>
            <IonIcon slot="end" icon={chevronForward} aria-hidden="true" />
          </IonItem>
        </IonList>
      );
  }
}
