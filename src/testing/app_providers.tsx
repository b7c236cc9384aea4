import type { ReactNode } from 'react';
import { AppStateContext, type AppState } from '../state/app_state';
import { LocaleContext } from '../state/use_translate';

/** What the entry point puts around the app: its state objects and its language, for component tests. */
export function AppProviders({ state, children }: { state: AppState; children?: ReactNode }) {
  return (
    <AppStateContext.Provider value={state}>
      <LocaleContext.Provider value={state.locale}>{children}</LocaleContext.Provider>
    </AppStateContext.Provider>
  );
}
