import { IonAlert, IonContent, IonIcon, IonTitle } from '@ionic/react';
import { useBackground } from '../../state/background';
import { format, type Locale as DateLocale } from 'date-fns';
import { trash } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { restoreFailureOf, type RestoreFailure } from '../../helpers/rules/backup_failure';
import { FlushBarMy, type MessageBar } from '../../helpers/rules/const';
import { dateLocaleOf } from '../../helpers/rules/date_locale';
import type { AuthProvider, DriveFile, RestoreProgress } from '../../providers/auth_provider';
import type { SettingsProvider } from '../../providers/settings_provider';
import { useAppState } from '../../state/app_state';
import { useSelect } from '../../state/hooks';
import { useTranslate, type Translate } from '../../state/use_translate';
import { useBackLayer } from '../../state/use_back_layer';
import {
  IonItem,
  IonItemOption,
  IonItemOptions,
  IonItemSliding,
  IonLabel,
  IonList,
  IonSpinner,
} from '../../widgets/shell/ionic_chunked';
import { useScreenBars } from '../../widgets/shell/message_bar';
import './restore_screen.css';
import { useRestoreQuestion } from './restore_question';
import { PageHeader } from '../../widgets/shell/page_header';
import { backupDatePattern } from './backup_dates';

/**
 * When a backup was made: its name is the upload time in milliseconds since the epoch. A name that
 * is absent, not an integer, or beyond the dates a clock can hold reads as the epoch itself.
 */
function backupDate(name: string | undefined): Date {
  if (name === undefined || !/^[+-]?\d+$/.test(name)) return new Date(0);
  const date = new Date(Number(name));
  return Number.isNaN(date.getTime()) ? new Date(0) : date;
}

const hour24Of = (settings: SettingsProvider) => settings.hour24;

/**
 * Formats backup dates in the language the screen opened with, 24- or 12-hour as `hour24` says now.
 * The date language is fixed with the screen, like its message bars.
 */
export function useBackupDateFormat(): (name: string | undefined) => string {
  const { settings } = useAppState();
  const { locale: language } = useTranslate();
  const hour24 = useSelect(settings, hour24Of);
  const [{ locale, code }] = useState<{ locale: DateLocale; code: typeof language }>(() => ({
    locale: dateLocaleOf(language),
    code: language,
  }));
  const pattern = backupDatePattern(code, hour24);
  return useCallback((name) => format(backupDate(name), pattern, { locale }), [pattern, locale]);
}

/** Where a promise has got to, as last seen by the view. */
export type Settled<T> = { state: 'pending' } | { state: 'done'; value: T } | { state: 'failed' };

const PENDING = { state: 'pending' } as const;

/** Follows `promise`; a new promise starts again from pending, and an absent one stays pending. */
function useSettled<T>(promise: Promise<T> | undefined): Settled<T> {
  const [seen, setSeen] = useState<{ promise: Promise<T>; result: Settled<T> } | undefined>();
  useEffect(() => {
    if (!promise) return;
    let live = true;
    promise.then(
      (value) => live && setSeen({ promise, result: { state: 'done', value } }),
      () => live && setSeen({ promise, result: { state: 'failed' } }),
    );
    return () => {
      live = false;
    };
  }, [promise]);
  return seen && seen.promise === promise ? seen.result : PENDING;
}

const filesLoadedOf = (auth: AuthProvider) => auth.filesLoaded;

/** The latest listing of the backups on Drive. */
export function useBackupListing(auth: AuthProvider): Settled<DriveFile[]> {
  return useSettled(useSelect(auth, filesLoadedOf));
}

/**
 * Says how a restore went: `restored` once it replaced the data (nothing when the user declined),
 * else the bar of its failure's reason; `what` names it in the log.
 */
export function reportRestore(
  work: Promise<boolean>,
  showBar: (bar: MessageBar) => void,
  bars: { restored: MessageBar; restoreFailed: Record<RestoreFailure, MessageBar> },
  what: string,
): void {
  work.then(
    (restored) => restored && showBar(bars.restored),
    (error: unknown) => {
      console.error(what, error);
      showBar(bars.restoreFailed[restoreFailureOf(error)]);
    },
  );
}

