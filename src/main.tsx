import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { createAppState } from './composition_root';
import { StartPage } from './screens/start_page';
import { AppStateContext } from './state/app_state';

// Created once for the life of the app, outside React, so a re-render never makes them twice.
const state = createAppState();

const container = document.getElementById('root');
if (!container) throw new Error('index.html has no #root element');
createRoot(container).render(
  <StrictMode>
    <AppStateContext.Provider value={state}>
      <StartPage />
    </AppStateContext.Provider>
  </StrictMode>,
);
