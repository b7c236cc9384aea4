import { useEffect } from 'react';
import type { ProjectsProvider } from '../../providers/projects_provider';
import type { PendingWrites } from '../../providers/pending_writes';
import { useBackground } from '../../state/background';
import { useSelect } from '../../state/hooks';
import { useTranslate } from '../../state/use_translate';
import './unsaved_line.css';

const hasUnsaved = (writes: PendingWrites) => writes.hasUnsaved;

/**
 * A line above the whole app while any activity has a change that storage does not hold. It stays
 * until a write of each such activity has succeeded; the provider keeps retrying meanwhile, and
 * "Try again" retries at once.
 */
export function UnsavedLine({ projects }: { projects: ProjectsProvider }) {
  const unsaved = useSelect(projects.writes, hasUnsaved);
  const run = useBackground();
  const { t } = useTranslate();

  useEffect(() => {
    // The stylesheet moves the app down below the line instead of covering its top.
    document.documentElement.classList.toggle('tl-unsaved', unsaved);
    return () => document.documentElement.classList.remove('tl-unsaved');
  }, [unsaved]);

  // The live region stays in the page while empty, so its text is announced when it appears.
  return (
    <div className="unsaved-line" role="status">
      {unsaved && (
        <>
          <span className="unsaved-line__text">{t('NotSavedYet')}</span>
          <button type="button" className="unsaved-line__retry" onClick={() => run(projects.retryUnsaved())}>
            {t('TryAgain')}
          </button>
        </>
      )}
    </div>
  );
}
