import { DBHelper } from './helpers/db_helpers';
import { webDatabase } from './platform/web/database_web';
import { systemClock } from './platform/web/clock_system';
import { noNotifications } from './platform/web/notifications_none';
import { DaysProvider } from './providers/days_provider';
import { ProjectsProvider } from './providers/projects_provider';
import type { AppState } from './state/app_state';

// The English bodies until the translation table arrives.
const NOTIFICATION_TEXT = { StartTimer: 'Start', StopTimer: 'Stop' } as const;

/** The one place that picks the platform adapters and creates the state objects, in start order. */
export function createAppState(): AppState {
  DBHelper.usePort(webDatabase());
  const days = new DaysProvider();
  const projects = new ProjectsProvider(days, {
    db: DBHelper.db,
    notifications: noNotifications,
    clock: systemClock,
    notificationText: (key) => NOTIFICATION_TEXT[key],
  });
  return { days, projects };
}
