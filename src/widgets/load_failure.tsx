import { IonButton } from '@ionic/react';
import { useState } from 'react';
import { DatabaseErrorName } from '../platform/ports/database';
import { mimeTypeOf } from '../platform/ports/share';
import { useAppState } from '../state/app_state';
import { useSelect } from '../state/hooks';
import { useTranslate } from '../state/use_translate';

const loadErrorOf = (projects: { loadError: unknown }) => projects.loadError;

/**
 * Says in plain words when the activities could not be loaded, instead of an empty app. A file that
 * cannot be read can be saved as it is before a backup is restored over it. The home screen loads
 * it only then.
 */
export function LoadFailure({ onOpenBackup }: { onOpenBackup: () => void }) {
  const { projects, share } = useAppState();
  const { t } = useTranslate();
  const error = useSelect(projects, loadErrorOf);
  const [saved, setSaved] = useState<'saved' | 'failed' | undefined>();
  if (error === undefined) return null;
  const inUse = error instanceof Error && error.name === DatabaseErrorName.inUse;
  const saveCopy = async () => {
    try {
      const { name, bytes } = await projects.storedFileCopy();
      const outcome = await share.shareFile({ name, mime: mimeTypeOf(name), bytes, text: name });
      if (outcome !== 'cancelled') setSaved('saved');
    } catch {
      setSaved('failed');
    }
  };
  return (
    <div role="alert" className="home-load-failure">
      <p>{inUse ? t('OpenElsewhere') : t('LoadFailed')}</p>
      {!inUse && error instanceof Error && <p className="home-load-failure__detail">{error.message}</p>}
      <IonButton onClick={() => void projects.fetchProjects().catch(() => undefined)}>
        {t('TryAgain')}
      </IonButton>
      {!inUse && (
        <>
          <IonButton fill="outline" onClick={() => saveCopy().catch(() => setSaved('failed'))}>
            {t('SaveDamagedFile')}
          </IonButton>
          <IonButton fill="outline" onClick={onOpenBackup}>
            {t('RestoreFromBackup')}
          </IonButton>
          {saved && (
            <p className="home-load-failure__detail" role="status">
              {saved === 'saved' ? t('DamagedFileSaved') : t('DamagedFileNotSaved')}
            </p>
          )}
        </>
      )}
    </div>
  );
}
