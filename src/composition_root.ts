import { DBHelper } from './helpers/db_helpers';
import { appInfoFromBuild } from './platform/web/app_info_build';
import { webShare } from './platform/web/share_web';
import { systemClock } from './platform/web/clock_system';
import { webDatabase } from './platform/web/database_web';
import { ServiceWorkerNotifications } from './platform/web/notifications_sw';
import { LocalStoragePreferences } from './platform/web/preferences_local_storage';
import { frameScheduler } from './platform/web/scheduler_frames';
import { registerServiceWorker } from './platform/web/service_worker_registration';
import { systemTimers } from './platform/web/timers_system';
import { googleServicesWeb } from './platform/web/google_sign_in_services';
import { AuthProvider } from './providers/auth_provider';
import { DaysProvider } from './providers/days_provider';
import { LocaleProvider } from './providers/locale_provider';
import { ProjectsProvider } from './providers/projects_provider';
import { ScrollProvider } from './providers/scroll_provider';
import { SettingsProvider } from './providers/settings_provider';
import type { AppState } from './state/app_state';
import { browserHistory } from './platform/web/history_browser';
import { LayerStack } from './state/layer_stack';

/** The one place that picks the platform adapters and creates the state objects, in start order. */
export function createAppState(): AppState {
  registerServiceWorker();
  const preferences = new LocalStoragePreferences();
  DBHelper.usePort(webDatabase());
  const locale = new LocaleProvider(preferences);
  const settings = new SettingsProvider(preferences, systemClock);
  const days = new DaysProvider();
  const projects = new ProjectsProvider(days, {
    db: DBHelper.db,
    notifications: new ServiceWorkerNotifications(),
    clock: systemClock,
    notificationText: (key) => locale.translate(key),
    scheduler: frameScheduler,
  });
  const auth = new AuthProvider(settings, {
    ...googleServicesWeb(),
    db: DBHelper.db,
    http: (request) => fetch(request),
    clock: systemClock,
    timers: systemTimers,
    writes: projects.writes,
  });
  void auth.launchAutoBackup();
  let scroll: ScrollProvider | undefined;
  return {
    settings,
    days,
    projects,
    auth,
    locale,
    get scroll() {
      return (scroll ??= new ScrollProvider());
    },
    appInfo: appInfoFromBuild,
    share: webShare,
    layers: new LayerStack(browserHistory()),
  };
}
