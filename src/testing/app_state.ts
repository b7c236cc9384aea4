/** The memory platform and a whole set of the app's state objects over it, for tests of screens. */
import type { Project } from '../models/project';
import { MemoryAppInfo } from '../platform/memory/app_info_memory';
import { ManualClock } from '../platform/memory/clock_manual';
import {
  MemoryDrive,
  MemoryFirebaseAuth,
  MemoryGoogleSignIn,
  rowsBackup,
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
import { MemorySyncStore } from './memory_sync_store';
import type { AppState } from '../state/app_state';
import { createAppState, type Platform } from '../state/create_app_state';
import { FakeProjectsDb, at, sequentialIds } from './fixtures';
import { FakeRemindersDb, MemoryShortcuts } from './fake_reminders_db';
import { FakeGoalsDb } from './fake_goals_db';
import { FakeNotesDb } from './fake_notes_db';

/** The memory adapters, with the handles a test reads and moves. */
export interface MemoryPlatform extends Platform {
  db: FakeProjectsDb;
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
  remindersDb: FakeRemindersDb;
  badge: MemoryBadge;
  shortcuts: MemoryShortcuts;
  goalsDb: FakeGoalsDb;
  snapshots: MemorySnapshots;
  /** The notes and tags kept. */
  notesStore: FakeNotesDb;
}

export interface MemoryPlatformOptions {
  seed?: Project[];
  preferences?: MemoryPreferences;
  db?: FakeProjectsDb;
  now?: ManualClock | Parameters<typeof at>;
  remindersDb?: FakeRemindersDb;
  timers?: TimerPort;
  goalsDb?: FakeGoalsDb;
  notesDb?: FakeNotesDb;
  /** How the storage is kept; by default not yet persisted, a gigabyte free, no kind told. */
  storage?: MemoryStorage;
}

/** Memory adapters over a fake store holding `seed`, a clock standing at 2021-03-05 12:00, fixed ids. */
export function memoryPlatform({
  seed = [],
  preferences = new MemoryPreferences(),
  db = new FakeProjectsDb(seed),
  now = [2021, 3, 5, 12],
  remindersDb = new FakeRemindersDb(),
  timers = systemTimers,
  goalsDb = new FakeGoalsDb(),
  notesDb = new FakeNotesDb(),
  storage = new MemoryStorage(),
}: MemoryPlatformOptions = {}): MemoryPlatform {
  const drive = new MemoryDrive();
  return {
    db,
    preferences,
    projectsDb: db,
    backupDb: rowsBackup(db.rows),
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
    remindersDb,
    badge: new MemoryBadge(),
    shortcuts: new MemoryShortcuts(),
    goalsDb,
    snapshots: new MemorySnapshots(),
    notesStore: notesDb,
    notesDb: () => Promise.resolve(notesDb),
    syncStore: async () => new MemorySyncStore(),
    locks: new MemoryLocks(),
    visibility: new MemoryPageVisibility(),
  };
}

export type TestAppState = AppState &
  Pick<
    MemoryPlatform,
    | 'db'
    | 'preferences'
    | 'clock'
    | 'googleSignIn'
    | 'firebaseAuth'
    | 'drive'
    | 'share'
    | 'storage'
    | 'history'
    | 'filePicker'
  > & {
    /** The memory store of the kept copies (`snapshots` is their provider). */
    snapshotStore: MemorySnapshots;
  };

export function testAppState(options: MemoryPlatformOptions = {}): TestAppState {
  const platform = memoryPlatform(options);
  const { db, preferences, clock, googleSignIn, firebaseAuth, drive, share, storage, history, filePicker } =
    platform;
  return {
    ...createAppState(platform),
    db,
    preferences,
    clock,
    googleSignIn,
    firebaseAuth,
    drive,
    share,
    storage,
    history,
    filePicker,
    snapshotStore: platform.snapshots,
  };
}

/** The app's state over the memory platform with some adapters replaced: a benchmark's real database. */
export function appStateOver(adapters: Partial<Platform>, options: MemoryPlatformOptions = {}): AppState {
  return createAppState({ ...memoryPlatform(options), ...adapters });
}
