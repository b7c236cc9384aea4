/** The memory platform and a whole set of the app's state objects over it, for tests of screens. */
import type { Project } from '../models/project';
import { MemoryAppInfo } from '../platform/memory/app_info_memory';
import { ManualClock } from '../platform/memory/clock_manual';
import {
  MemoryDrive,
  MemoryFirebaseAuth,
  MemoryGoogleSignIn,
} from '../platform/memory/google_sign_in_memory';
import { MemoryBadge } from '../platform/memory/badge_memory';
import { MemoryNotifications } from '../platform/memory/notifications_memory';
import { MemoryPreferences } from '../platform/memory/preferences_memory';
import { MemoryShare } from '../platform/memory/share_memory';
import { MemoryFilePicker } from '../platform/memory/file_picker_memory';
import { MemorySnapshots } from '../platform/memory/snapshots_memory';
import { MemoryStorage } from '../platform/memory/storage_memory';
import type { TimerPort } from '../platform/ports/timers';
import { systemTimers } from '../platform/web/timers_system';
import { MemoryHistory } from '../platform/memory/history_memory';
import { MemoryLocks } from '../platform/memory/locks_memory';
import { MemoryPageVisibility } from '../platform/memory/page_visibility_memory';
import type { AppState } from '../state/app_state';
import { createAppState, type Platform } from '../state/create_app_state';
import { MemoryShortcuts } from '../platform/memory/shortcuts_memory';
import { GOALS_TABLE, REMINDERS_TABLE } from '../helpers/storage/side_tables/registry';
import type { GoalRow } from '../helpers/storage/side_tables/goals_table';
import type { ReminderRow } from '../helpers/storage/side_tables/reminders_table';
import { at, sequentialIds } from './fixtures';
import { FaultyNotes, FaultyProjectsDb, FaultyTable } from './faulty_stores';
import { TestDatabase, type StoredTables } from './test_database';

/** The memory adapters, with the handles a test reads and moves. */
export interface MemoryPlatform extends Platform {
  /** The SQLite database in memory that every store below runs over. */
  database: TestDatabase;
  /** The activity rows, where a test can make a call fail or wait, and read what is stored. */
  db: FaultyProjectsDb;
  preferences: MemoryPreferences;
  clock: ManualClock;
  notifications: MemoryNotifications;
  /** The backup's outside services; `drive` holds the backups and the requests made. */
  googleSignIn: MemoryGoogleSignIn;
  firebaseAuth: MemoryFirebaseAuth;
  drive: MemoryDrive;
  share: MemoryShare;
  filePicker: MemoryFilePicker;
  storage: MemoryStorage;
  /** The session history the layers' entries go into. */
  history: MemoryHistory;
  /** The reminder limits' table. */
  remindersDb: FaultyTable<ReminderRow>;
  badge: MemoryBadge;
  shortcuts: MemoryShortcuts;
  /** The goals' table. */
  goalsDb: FaultyTable<GoalRow>;
  snapshots: MemorySnapshots;
  /** The notes and tags' tables. */
  notesStore: FaultyNotes;
}

export interface MemoryPlatformOptions {
  /** Activities stored before the app starts, in table order. */
  seed?: readonly Project[];
  /** Side tables' rows stored before the app starts, as the tables hold them. */
  tables?: StoredTables;
  /** The database to run over instead of a new one holding `seed` and `tables`. */
  database?: TestDatabase;
  preferences?: MemoryPreferences;
  now?: ManualClock | Parameters<typeof at>;
  timers?: TimerPort;
  /** How the storage is kept; by default not yet persisted, a gigabyte free, no kind told. */
  storage?: MemoryStorage;
}

/**
 * Memory adapters over SQLite in memory holding `seed` and `tables`, a clock standing at
 * 2021-03-05 12:00, fixed ids. The database opens with the first call that needs it.
 */
export function memoryPlatform({
  seed = [],
  tables = {},
  database = new TestDatabase({ seed, tables }),
  preferences = new MemoryPreferences(),
  now = [2021, 3, 5, 12],
  timers = systemTimers,
  storage = new MemoryStorage(),
}: MemoryPlatformOptions = {}): MemoryPlatform {
  const drive = new MemoryDrive();
  const { helper } = database;
  const db = new FaultyProjectsDb(database);
  const notesStore = new FaultyNotes(() =>
    import('../helpers/storage/record_notes_store').then((m) => m.notesStore(helper)),
  );
  return {
    database,
    db,
    preferences,
    projectsDb: db,
    backupDb: helper,
    notifications: new MemoryNotifications(),
    clock: now instanceof ManualClock ? now : new ManualClock(at(...now)),
    timers,
    googleSignIn: new MemoryGoogleSignIn(drive),
    firebaseAuth: new MemoryFirebaseAuth(),
    drive,
    http: drive.send,
    driveRoot: () => drive.root,
    appInfo: new MemoryAppInfo({ versionName: '1.0.0', buildNumber: '7' }),
    share: new MemoryShare(),
    storage,
    history: new MemoryHistory(),
    filePicker: new MemoryFilePicker(),
    newId: sequentialIds(),
    remindersDb: new FaultyTable(helper.table(REMINDERS_TABLE), 'reminders'),
    badge: new MemoryBadge(),
    shortcuts: new MemoryShortcuts(),
    goalsDb: new FaultyTable(helper.table(GOALS_TABLE), 'goals'),
    snapshots: new MemorySnapshots(),
    notesStore,
    notesDb: () => Promise.resolve(notesStore),
    syncStore: () =>
      import('../helpers/storage/side_tables/sync_store_sql').then((m) => new m.SqliteSyncStore(helper)),
    locks: new MemoryLocks(),
    visibility: new MemoryPageVisibility(),
  };
}

/** The memory adapters a test of the app's state reads and moves. */
const HANDLES = [
  'database',
  'db',
  'preferences',
  'clock',
  'googleSignIn',
  'firebaseAuth',
  'drive',
  'share',
  'storage',
  'history',
  'filePicker',
] as const;

export type TestAppState = AppState &
  Pick<MemoryPlatform, (typeof HANDLES)[number]> & {
    /** The memory store of the kept copies (`snapshots` is their provider). */
    snapshotStore: MemorySnapshots;
  };

/** The app's state over `options`' memory platform (or the one given), with its handles. */
export function testAppState(options: MemoryPlatformOptions | MemoryPlatform = {}): TestAppState {
  const platform = 'projectsDb' in options ? options : memoryPlatform(options);
  const handles = Object.fromEntries(HANDLES.map((name) => [name, platform[name]])) as Pick<
    MemoryPlatform,
    (typeof HANDLES)[number]
  >;
  return { ...createAppState(platform), ...handles, snapshotStore: platform.snapshots };
}

/**
 * The app's state over the memory platform with some adapters replaced: a benchmark's real
 * database (`databasePorts(db)`). The memory database is never opened when every port that needs
 * it is replaced.
 */
export function appStateOver(adapters: Partial<Platform>, options: MemoryPlatformOptions = {}): AppState {
  return createAppState({ ...memoryPlatform(options), ...adapters });
}
