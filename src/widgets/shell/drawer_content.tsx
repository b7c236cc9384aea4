import { IonContent, IonIcon } from '@ionic/react';
import { IonItem, IonLabel, IonList, IonText, IonToggle } from './ionic_chunked';
import { chevronForward } from 'ionicons/icons';
import { useEffect, useReducer, useState } from 'react';
import type { TranslationKey } from '../../generated/codegen_loader';
import { formatByteSize } from '../../helpers/rules/byte_size';
import type { AppInfoPort, AppVersion } from '../../platform/ports/app_info';
import type { NotificationsPort } from '../../platform/ports/notifications';
import type { StorageKind, StoragePort, StorageStatus } from '../../platform/ports/storage';
import type { BackupHealthProvider } from '../../providers/backup_health_provider';
import type { SettingsProvider } from '../../providers/settings_provider';
import { useBackground } from '../../state/background';
import { useSelect } from '../../state/hooks';
import { useTranslate } from '../../state/use_translate';
import { BackupHealthLines } from '../backup/backup_health_lines';
import { DrawerSyncLine } from '../backup/sync_status';
import { ChooseSetting } from './choose_setting';
import { NotificationsLine } from './notifications_line';
import './drawer.css';

export interface AppDrawerContentProps {
  settings: SettingsProvider;
  appInfo: AppInfoPort;
  /** How the data is kept, said below the version; without it nothing is said. */
  storage?: StoragePort;
  /** Opens the Backup page; without it the link is left out. */
  onOpenBackup?: () => void;
  /** How the backups stand, said under the Backup link. */
  backupHealth?: BackupHealthProvider;
  /** Opens the Calendar page; without it the link is left out. */
  onOpenCalendar?: () => void;
  /** Opens the page of the records' tags; without it the link is left out. */
  onOpenTags?: () => void;
  /** Whether the timers' notifications can show, said when they cannot; without it nothing is. */
  notifications?: NotificationsPort;
}

/**
 * The drawer's column. It reads the settings without subscribing: each row selects its one setting,
 * so a change rebuilds only that row.
 */
export function AppDrawerContent({
  settings,
  appInfo,
  storage,
  onOpenBackup,
  backupHealth,
  onOpenCalendar,
  onOpenTags,
  notifications,
  versionRequest = 0,
}: AppDrawerContentProps & {
  /** A new value asks the platform for the version again (the menu bumps it on each opening). */
  versionRequest?: number;
}) {
  const { t } = useTranslate();
  return (
    <IonContent>
      <div className="drawer">
        <div className="drawer__header">
          <img src="assets/settings.png" alt="" width={40} height={40} className="drawer__header-image" />
          <h2 className="drawer__header-title">{t('Settings')}</h2>
        </div>
        <hr className="drawer__divider" />
        {/* Two lists around the divider: a list may hold only its items. */}
        <IonList lines="none">
          <Hour24Row settings={settings} />
          <DarkThemeRow settings={settings} />
          <FirstDayRow settings={settings} />
          <LanguageRow settings={settings} />
          {onOpenBackup && _buildInkWell(t('Backup'), onOpenBackup)}
          {onOpenBackup && backupHealth && (
            <IonItem className="drawer__backup-health">
              <BackupHealthLines health={backupHealth} />
            </IonItem>
          )}
          {onOpenBackup && <DrawerSyncLine />}
        </IonList>
        <hr className="drawer__divider" />
        <IonList lines="none">
          {onOpenCalendar && _buildInkWell(t('Calendar'), onOpenCalendar)}
          {onOpenTags && _buildInkWell(t('Tags'), onOpenTags)}
          <VersionLine key={`version-${versionRequest}`} appInfo={appInfo} />
          {storage && <StorageLines key={`storage-${versionRequest}`} storage={storage} />}
          {notifications && (
            <NotificationsLine key={`notifications-${versionRequest}`} notifications={notifications} />
          )}
        </IonList>
        {/* A web page cannot wake itself: say plainly when reminders can come. */}
        <p className="drawer__note">{t('RemindersWhileOpen')}</p>
      </div>
    </IonContent>
  );
}

const hour24Of = (settings: SettingsProvider) => settings.hour24;
const darkThemeOf = (settings: SettingsProvider) => settings.darkTheme;
const firstDayOf = (settings: SettingsProvider) => settings.firstDay;
const languageOf = (settings: SettingsProvider) => settings.language;

function Hour24Row({ settings }: { settings: SettingsProvider }) {
  const { t } = useTranslate();
  const [on, change] = useSetting(settings, hour24Of);
  return (
    <SwitchRow title={t('HourFMT')} checked={on} onChange={(value) => change(settings.setHour24(value))} />
  );
}

function DarkThemeRow({ settings }: { settings: SettingsProvider }) {
  const { t } = useTranslate();
  const [on, change] = useSetting(settings, darkThemeOf);
  return (
    <SwitchRow title={t('DarkTheme')} checked={on} onChange={(value) => change(settings.seTheme(value))} />
  );
}

