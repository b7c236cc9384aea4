import { IonButton } from '@ionic/react';
import { useEffect, useState } from 'react';
import { useAppState } from '../../state/app_state';
import { useTranslate } from '../../state/use_translate';
import './memory_storage_banner.css';

/**
 * Where the browser can store nothing, the app runs on memory alone: said plainly above the app,
 * with the two ways to take the data along (a backup file on the Backup page, the Export tab).
 */
export function MemoryStorageBanner({
  onOpenBackup,
  onOpenExport,
}: {
  onOpenBackup: () => void;
  onOpenExport: () => void;
}) {
  const { storage } = useAppState();
  const { t } = useTranslate();
  const [memoryOnly, setMemoryOnly] = useState(false);
  useEffect(() => {
    let live = true;
    storage.status().then(
      (status) => live && setMemoryOnly(status.kind === 'memory'),
      // Without a status the kind of storage is unknown: no banner rather than a wrong one.
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [storage]);
  if (!memoryOnly) return null;
  return (
    <div role="note" className="memory-storage-banner">
      <p>{t('MemoryOnlyBanner')}</p>
      <IonButton size="small" fill="outline" onClick={onOpenBackup}>
        {t('Backup')}
      </IonButton>
      <IonButton size="small" fill="outline" onClick={onOpenExport}>
        {t('Export')}
      </IonButton>
    </div>
  );
}