/** One bar per reason a restore can fail, each saying why and that nothing local changed. */
export function restoreFailureBars(t: Translate['t']): Record<RestoreFailure, MessageBar> {
  return {
    notDatabase: FlushBarMy.errorBar(t('ErrorRestoreNotDatabase')),
    notThisApp: FlushBarMy.errorBar(t('ErrorRestoreNotThisApp')),
    newerVersion: FlushBarMy.errorBar(t('ErrorRestoreNewerVersion')),
    damaged: FlushBarMy.errorBar(t('ErrorRestoreDamaged')),
    transfer: FlushBarMy.errorBar(t('ErrorRestoreTransfer')),
    offline: FlushBarMy.errorBar(t('ErrorRestoreOffline')),
    service: FlushBarMy.errorBar(t('ErrorRestoreService')),
    gone: FlushBarMy.errorBar(t('ErrorRestoreGone')),
    incomplete: FlushBarMy.errorBar(t('ErrorDownload')),
    noCopy: FlushBarMy.errorBar(t('ErrorRestoreNoCopy')),
    other: FlushBarMy.errorBar(t('ErrorRestoreOther')),
  };
}

/** Where a restore has got to, as the screen shows it: a text and, while downloading, a share. */
type Shown = { phase: RestoreProgress['phase']; percent?: number };

const shownOf = (progress: RestoreProgress): Shown =>
  progress.phase === 'downloading' && progress.total
    ? { phase: progress.phase, percent: Math.floor((100 * progress.received) / progress.total) }
    : { phase: progress.phase };

function RestoreStatus({ shown }: { shown: Shown }) {
  const { t } = useTranslate();
  const text = {
    downloading: t('RestoreDownloading'),
    checking: t('RestoreChecking'),
    replacing: t('RestoreReplacing'),
  }[shown.phase];
  return (
    <div className="restore-screen__status" role="status">
      <span>{shown.percent === undefined ? text : `${text} ${shown.percent} %`}</span>
      {/* Without a value the bar shows work going on of a length not known. */}
      <progress
        max={100}
        {...(shown.percent === undefined ? {} : { value: shown.percent })}
        aria-hidden="true"
      />
    </div>
  );
}

// The card slides back over 200 ms and a deleted card folds away over 300 ms (see restore_screen.css).
const REMOVAL_MS = 300;

