import { fillIn } from '../helpers/rules/fill_in';
import type { AppInfoPort } from '../platform/ports/app_info';
import type { BadgePort } from '../platform/ports/badge';
import type { ShortcutsPort } from '../platform/ports/shortcuts';
import type { Clock } from '../platform/ports/clock';
import type { FilePickerPort } from '../platform/ports/file_picker';
import type { FirebaseAuthPort, GoogleSignInPort } from '../platform/ports/google_sign_in';
import type { HistoryPort } from '../platform/ports/history';
import type { NotificationsPort } from '../platform/ports/notifications';
import type { PreferencesPort } from '../platform/ports/preferences';
import type { Scheduler } from '../platform/ports/scheduler';
import type { SharePort } from '../platform/ports/share';
import type { SnapshotsPort } from '../platform/ports/snapshots';
import type { StoragePort } from '../platform/ports/storage';
import type { TimerPort } from '../platform/ports/timers';
import type { LocksPort } from '../platform/ports/locks';
import type { PageVisibilityPort } from '../platform/ports/page_visibility';
import type { SyncStore } from '../helpers/sync/sync_store';
import { SyncProvider } from '../providers/sync_provider';
import { AuthProvider, type AuthProviderDeps } from '../providers/auth_provider';
import { BackupFileProvider } from '../providers/backup_file_provider';
import { BackupHealthProvider } from '../providers/backup_health_provider';
import { DaysProvider } from '../providers/days_provider';
import { LocaleProvider } from '../providers/locale_provider';
import { NotesProvider, type NotesProviderDeps } from '../providers/notes_provider';
import { ProjectsProvider, type ProjectsProviderDeps } from '../providers/projects_provider';
import { RemindersProvider, type RemindersProviderDeps } from '../providers/reminders_provider';
import { GoalsProvider, type GoalsProviderDeps } from '../providers/goals_provider';
import { withGoalLines } from './goal_notifications';
import { ScrollProvider } from '../providers/scroll_provider';
import { SettingsProvider } from '../providers/settings_provider';
import { SideTables } from '../providers/side_tables';
import { SnapshotsProvider, type SnapshotsProviderDeps } from '../providers/snapshots_provider';
import { followAppIcon } from './app_icon';
import type { AppState } from './app_state';
import { LayerStack } from './layer_stack';

/**
 * One adapter per platform service: the browser's in the app (chosen by the composition root), the
 * memory ones in tests and benchmarks.
 */
export interface Platform {
  preferences: PreferencesPort;
  /** The activity rows (DBHelper in the app). */
  projectsDb: ProjectsProviderDeps['db'];
  /** The database file as a whole, for backups (DBHelper in the app). */
  backupDb: AuthProviderDeps['db'] & SnapshotsProviderDeps['db'];
  notifications: NotificationsPort;
  clock: Clock;
  timers: TimerPort;
  /** Lets a frame be drawn before a row is written; tests leave it out and write at once. */
  scheduler?: Scheduler;
  googleSignIn: GoogleSignInPort;
  firebaseAuth: FirebaseAuthPort;
  http: AuthProviderDeps['http'];
  driveRoot: AuthProviderDeps['driveRoot'];
  /** How long a Drive request may go unanswered; the client's own default unless given. */
  driveTimeoutMs?: AuthProviderDeps['driveTimeoutMs'];
  appInfo: AppInfoPort;
  share: SharePort;
  /** How the browser keeps the app's storage: asked to keep it, and how much is used. */
  storage: StoragePort;
  /** The window's session history, which the open layers' entries go into. */
  history: HistoryPort;
  /** Makes identities; random version-4 UUIDs unless a test fixes them. */
  newId?: () => string;
  /** The reminder limits (DBHelper in the app). */
  remindersDb: RemindersProviderDeps['db'];
  /** The count of running timers on the app's icon. */
  badge: BadgePort;
  /** The icon's menu of activities to start. */
  shortcuts: ShortcutsPort;
  /** The device's file chooser, for restoring a backup file. */
  filePicker: FilePickerPort;
  /** The activities' goals (DBHelper in the app). */
  goalsDb: GoalsProviderDeps['db'];
  /** Copies of the whole database kept before a restore or an import, to undo it by. */
  snapshots: SnapshotsPort;
  /** Records' notes and the tags (DBHelper in the app). */
  notesDb: NotesProviderDeps['db'];
  /** The sync's own state, loaded with the sync (its table in projects.db in the app). */
  syncStore: () => Promise<SyncStore>;
  /** Locks across the app's tabs (Web Locks), so that one tab syncs. */
  locks: LocksPort;
  /** When the page comes back to the screen. */
  visibility: PageVisibilityPort;
}

/** How long after the first screen is drawn the notes are read. */
const NOTES_AFTER_MS = 300;

