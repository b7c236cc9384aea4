import type { ReactNode } from 'react';
import { AppStateContext, type AppState } from '../state/app_state';
import { MessageBarProvider } from '../widgets/shell/message_bar';
import { PageStackHost } from '../widgets/shell/page_stack';

/** What the entry point puts around the app (its state objects and message bars), and the page stack, for component tests. */
export function AppProviders({ state, children }: { state: AppState; children?: ReactNode }) {
  return (
    <AppStateContext.Provider value={state}>
      <MessageBarProvider>
        <PageStackHost>{children}</PageStackHost>
      </MessageBarProvider>
    </AppStateContext.Provider>
  );
}
