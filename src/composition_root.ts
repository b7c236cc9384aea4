import { DBHelper } from './helpers/db_helpers';
import { appInfoFromBuild } from './platform/web/app_info_build';
import { navigatorBadge } from './platform/web/badge_navigator';
import { cachedShortcuts } from './platform/web/shortcuts_cache';
import { webShare } from './platform/web/share_web';
import { webFilePicker } from './platform/web/file_picker_web';
import { systemClock } from './platform/web/clock_system';
import { webDatabase } from './platform/web/database_web';
import { ServiceWorkerNotifications } from './platform/web/notifications_sw';
import { LocalStoragePreferences } from './platform/web/preferences_local_storage';
import { frameScheduler } from './platform/web/scheduler_frames';
import { registerServiceWorker } from './platform/web/service_worker_registration';
import { systemTimers } from './platform/web/timers_system';
import { webStorage } from './platform/web/storage_web';
import { googleServicesWeb } from './platform/web/google_sign_in_services';
import type { AppState } from './state/app_state';
import { browserHistory } from './platform/web/history_browser';
import { createAppState, type Platform } from './state/create_app_state';

/** The browser's adapters: the one place that picks them. */
export function webPlatform(): Platform {
  DBHelper.usePort(webDatabase());
  return {
    preferences: new LocalStoragePreferences(),
    projectsDb: DBHelper.db,
    backupDb: DBHelper.db,
    notifications: new ServiceWorkerNotifications(),
    clock: systemClock,
    timers: systemTimers,
    scheduler: frameScheduler,
    ...googleServicesWeb(),
    http: (request) => fetch(request),
    appInfo: appInfoFromBuild,
    share: webShare,
    storage: webStorage,
    history: browserHistory(),
    remindersDb: DBHelper.db,
    badge: navigatorBadge,
    shortcuts: cachedShortcuts,
    filePicker: webFilePicker,
    notesDb: () => import('./helpers/record_notes_db').then((m) => new m.RecordNotesDb(DBHelper.db)),
  };
}

/** The app's state over the browser's adapters, with the automatic backup launched. */
export function createWebAppState(): AppState {
  registerServiceWorker();
  const state = createAppState(webPlatform());
  state.auth
    .launchAutoBackup()
    .catch((error: unknown) => console.error('Setting up the automatic backup failed', error));
  return state;
}
