import { IonButton } from '@ionic/react';
import { useEffect, useState } from 'react';
import { DatabaseErrorName } from '../../platform/ports/database';
import { mimeTypeOf } from '../../platform/ports/share';
import { useAppState } from '../../state/app_state';
import { useSelect } from '../../state/hooks';
import { useTranslate } from '../../state/use_translate';

const loadErrorOf = (projects: { loadError: unknown }) => projects.loadError;

/**
 * Says in plain words when the activities could not be loaded, instead of an empty app (the
 * engine's own text goes to the log). A file that exists but cannot be read can be saved as it is
 * before a backup is restored over it.
 */
export function LoadFailure({ onOpenBackup }: { onOpenBackup: () => void }) {
  const { projects, share } = useAppState();
  const { t } = useTranslate();
  const error = useSelect(projects, loadErrorOf);
  const [saved, setSaved] = useState<'saved' | 'failed' | undefined>();
  const stored = useStoredFile(projects, error);
  if (error === undefined) return null;
  const name = error instanceof Error ? error.name : '';
  const inUse = name === DatabaseErrorName.inUse;
  const unavailable = name === DatabaseErrorName.unavailable;
  const saveCopy = async (copy: { name: string; bytes: Uint8Array }) => {
    try {
      const outcome = await share.shareFile({
        name: copy.name,
        mime: mimeTypeOf(copy.name),
        bytes: copy.bytes,
        text: copy.name,
      });
      if (outcome !== 'cancelled') setSaved('saved');
    } catch {
      setSaved('failed');
    }
  };
  return (
    <div role="alert" className="home-load-failure">
      <p>{inUse ? t('OpenElsewhere') : unavailable ? t('StorageMissing') : t('LoadFailed')}</p>
      <IonButton onClick={() => void projects.fetchProjects().catch(() => undefined)}>
        {t('TryAgain')}
      </IonButton>
      {!inUse && !unavailable && (
        <>
          {stored && (
            <IonButton fill="outline" onClick={() => saveCopy(stored).catch(() => setSaved('failed'))}>
              {t('SaveDamagedFile')}
            </IonButton>
          )}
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

/** The stored file's bytes while a load failure shows, when there is a file at all. */
function useStoredFile(
  projects: { storedFileCopy(): Promise<{ name: string; bytes: Uint8Array }> },
  error: unknown,
): { name: string; bytes: Uint8Array } | undefined {
  const [stored, setStored] = useState<{ for: unknown; copy: { name: string; bytes: Uint8Array } }>();
  useEffect(() => {
    if (error === undefined) return;
    console.error('The activities could not be loaded', error);
    let live = true;
    projects.storedFileCopy().then(
      (copy) => live && copy.bytes.length > 0 && setStored({ for: error, copy }),
      () => undefined, // no file: nothing to save
    );
    return () => {
      live = false;
    };
  }, [projects, error]);
  // A copy read for an earlier failure says nothing of this one.
  return stored && stored.for === error ? stored.copy : undefined;
}
