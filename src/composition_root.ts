/*
 * Joins the browser's adapters into one platform object and builds the app's state on it. A single
 * database object runs through everything: it becomes the helper's port, answers which kind of
 * storage is in use, and is followed through the page cache. Adapters behind a dynamic import are
 * passed as callbacks, so building the platform does not itself load their modules.
 */
import { DBHelper } from './helpers/storage/db_helpers';
import { appInfoFromBuild } from './platform/web/app_info_build';
import { navigatorBadge } from './platform/web/badge_navigator';
import { cachedShortcuts } from './platform/web/shortcuts_cache';
import { deferredShare } from './platform/web/share_deferred';
import { webFilePicker } from './platform/web/file_picker_web';
import { deferredSnapshots } from './platform/web/snapshots_deferred';
import { systemClock } from './platform/web/clock_system';
import { webDatabase } from './platform/web/database_web';
import { adoptEarlyWorker } from './platform/web/database_early';
import { ServiceWorkerNotifications } from './platform/web/notifications_sw';
import { LocalStoragePreferences } from './platform/web/preferences_local_storage';
import { frameScheduler } from './platform/web/scheduler_frames';
import { registerServiceWorker } from './platform/web/service_worker_registration';
import { systemTimers } from './platform/web/timers_system';
import { deferredStorage } from './platform/web/storage_deferred';
import { followPageCache } from './platform/web/page_cache';
import { deferredGoogleServices } from './platform/web/google_services_deferred';
import type { AppState } from './state/app_state';
import { browserHistory } from './platform/web/history_browser';
import { createAppState, type Platform } from './state/create_app_state';
import { databasePorts } from './state/database_ports';
import { documentVisibility } from './platform/web/page_visibility_web';

/** The browser's adapters: the one place that picks them. */
export function webPlatform(database = webDatabase({}, adoptEarlyWorker)): Platform {
  // The worker index.html's first script started, if it ran.
  DBHelper.usePort(database);
  // `DBHelper.db` is read here, after `usePort` above has set the port; keep that order.
  return {
    preferences: new LocalStoragePreferences(),
    ...databasePorts(DBHelper.db),
    notifications: new ServiceWorkerNotifications(),
    clock: systemClock,
    timers: systemTimers,
    scheduler: frameScheduler,
    ...deferredGoogleServices(() =>
      import('./platform/web/google_sign_in_services').then((m) => m.googleServicesWeb()),
    ),
    // The arrow calls `fetch` as a plain function. Stored directly, it would be called with this
    // object as `this`, which browsers reject as an illegal invocation.
    http: (request) => fetch(request),
    appInfo: appInfoFromBuild,
    share: deferredShare(() => import('./platform/web/share_web').then((m) => m.webShare)),
    storage: deferredStorage(() =>
      import('./platform/web/storage_web').then((m) => m.webStorageOf(() => database.storageKind())),
    ),
    history: browserHistory(),
    badge: navigatorBadge,
    shortcuts: cachedShortcuts,
    filePicker: webFilePicker,
    // The private file system is reached only before a restore or an import, or on the Backup page.
    snapshots: deferredSnapshots(() => import('./platform/web/snapshots_web').then((m) => m.webSnapshots())),
    // Taken only by the sync, which loads after the first screen.
    locks: {
      // Each call makes a new `WebLocks`, so nothing kept on an instance lasts to the next call;
      // the import itself is cached after the first.
      runIfFree: async (name, work) =>
        new (await import('./platform/web/locks_web')).WebLocks().runIfFree(name, work),
    },
    visibility: documentVisibility,
  };
}

/** The app's state over the browser's adapters, with the automatic backup launched. */
export function createWebAppState(): AppState {
  registerServiceWorker();
  // Made here instead of by the default parameter, because the page cache handling below must get
  // the same database the platform uses.
  const database = webDatabase({}, adoptEarlyWorker);
  const state = createAppState(webPlatform(database));
  followPageCache(database, () => state.projects.fetchProjects());
  // Not awaited: the state is returned while the launch is still going on, and a rejection is only
  // logged, so it cannot stop the app from starting.
  state.auth
    .launchAutoBackup()
    .catch((error: unknown) => console.error('Setting up the automatic backup failed', error));
  return state;
}
