import { useState } from 'react';
import type { ProjectsProvider } from '../../providers/projects_provider';
import { useAppState } from '../../state/app_state';
import { useTranslate } from '../../state/use_translate';

type Keeping = 'idle' | 'saving' | 'unsaved';

/** Plain elements only: whatever failed may have been one of the toolkit's. */
export function CrashScreen({ reload }: { reload: () => void }) {
  const { projects } = useAppState();
  const { t } = useTranslate();
  const [keeping, setKeeping] = useState<Keeping>('idle');
  const onReload = () => {
    // Once told that storage still refuses a change, the user may give it up.
    const anyway = keeping === 'unsaved';
    setKeeping('saving');
    changesKept(projects).then(
      (kept) => (kept || anyway ? reload() : setKeeping('unsaved')),
      () => (anyway ? reload() : setKeeping('unsaved')),
    );
  };
  return (
    <main className="app-crash" role="alert">
      <h1 className="app-crash__title">{t('AppCrashed')}</h1>
      <p className="app-crash__text">{t('AppCrashedKept')}</p>
      {keeping === 'unsaved' && <p className="app-crash__text">{t('AppCrashedUnsaved')}</p>}
      <button type="button" className="app-crash__reload" disabled={keeping === 'saving'} onClick={onReload}>
        {t('Reload')}
      </button>
    </main>
  );
}

/** Waits for the writes under way and writes once more what storage refused before. */
async function changesKept(projects: ProjectsProvider): Promise<boolean> {
  await projects.writes.whenIdle();
  if (projects.writes.hasUnsaved) await projects.retryUnsaved();
  return !projects.writes.hasUnsaved;
}
