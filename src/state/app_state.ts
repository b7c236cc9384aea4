import { createContext, useContext } from 'react';
import type { AppInfoPort } from '../platform/ports/app_info';
import type { Clock } from '../platform/ports/clock';
import type { NotificationsPort } from '../platform/ports/notifications';
import type { SharePort } from '../platform/ports/share';
import type { StoragePort } from '../platform/ports/storage';
import type { AuthProvider } from '../providers/auth_provider';
import type { BackupFileProvider } from '../providers/backup_file_provider';
import type { BackupHealthProvider } from '../providers/backup_health_provider';
import type { DaysProvider } from '../providers/days_provider';
import type { LocaleProvider } from '../providers/locale_provider';
import type { NotesProvider } from '../providers/notes_provider';
import type { ProjectsProvider } from '../providers/projects_provider';
import type { RemindersProvider } from '../providers/reminders_provider';
import type { GoalsProvider } from '../providers/goals_provider';
import type { ScrollProvider } from '../providers/scroll_provider';
import type { SettingsProvider } from '../providers/settings_provider';
import type { SnapshotsProvider } from '../providers/snapshots_provider';
import type { SideTables } from '../providers/side_tables';
import type { SyncProvider } from '../providers/sync_provider';
import type { LayerStack } from './layer_stack';

/** The app's state objects, made once by the composition root and handed to the views. */
export interface AppState {
  settings: SettingsProvider;
  days: DaysProvider;
  projects: ProjectsProvider;
  auth: AuthProvider;
  /** The database saved to and restored from a file on the device. */
  backupFile: BackupFileProvider;
  /** When a backup last succeeded, and whether the automatic one needs the user. */
  backupHealth: BackupHealthProvider;
  /** Copies of the data kept before restores and imports, and going back to one. */
  snapshots: SnapshotsProvider;
  locale: LocaleProvider;
  /** Reminder limits and the timers that look forgotten. */
  reminders: RemindersProvider;
  /** Each activity's goal and its progress in the current period. */
  goals: GoalsProvider;
  /** Records' notes and tags. */
  notes: NotesProvider;
  /** Every side table's rows, for the full export and import. */
  sideTables: SideTables;
  /** Sync between the user's devices through their Drive. */
  sync: SyncProvider;
  /** Made on first use (the timeline list). */
  readonly scroll: ScrollProvider;
  appInfo: AppInfoPort;
  /** The system share sheet, for the CSV export. */
  share: SharePort;
  /** The one clock of the app; views read "now" from it as the providers do. */
  clock: Clock;
  /** How the app's storage is kept, for the drawer and the messages about failed writes. */
  storage: StoragePort;
  /** The system's notifications, for the drawer's word on whether they can show. */
  notifications: NotificationsPort;
  /** The open pages, sheets, dialogs and drawer, which the system's Back closes in turn. */
  layers: LayerStack;
}

export const AppStateContext = createContext<AppState | null>(null);

export function useAppState(): AppState {
  const state = useContext(AppStateContext);
  if (!state) throw new Error('useAppState() outside <AppStateContext.Provider>');
  return state;
}
