import type { ReactNode } from 'react';
import { AppStateContext, type AppState } from '../state/app_state';
import { LocaleContext } from '../state/use_translate';
import { PageStackHost } from '../widgets/page_stack';

/** What the entry point puts around the app: its state objects and its language, for component tests. */
export function AppProviders({ state, children }: { state: AppState; children?: ReactNode }) {
  return (
    <AppStateContext.Provider value={state}>
      <LocaleContext.Provider value={state.locale}>
        <PageStackHost>{children}</PageStackHost>
      </LocaleContext.Provider>
    </AppStateContext.Provider>
  );
}
