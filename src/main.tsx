/*
 * Starts the app in the page: it sets up Ionic, creates the app state and renders the component
 * tree, with that state supplied through a context.
 */
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './helpers/rules/themes.css';
import { setupIonicReact } from '@ionic/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { createWebAppState } from './composition_root';
import { MyApp } from './my_app';
import { AppStateContext } from './state/app_state';
import { AppErrorBoundary } from './widgets/shell/app_error_boundary';

// Runs before the first render, so that components come up in Material Design style on every
// platform.
setupIonicReact({ mode: 'md' });

// Created once for the life of the app, outside React, so a re-render never makes them twice.
const state = createWebAppState();

const container = document.getElementById('root');
// getElementById gives null for a missing element; stopping here names the cause.
if (!container) throw new Error('index.html has no #root element');
createRoot(container).render(
  <StrictMode>
    <AppStateContext.Provider value={state}>
      <AppErrorBoundary>
        <MyApp />
      </AppErrorBoundary>
    </AppStateContext.Provider>
  </StrictMode>,
);