function FirstDayRow({ settings }: { settings: SettingsProvider }) {
  const { t } = useTranslate();
  const [firstDay, change] = useSetting(settings, firstDayOf);
  // The day names are translation keys of their own.
  const days = settings.dayOfWeek.map((day) => t(day as TranslationKey));
  return (
    <ChooseSetting
      title={t('BeginWeek')}
      choices={days}
      value={firstDay}
      setter={(index) => change(settings.setFirstDay(index))}
    />
  );
}

function LanguageRow({ settings }: { settings: SettingsProvider }) {
  const { t } = useTranslate();
  const [language, change] = useSetting(settings, languageOf);
  // Each language is named in itself, never translated.
  return (
    <ChooseSetting
      title={t('Language')}
      choices={settings.languageList}
      value={language}
      setter={(index) => change(settings.setLanguage(index))}
    />
  );
}

/**
 * One setting for its row, and `change`, which wraps a setter call and re-reads the setting at once.
 * The store sets its field before writing but notifies only after a successful write, so without the
 * re-read a failed write would leave the row showing the old value while the store holds the new one.
 */
function useSetting<V>(settings: SettingsProvider, select: (settings: SettingsProvider) => V) {
  const value = useSelect(settings, select);
  const [, reread] = useReducer((n: number) => n + 1, 0);
  const change = (write: Promise<void>): Promise<void> => {
    reread();
    return write;
  };
  return [value, change] as const;
}

function SwitchRow({
  title,
  checked,
  onChange,
}: {
  title: string;
  checked: boolean;
  onChange: (value: boolean) => Promise<void>;
}) {
  const run = useBackground();
  return (
    <IonItem>
      <IonToggle
        color="primary"
        justify="space-between"
        checked={checked}
        // Not awaited: the store has the new value at once.
        onIonChange={(event) => run(onChange(event.detail.checked))}
      >
        {title}
      </IonToggle>
    </IonItem>
  );
}

/** A link row: the title and a right arrow; the whole row opens the page. */
function _buildInkWell(title: string, onOpen: () => void) {
  return (
    <IonItem button detail={false} className="drawer__link" onClick={onOpen}>
      <IonLabel>{title}</IonLabel>
      <IonIcon slot="end" icon={chevronForward} aria-hidden="true" />
    </IonItem>
  );
}

/** "Version" and the version text; the text stays empty until the platform answers, and if it cannot. */
function VersionLine({ appInfo }: { appInfo: AppInfoPort }) {
  const { t } = useTranslate();
  const [text, setText] = useState('');
  useEffect(() => {
    let live = true;
    appInfo.getVersion().then(
      (version) => {
        if (live) setText(versionText(version));
      },
      // A platform that cannot tell its version leaves the text empty: there is nothing to say.
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [appInfo]);
  return (
    <IonItem className="drawer__version">
      <IonText color="medium" slot="start">
        <small>{t('Version')}</small>
      </IonText>
      <IonText color="medium" slot="end">
        <small className="drawer__version-text">{text}</small>
      </IonText>
    </IonItem>
  );
}

/**
 * How the browser keeps the data and how much of it there is, asked afresh at each opening. Only
 * what the platform told is said: nothing about a private window unless that is known.
 */
function StorageLines({ storage }: { storage: StoragePort }) {
  const { t, locale } = useTranslate();
  const [status, setStatus] = useState<StorageStatus>({});
  useEffect(() => {
    let live = true;
    storage.status().then(
      (found) => {
        if (live) setStatus(found);
      },
      // Nor is anything said of storage that the platform cannot tell.
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [storage]);
  const { usage, temporary, kind } = status;
  const kept = kind === 'memory' ? undefined : keptText(status);
  return (
    <>
      {kind && (
        <IonItem className="drawer__storage">
          <IonText color={kind === 'memory' ? 'danger' : 'medium'}>
            <small>{t(KIND_TEXTS[kind])}</small>
          </IonText>
        </IonItem>
      )}
      {kept && (
        <IonItem className="drawer__storage">
          <IonText color={temporary ? 'danger' : 'medium'}>
            <small>{t(kept)}</small>
          </IonText>
        </IonItem>
      )}
      {usage !== undefined && (
        <IonItem className="drawer__storage">
          <IonText color="medium" slot="start">
            <small>{t('StorageUsed')}</small>
          </IonText>
          <IonText color="medium" slot="end">
            <small className="drawer__storage-used">{formatByteSize(usage, locale)}</small>
          </IonText>
        </IonItem>
      )}
    </>
  );
}

const KIND_TEXTS: Record<StorageKind, TranslationKey> = {
  opfs: 'StorageOpfs',
  indexedDb: 'StorageIndexedDb',
  memory: 'StorageMemory',
};

function keptText({ persisted, temporary }: StorageStatus): TranslationKey | undefined {
  // In a private window the data goes with it, whatever else the browser promises.
  if (temporary) return 'StoragePrivate';
  if (persisted === undefined) return undefined;
  return persisted ? 'StorageKept' : 'StorageMayClear';
}

/** The version name, " + ", and the build number. */
function versionText({ versionName, buildNumber }: AppVersion): string {
  return `${versionName} + ${buildNumber}`;
}
