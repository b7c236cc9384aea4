import { Component, lazy, Suspense, type ReactNode } from 'react';
// With the first screen's styles, so the crash screen needs only its script.
import './app_error_boundary.css';

// Loaded only when a screen has failed: the first screen carries no code for it. The service
// worker keeps its chunk with the others, so it is there offline too.
const CrashScreen = lazy(() => import('./crash_screen').then((m) => ({ default: m.CrashScreen })));

interface AppErrorBoundaryProps {
  children: ReactNode;
  /** Starts the app afresh; the page's reload unless a test says otherwise. */
  reload?: () => void;
}

/**
 * Stands between a view that fails to render and a white page (React logs the failure itself).
 * The state objects live outside React, so the data and the writes under way survive the views:
 * the screen says so and offers a reload, which first lets storage take every change it can.
 */
export class AppErrorBoundary extends Component<AppErrorBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <Suspense fallback={null}>
        <CrashScreen reload={this.props.reload ?? (() => window.location.reload())} />
      </Suspense>
    );
  }
}