/**
 * Creates the app's state objects over `platform`, in start order: settings, days, activities
 * (given the days), then the account (given the settings). The scroll holder is made on first use.
 */
export function createAppState(platform: Platform): AppState {
  const { preferences, clock } = platform;
  const locale = new LocaleProvider(preferences);
  const settings = new SettingsProvider(preferences, clock);
  const days = new DaysProvider();
  // The running notification tells the goal's progress; the goals come after the activities.
  const late: { goals?: GoalsProvider } = {};
  // Every write of a row carries its capture while sync is on; the sync's code loads only then.
  const sync: SyncProvider = new SyncProvider({
    preferences,
    clock,
    timers: platform.timers,
    locks: platform.locks,
    visibility: platform.visibility,
    store: platform.syncStore,
    drive: () => auth._init(),
    projects: () => projects,
    days: () => days,
    owners: () => owners,
  });
  const projects: ProjectsProvider = new ProjectsProvider(days, {
    db: sync.rows(platform.projectsDb),
    notifications: withGoalLines(
      platform.notifications,
      () => late.goals,
      clock,
      (key) => locale.translate(key),
    ),
    clock,
    notificationText: (key) => locale.translate(key),
    timers: platform.timers,
    storage: platform.storage,
    ...(platform.scheduler ? { scheduler: platform.scheduler } : {}),
    ...(platform.newId ? { newId: platform.newId } : {}),
  });
  const snapshots = new SnapshotsProvider({
    port: platform.snapshots,
    db: platform.backupDb,
    projects,
    clock,
    // Made below, once the tables' owners are.
    sideTables: () => sideTables,
  });
  const backupHealth = new BackupHealthProvider(preferences, settings, clock);
  const auth = new AuthProvider(settings, {
    googleSignIn: platform.googleSignIn,
    firebaseAuth: platform.firebaseAuth,
    db: platform.backupDb,
    http: platform.http,
    driveRoot: platform.driveRoot,
    ...(platform.driveTimeoutMs ? { driveTimeoutMs: platform.driveTimeoutMs } : {}),
    clock,
    timers: platform.timers,
    writes: projects.writes,
    health: backupHealth,
    safetyCopy: () => snapshots.takeSnapshot('restoreDrive'),
  });
  const backupFile = new BackupFileProvider({
    db: platform.backupDb,
    share: platform.share,
    filePicker: platform.filePicker,
    clock,
    projects,
    safetyCopy: () => snapshots.takeSnapshot('restoreFile'),
  });
  const reminders = new RemindersProvider(projects, {
    db: sync.sides(platform.remindersDb, 'reminders'),
    notifications: platform.notifications,
    preferences,
    clock,
    timers: platform.timers,
    // The time format loads with the first reminder, not with the first screen.
    reminderText: async (project, start) => {
      const { recordTime } = await import('../helpers/rules/date_name');
      const time = recordTime(start, settings.hour24);
      return {
        title: fillIn(locale.translate('RunningSince'), project.description, time),
        body: locale.translate('ReminderBody'),
      };
    },
  });
  const goals = (late.goals = new GoalsProvider(projects, days, settings, {
    db: sync.sides(platform.goalsDb, 'goals'),
    clock,
    timers: platform.timers,
  }));
  const { scheduler } = platform;
  const notes = new NotesProvider(projects, {
    db: () => platform.notesDb().then((store) => sync.sides(store, 'notes')),
    ...(platform.newId ? { newId: platform.newId } : {}),
    // Read once the first screen of activities is drawn (the list fills its tiles a frame or two
    // after the load), so neither the worker nor the page is busy with them before.
    ...(scheduler
      ? {
          idle: async () => {
            await scheduler.afterPaint();
            await new Promise<void>((resolve) => platform.timers.setTimeout(resolve, NOTES_AFTER_MS));
          },
        }
      : {}),
  });
  // Every side table's owner; the import, the export, deletions and undos walk them.
  const owners = {
    Reminders: reminders,
    Goals: goals,
    Tags: notes.tagRows,
    RecordNotes: notes.noteRows,
  };
  const sideTables = new SideTables(projects, owners);
  followAppIcon(projects, platform.badge, platform.shortcuts, scheduler);
  let scroll: ScrollProvider | undefined;
  return {
    settings,
    days,
    projects,
    auth,
    backupFile,
    backupHealth,
    snapshots,
    locale,
    reminders,
    goals,
    notes,
    sideTables,
    sync,
    get scroll() {
      return (scroll ??= new ScrollProvider());
    },
    clock,
    appInfo: platform.appInfo,
    share: platform.share,
    storage: platform.storage,
    notifications: platform.notifications,
    layers: new LayerStack(platform.history),
  };
}
