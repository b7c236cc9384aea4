import { createContext, useContext } from 'react';
import type { DaysProvider } from '../providers/days_provider';
import type { ProjectsProvider } from '../providers/projects_provider';

/** The app's state objects, made once by the composition root and handed to the views. */
export interface AppState {
  days: DaysProvider;
  projects: ProjectsProvider;
}

export const AppStateContext = createContext<AppState | null>(null);

export function useAppState(): AppState {
  const state = useContext(AppStateContext);
  if (!state) throw new Error('useAppState() outside <AppStateContext.Provider>');
  return state;
}
