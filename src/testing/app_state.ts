/** A whole set of the app's state objects over test adapters, for component tests of screens. */
import type { DBHelper } from '../helpers/db_helpers';
import type { Project } from '../models/project';
import { MemoryAppInfo } from '../platform/memory/app_info_memory';
import { ManualClock } from '../platform/memory/clock_manual';
import {
  MemoryDrive,
  MemoryFirebaseAuth,
  MemoryGoogleSignIn,
  rowsBackup,
} from '../platform/memory/google_sign_in_memory';
import { MemoryNotifications } from '../platform/memory/notifications_memory';
import { MemoryPreferences } from '../platform/memory/preferences_memory';
import { MemoryShare } from '../platform/memory/share_memory';
import { AuthProvider } from '../providers/auth_provider';
import { DaysProvider } from '../providers/days_provider';
import { LocaleProvider } from '../providers/locale_provider';
import { ProjectsProvider } from '../providers/projects_provider';
import { ScrollProvider } from '../providers/scroll_provider';
import { SettingsProvider } from '../providers/settings_provider';
import type { AppState } from '../state/app_state';
import { FakeProjectsDb, at, sequentialIds } from './fixtures';
import { systemTimers } from '../platform/web/timers_system';
import { MemoryHistory } from '../platform/memory/history_memory';
import { LayerStack } from '../state/layer_stack';

export interface TestAppState extends AppState {
  db: FakeProjectsDb;
  preferences: MemoryPreferences;
  clock: ManualClock;
  /** The backup's outside services; `drive` holds the backups and the requests made. */
  googleSignIn: MemoryGoogleSignIn;
  firebaseAuth: MemoryFirebaseAuth;
  drive: MemoryDrive;
  share: MemoryShare;
  /** The session history the layers' entries go into. */
  history: MemoryHistory;
}

export function testAppState({
  seed = [],
  preferences = new MemoryPreferences(),
  db = new FakeProjectsDb(seed),
}: { seed?: Project[]; preferences?: MemoryPreferences; db?: FakeProjectsDb } = {}): TestAppState {
  const clock = new ManualClock(at(2021, 3, 5, 12));
  const locale = new LocaleProvider(preferences);
  const settings = new SettingsProvider(preferences, clock);
  const days = new DaysProvider();
  const projects = new ProjectsProvider(days, {
    db: db as Pick<DBHelper, 'getDataEach' | 'insert' | 'update' | 'delete'>,
    notifications: new MemoryNotifications(),
    clock,
    notificationText: (key) => locale.translate(key),
    newId: sequentialIds(),
  });
  const drive = new MemoryDrive();
  const googleSignIn = new MemoryGoogleSignIn(drive);
  const firebaseAuth = new MemoryFirebaseAuth();
  const auth = new AuthProvider(settings, {
    googleSignIn,
    firebaseAuth,
    db: rowsBackup(db.rows),
    http: drive.send,
    driveRoot: () => drive.root,
    clock,
    timers: systemTimers,
    writes: projects.writes,
  });
  const history = new MemoryHistory();
  return {
    settings,
    days,
    projects,
    auth,
    locale,
    scroll: new ScrollProvider(),
    appInfo: new MemoryAppInfo({ versionName: '1.0.0', buildNumber: '7' }),
    share: new MemoryShare(),
    db,
    preferences,
    clock,
    googleSignIn,
    firebaseAuth,
    drive,
    history,
    layers: new LayerStack(history),
  };
}