/** The backups on Drive, in Drive's order: a tap restores one, a swipe towards the start deletes one. */
export function RestoreScreen({ close }: { close: () => void }) {
  const { auth, projects } = useAppState();
  const { t } = useTranslate();
  const run = useBackground();
  const listing = useBackupListing(auth);
  const dateText = useBackupDateFormat();
  const showBar = useScreenBars();
  const [bars] = useState(() => ({
    deleted: FlushBarMy.succesBar(t('SuccessDelete')),
    deleteFailed: FlushBarMy.errorBar(t('ErrorDelete')),
    restored: FlushBarMy.succesBar(t('SuccessDownload')),
    restoreFailed: restoreFailureBars(t),
  }));
  const [restoring, setRestoring] = useState<Shown | undefined>();
  const [summaryQuestion, confirm] = useRestoreQuestion();
  // The delete question, kept here rather than in the card: a delete replaces the listing, and with
  // it the cards, while its question is still open.
  const [question, setQuestion] = useState<DriveFile | undefined>();
  const [deleting, setDeleting] = useState(false);
  // The alert keeps the button handlers of an earlier render until it re-renders: read the flag here.
  const deletingNow = useRef(false);
  const deleteOutcome = useRef<'deleted' | 'failed' | undefined>(undefined);
  const [removing, setRemoving] = useState<ReadonlySet<string>>(new Set());
  const [removed, setRemoved] = useState<ReadonlySet<string>>(new Set());
  const slidings = useRef(new Map<string, HTMLIonItemSlidingElement>());
  const restoringNow = useRef(false);
  const alert = useRef<HTMLIonAlertElement>(null);
  // Back answers No, except while a delete is under way, which only its outcome closes.
  const [asked, setAsked] = useState(false);
  useBackLayer(question !== undefined && !asked, () => {
    if (!deletingNow.current) run(alert.current?.dismiss(undefined, 'cancel'), 'ActionFailed');
  });

  // A tap restores: the backup is downloaded and checked first, so that the one question before it
  // replaces anything can say what it holds.
  const restore = (file: DriveFile) => {
    // A second restore while one runs would race it over the same file.
    if (restoringNow.current) return;
    restoringNow.current = true;
    let last: Shown = { phase: 'downloading' };
    setRestoring(last);
    const onProgress = (progress: RestoreProgress) => {
      const next = shownOf(progress);
      // A render per new percent or step, not per chunk of the download.
      if (next.phase === last.phase && next.percent === last.percent) return;
      last = next;
      setRestoring(next);
    };
    reportRestore(
      auth.downloadGoogleDriveFile(file.id, projects, onProgress, confirm).finally(() => {
        restoringNow.current = false;
        setRestoring(undefined);
      }),
      showBar,
      bars,
      'Restoring the backup failed',
    );
  };

  const runDelete = async (file: DriveFile): Promise<boolean> => {
    // Yes stays pressed while the delete runs; a second press must not start a second delete.
    if (deletingNow.current) return false;
    deletingNow.current = true;
    setDeleting(true);
    try {
      await auth.deleteGoogleDriveFile(file.id);
      deleteOutcome.current = 'deleted';
    } catch (error) {
      console.error('Deleting the backup failed', error);
      deleteOutcome.current = 'failed';
    }
    return true;
  };

  const deleteAnswered = (file: DriveFile) => {
    setQuestion(undefined);
    const outcome = deleteOutcome.current;
    deleteOutcome.current = undefined;
    deletingNow.current = false;
    setDeleting(false);
    if (outcome === 'deleted') {
      setRemoving((old) => new Set(old).add(file.id));
      setTimeout(() => setRemoved((old) => new Set(old).add(file.id)), REMOVAL_MS);
      showBar(bars.deleted);
    } else {
      run(slidings.current.get(file.id)?.close(), 'ActionFailed');
      if (outcome === 'failed') showBar(bars.deleteFailed);
    }
  };

  const files = listing.state === 'done' ? listing.value.filter((file) => !removed.has(file.id)) : [];

  return (
    <>
      <PageHeader backLabel={t('Close')} onBack={close}>
        <IonTitle>{t('Restore')}</IonTitle>
      </PageHeader>
      <IonContent>
        {restoring && <RestoreStatus shown={restoring} />}
        {listing.state === 'failed' && <p className="restore-screen__failed">{t('ErrorListing')}</p>}
        {listing.state === 'pending' && (
          <div className="restore-screen__waiting">
            <IonSpinner name="circular" aria-label={t('Loading')} />
          </div>
        )}
        {listing.state === 'done' && (
          <IonList lines="none" className="restore-screen__list">
            {files.map((file) => (
              <BackupCard
                key={file.id}
                date={dateText(file.name)}
                removing={removing.has(file.id)}
                slidingRef={(element) => {
                  if (element) slidings.current.set(file.id, element);
                  else slidings.current.delete(file.id);
                }}
                onTap={() => restore(file)}
                onSwipe={() => setQuestion(file)}
              />
            ))}
          </IonList>
        )}
      </IonContent>
      {question && (
        <IonAlert
          ref={alert}
          isOpen
          onWillPresent={() => setAsked(false)}
          onWillDismiss={() => setAsked(true)}
          header={t('DeleteBackup')}
          // Nothing but the answer closes a delete that is under way.
          backdropDismiss={!deleting}
          buttons={[
            { text: t('Yes'), role: 'confirm', handler: () => runDelete(question) },
            // Not the cancel role: the alert would close on it at once, even mid-delete.
            { text: t('No'), role: 'no', handler: () => !deletingNow.current },
          ]}
          onDidDismiss={() => deleteAnswered(question)}
        />
      )}
      {summaryQuestion}
    </>
  );
}

function BackupCard({
  date,
  removing,
  slidingRef,
  onTap,
  onSwipe,
}: {
  date: string;
  removing: boolean;
  slidingRef: (element: HTMLIonItemSlidingElement | null) => void;
  onTap: () => void;
  onSwipe: () => void;
}) {
  const { t, locale } = useTranslate();
  return (
    <IonItemSliding
      ref={slidingRef}
      className={removing ? 'restore-card restore-card--removing' : 'restore-card'}
    >
      <IonItem button detail={false} className="restore-card__item" onClick={onTap}>
        <IonLabel>{date}</IonLabel>
      </IonItem>
      {/* Options on the end side only: a swipe from the start side has nothing to reveal. */}
      <IonItemOptions side="end" onIonSwipe={onSwipe}>
        <IonItemOption color="danger" expandable className="restore-card__delete" onClick={onSwipe}>
          {/* The option's inner button takes its name from the icon, which reads its label once. */}
          <IonIcon key={locale} slot="icon-only" icon={trash} aria-label={t('Delete')} />
        </IonItemOption>
      </IonItemOptions>
    </IonItemSliding>
  );
}
