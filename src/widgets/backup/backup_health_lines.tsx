import { IonText } from '../shell/ionic_chunked';
import type { BackupHealthProvider } from '../../providers/backup_health_provider';
import { useAppState } from '../../state/app_state';
import { useObserve } from '../../state/hooks';
import { useTranslate } from '../../state/use_translate';

/**
 * When the last backup succeeded ("Last backup: 3 days ago"), and one line of warning when an
 * automatic backup is overdue or its last try failed. Says nothing of a backup it knows nothing of.
 */
export function BackupHealthLines({
  health,
  className,
}: {
  health: BackupHealthProvider;
  className?: string;
}) {
  const { settings } = useAppState();
  const { t, plural } = useTranslate();
  useObserve(health);
  // The due date and the interval live in the settings.
  useObserve(settings);
  const { daysSinceBackup, warning } = health.health();
  if (daysSinceBackup === undefined && !warning) return null;
  const when = daysSinceBackup === 0 ? t('LastBackupToday') : plural('daysAgo', daysSinceBackup ?? 0);
  return (
    <div className={className}>
      {daysSinceBackup !== undefined && (
        <p className="backup-health__last">
          <IonText color="medium">{`${t('LastBackup')}: ${when}`}</IonText>
        </p>
      )}
      {warning && (
        <p className="backup-health__warning" role="status">
          <IonText color="danger">
            {warning === 'failed' ? t('AutoBackupFailed') : t('BackupOverdue')}
          </IonText>
        </p>
      )}
    </div>
  );
}
