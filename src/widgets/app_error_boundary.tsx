import { Component, useState, type ErrorInfo, type ReactNode } from 'react';
import type { ProjectsProvider } from '../providers/projects_provider';
import { useAppState } from '../state/app_state';
import { useTranslate } from '../state/use_translate';
import './app_error_boundary.css';

interface AppErrorBoundaryProps {
  children: ReactNode;
  /** Starts the app afresh; the page's reload unless a test says otherwise. */
  reload?: () => void;
}

/**
 * Stands between a view that fails to render and a white page. The state objects live outside
 * React, so the data and the writes under way survive the views: the screen says so and offers a
 * reload, which first lets storage take every change it can.
 */
export class AppErrorBoundary extends Component<AppErrorBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error('A screen failed', error, info.componentStack);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return <CrashScreen reload={this.props.reload ?? (() => window.location.reload())} />;
  }
}

type Keeping = 'idle' | 'saving' | 'unsaved';

/** Plain elements only: whatever failed may have been one of the toolkit's. */
function CrashScreen({ reload }: { reload: () => void }) {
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
