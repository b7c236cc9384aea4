/**
 * The built-in English and Russian texts. The English map defines the set of keys; the Russian map
 * (codegen_loader_ru.ts) is checked against it, so a key missing (or extra) in either language fails
 * the type check.
 */

/** Language codes in the order of the supported-locale list (the `language` setting indexes it). */
export const LANGUAGES = ['en', 'ru'] as const;
export type LanguageCode = (typeof LANGUAGES)[number];

export type PluralCategory = 'zero' | 'one' | 'two' | 'few' | 'many' | 'other';

/** Category texts of a counted key; "{}" marks where the number goes. */
export type PluralTexts = Readonly<Partial<Record<PluralCategory, string>>>;

const en = {
  Timeline: 'Timeline',
  Activities: 'Activities',
  Report: 'Report',
  Export: 'Export',
  ExportNotesAndTags: 'Include notes and tags',
  ExportCSV: 'Export data to CSV',
  Yesterday: 'Yesterday',
  Today: 'Today',
  Settings: 'Settings',
  HourFMT: '24-hour format',
  DarkTheme: 'Dark theme',
  BeginWeek: 'Beginning of the week',
  Language: 'Language',
  Backup: 'Backup',
  NewRecord: 'New record',
  EditActivity: 'Edit activity',
  DeleteActivity: 'Delete activity',
  Record: 'Record',
  Date: 'Date',
  Start: 'Start',
  End: 'End',
  Duration: 'Duration',
  Save: 'Save',
  DeleteDialog: 'Do you want to delete this activity?',
  BeginActivity: 'Begin new activity',
  ActivityHint: 'Activity name',
  PleaseEnterName: 'Please enter name',
  StartActivity: 'Start',
  SaveWithoutStarting: 'Save without starting',
  Close: 'Close',
  Yes: 'Yes',
  No: 'No',
  Hrs: 'hrs',
  Min: 'min',
  Sec: 'sec',
  Update: 'Update',
  StartTimer: 'Start',
  StopTimer: 'Stop',
  Running: 'Running',
  Loading: 'Loading...',
  Saturday: 'Saturday',
  Sunday: 'Sunday',
  Monday: 'Monday',
  locale: 'en',
  locValue: '0',
  BackupButton: 'Backup to Google Drive',
  Restore: 'Restore',
  LastBackup: 'Last backup',
  Account: 'Account',
  Logout: 'Log out',
  SuccessBackup: 'Successfully uploaded backup',
  Login: 'Login',
  ErrorBackup: 'Error: unable to backup',
  SuccessDelete: 'Successfully deleted',
  SuccessDownload: 'Successfully restored',
  ErrorDownload: 'Error: unable to restore',
  ErrorDelete: 'Error: unable to delete data',
  DeleteBackup: 'Do you want to delete this backup?',
  RestoreBackup: 'Do you want to restore this backup?',
  ErrorLogin: 'Error: unable to login',
  Mon: 'Mon',
  Tue: 'Tue',
  Wed: 'Wed',
  Thu: 'Thu',
  Fri: 'Fri',
  Sat: 'Sat',
  Sun: 'Sun',
  Calendar: 'Calendar',
  Records: 'Records',
  DailyActivity: 'Daily activity',
  Statistic: 'Statistic',
  D: 'D',
  Y: 'Y',
  All: 'All',
  NoActivity: 'Start new activity, by pressing',
  NoActivityPeriod: 'You have no records for selected period',
  NoRecords: 'Start activity or add a new record',
  AutoBackup: 'AutoBackup',
  Never: 'Never',
  Version: 'Version',
  // The app's own additions: what the home screen says when the activities cannot be loaded.
  LoadFailed: 'Your activities could not be loaded.',
  OpenElsewhere: 'Tasklume is open in another tab. Close it there, then try again here.',
  TryAgain: 'Try again',
  // Accessible names of the timeline's icon buttons and the date-range dialog.
  Delete: 'Delete',
  ChooseDates: 'Choose dates',
  ShowAllDates: 'Show all dates',
  MoreOptions: 'More options',
  // Accessible name of the colour picker's way back from a swatch's shades.
  Back: 'Back',
  // A change that storage did not take, and how the app's storage is kept (the drawer).
  NotSavedFull: "Not saved: the device's storage is full. Free some space; Tasklume keeps trying.",
  NotSavedRefused:
    'Not saved: the browser refused to store the change (its storage may be full). Tasklume keeps trying.',
  NotSavedElsewhere: 'Not saved: Tasklume is open in another tab.',
  NotSaved: 'Not saved: the change could not be stored.',
  NotSavedYet: 'Not saved yet',
  StorageKept: 'Your data is kept until you delete it',
  StorageMayClear: 'The browser may delete your data when space runs low',
  StoragePrivate: 'Private window: your data will be gone when it closes',
  StorageUsed: 'Storage used',
  StorageMissing: "This browser cannot store Tasklume's data.",
  StorageOpfs: "Kept in the browser's private file system",
  StorageIndexedDb: "Kept in the browser's IndexedDB",
  StorageMemory: 'Kept in memory only: gone when this page closes',
  MemoryOnlyBanner:
    "This browser cannot store Tasklume's data: it is gone when this page closes. Save a backup file or export your records first.",
  // What a failed backup, listing or restore says happened, and where a restore has got to.
  ErrorBackupOffline: 'Not backed up: no connection to Google Drive.',
  ErrorBackupLocalDamaged:
    'Not backed up: the data on this phone failed its check, so it was not sent. Your backups on Google Drive are unchanged.',
  // The second line under ErrorBackup when Google Drive answered with an error of its own.
  ErrorBackupService:
    'Google Drive answered with an error; try again later. Your backups on Google Drive are unchanged.',
  ErrorListing: 'The backups on Google Drive could not be listed.',
  ErrorRestoreNotDatabase: 'Not restored: this file is not a database. The data on this phone is unchanged.',
  ErrorRestoreNotThisApp:
    'Not restored: this file is not a Tasklume backup. The data on this phone is unchanged.',
  ErrorRestoreNewerVersion:
    'Not restored: this backup was made by a newer version of Tasklume. Update the app and try again. The data on this phone is unchanged.',
  ErrorRestoreDamaged: 'Not restored: this backup is damaged. The data on this phone is unchanged.',
  ErrorRestoreTransfer:
    'Not restored: the backup was damaged in transfer. Try again. The data on this phone is unchanged.',
  ErrorRestoreOffline: 'Not restored: no connection to Google Drive. The data on this phone is unchanged.',
  ErrorRestoreGone:
    'Not restored: this backup is no longer on Google Drive. The data on this phone is unchanged.',
  ErrorRestoreService:
    'Not restored: Google Drive answered with an error; try again later. The data on this phone is unchanged.',
  ErrorRestoreOther: 'Error: unable to restore. The data on this phone is unchanged.',
  RestoreDownloading: 'Downloading the backup…',
  RestoreChecking: 'Checking the backup…',
  RestoreReplacing: 'Replacing the data on this phone…',
  // Why the record editor cannot save the times shown.
  EndBeforeStart: 'The end is before the start',
  StartInFuture: 'The start is in the future',
  DurationHint: 'e.g. 1:30 or 90 min',
  DurationUnknown: 'Type a duration such as 1:30 or 90 min.',
  DurationPastMidnight: 'That would end after midnight: a record ends on the day it starts.',
  // The colour picker's swatches, by name.
  ColorRed: 'Red',
  ColorPink: 'Pink',
  ColorPurple: 'Purple',
  ColorDeepPurple: 'Deep purple',
  ColorIndigo: 'Indigo',
  ColorBlue: 'Blue',
  ColorLightBlue: 'Light blue',
  ColorCyan: 'Cyan',
  ColorTeal: 'Teal',
  ColorGreen: 'Green',
  ColorLightGreen: 'Light green',
  ColorLime: 'Lime',
  ColorYellow: 'Yellow',
  ColorAmber: 'Amber',
  ColorOrange: 'Orange',
  ColorDeepOrange: 'Deep orange',
  ColorBrown: 'Brown',
  ColorGrey: 'Grey',
  ColorBlueGrey: 'Blue grey',
  // The load-error view's ways out of a database file that cannot be read.
  SaveDamagedFile: 'Save the damaged file',
  RestoreFromBackup: 'Restore from a backup',
  DamagedFileSaved: 'A copy of the damaged file was saved.',
  DamagedFileNotSaved: 'The file could not be saved.',
  // Timers left running, the app icon's one-tap start, and the activity editor's reminder.
  RunningSince: '{} has been running since {}',
  StopAtTime: 'Stop at {}',
  StopAtPick: 'Stop at…',
  KeepRunning: 'Keep running',
  ReminderBody: 'Still going? Open Tasklume to stop it or keep it running.',
  RemindAfter: 'Remind me after',
  ReminderOff: 'Off',
  HoursShort: '{} h',
  Suggested: '{} (suggested)',
  RemindersWhileOpen: 'Reminders come only while Tasklume is open.',
  UnknownActivity: 'There is no activity with the id {}.',
  RepeatLast: 'Start {} again',
  StopOutsideRun: 'The stop time must lie between the start and now.',
  // Undo and the corrections of records.
  Undo: 'Undo',
  ActivityDeleted: 'Activity deleted',
  RecordDeleted: 'Record deleted',
  DayRecordsDeleted: "The day's records deleted",
  RecordSaved: 'Record saved',
  TimerStarted: 'Timer started',
  TimerStopped: 'Timer stopped',
  StoppedAtStart: 'Stopped at its start: the clock shows a time before the timer started',
  StartMoved: 'Start moved',
  CorrectTime: 'Correct the time',
  StartedAgo: 'Started {} min ago',
  StoppedAgo: 'Stopped {} min ago',
  StartedAt: 'Started at…',
  StoppedAt: 'Stopped at…',
  Cancel: 'Cancel',
  Apply: 'Apply',
  RecordActions: 'Record actions',
  SplitRecord: 'Split…',
  SplitAt: 'Split at',
  SplitInside: 'Choose a time between {} and {}.',
  MergeWithNext: 'Merge with the next record',
  DuplicateToday: 'Copy to today',
  RecordSplit: 'Record split',
  RecordsMerged: 'Records merged',
  RecordDuplicated: 'Record copied to today',
  Overlaps: 'This record overlaps another record of this activity.',
  Trim: 'Trim',
  SaveAnyway: 'Save anyway',
  OverlapsWith: 'It overlaps {}.',
  OverlapsWithMore: 'It overlaps {} and {} more.',
  TrimSaves: 'Trim saves it as {}.',
  TrimNone: 'No part of it is free, so it cannot be trimmed.',
  UntilNow: '{} - now',
  // An editor closed with changes, an operation that failed outside storage, a screen that failed.
  DiscardChanges: 'Discard changes?',
  Discard: 'Discard',
  KeepEditing: 'Keep editing',
  ActionFailed: 'Something went wrong. Please try again.',
  AppCrashed: 'Something went wrong on this screen.',
  AppCrashedKept: 'Your activities and records are kept. Reload Tasklume to go on.',
  AppCrashedUnsaved: 'Some changes are not saved yet. Reload anyway?',
  Reload: 'Reload',
  // The whole data out and in (the Export tab).
  DataTitle: 'All your data',
  ExportJSON: 'Export everything (JSON)',
  ExportICS: 'Export to a calendar (ICS)',
  ImportFile: 'Import from a file',
  ImportReading: 'Reading the file…',
  ImportFailed: 'This file cannot be imported. Nothing was changed.',
  ImportWrongKind: 'Choose a .json, .csv or .db file.',
  ImportDb: 'A database file is restored from the Backup screen, in the menu.',
  ImportNoRows: 'This file has a header but no rows to import.',
  ImportTooManyColumns: 'It has {} columns; at most {} can be read.',
  NotExportedFull: "Not exported: the device's storage is full. Free some space and try again.",
  NotExported: 'Not exported: the file could not be written.',
  ImportPreview: 'The import will change',
  ImportNew: 'New',
  ImportChanged: 'Changed',
  ImportUnchanged: 'Unchanged',
  ImportRecords: 'Records',
  ImportSkipped: 'Running records left out (their activity runs already)',
  ImportColumns: 'Columns',
  ImportNoColumn: '(none)',
  ImportEndDate: 'End date',
  ImportTags: 'Tags',
  ImportReminders: 'Reminders',
  ImportNotes: 'Notes',
  ImportApply: 'Import',
  ImportCancel: 'Cancel',
  ImportDone: 'Imported',
  // The database as a file on the device.
  BackupFile: 'Backup file',
  SaveBackupFile: 'Save a backup file',
  RestoreFromFile: 'Restore from a file',
  BackupFileType: 'Tasklume backup',
  BackupFileSaved: 'The backup file was saved.',
  ErrorBackupFile: 'Error: the backup file could not be saved.',
  ErrorBackupFileLocalDamaged:
    'Not saved: the data on this phone failed its check, so no backup file was made.',
  // What a backup holds beside what is on this phone, asked before it replaces everything.
  SummaryInBackup: 'In the backup',
  SummaryInCopy: 'In the copy',
  SummaryOnPhone: 'On this phone',
  SummaryNewest: 'newest record',
  SummaryNoRecords: 'no records',
  // How the backups stand: the last one that succeeded, and an automatic one that needs the user.
  LastBackupToday: 'today',
  BackupOverdue: 'The automatic backup is overdue.',
  AutoBackupFailed: 'The last automatic backup failed.',
  RestoreLessWarning:
    'This backup holds fewer records than this phone, or none as recent. What is on this phone and not in the backup will be lost.',
  // Going back to a copy kept on this phone is asked in its own words.
  RestoreCopyQuestion: 'Do you want to go back to this copy?',
  RestoreCopyLessWarning:
    'This copy holds fewer records than this phone, or none as recent. What is on this phone and not in the copy will be lost.',
  // Goals per activity: the editor's choice, the progress beside the time, the report's count.
  Goal: 'Goal',
  GoalNone: 'No goal',
  GoalAtLeast: 'At least',
  GoalAtMost: 'At most',
  GoalMinutes: 'Minutes',
  GoalHours: 'Hours',
  HoursUnit: 'h',
  GoalPeriod: 'Period',
  GoalPerDay: 'a day',
  GoalPerWeek: 'a week',
  GoalPerMonth: 'a month',
  GoalOf: '{} of {}',
  GoalOfAtMost: '{} of max. {}',
  GoalMet: 'Goal met',
  GoalMissed: 'Goal missed',
  GoalSoFar: 'so far',
  GoalOverLimit: 'Over the limit: {}',
  GoalsTitle: 'Goals',
  GoalMetCount: '{} of {} met',
  // Copies of the data kept on the phone before a restore or an import, and going back to one.
  SnapshotsTitle: 'Copies on this phone',
  UndoLastRestore: 'Undo last restore',
  UndoesRestoreDrive: 'Undoes the restore from Google Drive of {}',
  UndoesRestoreFile: 'Undoes the restore from a file of {}',
  UndoesImport: 'Undoes the import of {}',
  NothingToUndo: 'No restore or import to undo',
  SnapshotBeforeDrive: 'Before restore from Drive',
  SnapshotBeforeFile: 'Before restore from a file',
  SnapshotBeforeImport: 'Before import',
  SnapshotBeforeUndo: 'Before going back',
  NoSnapshots: 'None yet: a copy is kept before every restore and import.',
  SnapshotRestored: 'The data is back as it was.',
  ErrorRestoreNoCopy:
    'Not restored: no copy of the data on this phone could be kept first (is the storage full?). The data on this phone is unchanged.',
  ImportNoCopy:
    'No copy of the data on this phone could be kept first (is the storage full?), so nothing was imported.',
  // Notes and tags of records, the tag picker and the report's tag filter.
  NoteAndTags: 'Note and tags',
  Note: 'Note',
  Tags: 'Tags',
  SearchTags: 'Search or create a tag',
  CreateTag: 'Create “{}”',
  NoTagsYet: 'No tags yet: type a name to create one.',
  NoTagsFound: 'No tag matches.',
  NoteSaved: 'Note saved',
  TagColor: 'Colour of {}',
  FilterByTags: 'Filter by tags',
  TagFilterRule: 'Records with any of the chosen tags',
  TagTotals: 'Time by tag',
  ClearTagFilter: 'Show all',
  Untagged: 'No tag',
  EditTag: 'Edit tag',
  TagName: 'Tag name',
  TagNameEmpty: 'Enter a name.',
  TagNameTaken: 'A tag with this name already exists.',
  DeleteTag: 'Delete tag',
  TagDeleted: 'Tag deleted',
  NoTagsMade: 'No tags yet. Tags are made where a record’s note is written.',
  Sync: 'Sync',
  SyncExplain: 'Keeps this device and your other devices in step through your Google Drive.',
  SyncNow: 'Sync now',
  DeviceName: "This device's name",
  DeviceNameHint: 'For example, My phone',
  SyncRunning: 'Syncing…',
  SyncNever: 'Not synced yet',
  SyncJustNow: 'just now',
  SyncDone: 'Synced {}',
  SyncOffline: 'Offline: last synced {}; it catches up later',
  SyncOfflineNever: 'Offline: it syncs once the device is online',
  SyncSignedOut: 'Sync waits: sign in on the Backup page',
  SyncFailed: 'Last sync {} failed: {}',
  SyncSkipped: 'Synced {}; a damaged file was skipped',
  ClockFast: "This device's clock is {} min fast",
  ClockSlow: "This device's clock is {} min slow",
  Conflicts: 'Conflicts',
  NoConflicts: 'No conflicts',
  ConflictName: 'The name was changed on two devices',
  ConflictColor: 'The colour was changed on two devices',
  ConflictRecord: 'A record was changed on two devices',
  ConflictGoal: 'The goal was changed on two devices',
  ConflictReminder: 'The reminder was changed on two devices',
  ConflictNote: 'A note was changed on two devices',
  ConflictTag: 'A tag was changed on two devices',
  ConflictKept: 'Kept: {}',
  ConflictLost: 'Lost: {}',
  ConflictDeleted: 'Deleted on one device while it was changed on another',
  ConflictRunning: 'The timer ran on two devices at once: the one started earlier was ended at its start',
  ConflictSameName: 'Two devices each made an activity named “{}”',
  TakeLost: 'Take the lost change',
  TakeDeleted: 'Bring it back',
  TakeRunning: 'End it where the other started',
  TakeSameName: 'Merge them',
  KeepAsIs: 'Keep as is',
  NoValue: 'none',
  // Whether the timers' notifications can show.
  NotificationsOff: 'Notifications are off',
  NotificationsAsk: 'Allow',
  NotificationsBlocked: 'Notifications are blocked in this browser’s site settings',
  NotificationsUnavailable: 'This browser shows no notifications',
  // The report's periods.
  ReportPeriod: 'Period',
  ThisWeek: 'This week',
  LastWeek: 'Last week',
  ThisMonth: 'This month',
  LastMonth: 'Last month',
  ThisYear: 'This year',
  AllTime: 'All time',
  day: {
    one: '{} day',
    two: '{} days',
    few: '{} days',
    many: '{} days',
    other: '{} days',
  },
  activity: {
    one: '{} activity',
    two: '{} activities',
    few: '{} activities',
    many: '{} activities',
    other: '{} activities',
  },
  record: {
    one: '{} record',
    two: '{} records',
    few: '{} records',
    many: '{} records',
    other: '{} records',
  },
  daysAgo: {
    one: '{} day ago',
    two: '{} days ago',
    few: '{} days ago',
    many: '{} days ago',
    other: '{} days ago',
  },
  goalDays: {
    one: '{} day',
    two: '{} days',
    few: '{} days',
    many: '{} days',
    other: '{} days',
  },
  goalWeeks: {
    one: '{} week',
    two: '{} weeks',
    few: '{} weeks',
    many: '{} weeks',
    other: '{} weeks',
  },
  goalMonths: {
    one: '{} month',
    two: '{} months',
    few: '{} months',
    many: '{} months',
    other: '{} months',
  },
  conflict: {
    one: '{} conflict',
    two: '{} conflicts',
    few: '{} conflicts',
    many: '{} conflicts',
    other: '{} conflicts',
  },
  minutesAgo: {
    one: '{} min ago',
    two: '{} min ago',
    few: '{} min ago',
    many: '{} min ago',
    other: '{} min ago',
  },
  hoursAgo: {
    one: '{} hour ago',
    two: '{} hours ago',
    few: '{} hours ago',
    many: '{} hours ago',
    other: '{} hours ago',
  },
};

/** Keys whose value is a plural map rather than a text. */
export type PluralKey =
  | 'day'
  | 'activity'
  | 'record'
  | 'daysAgo'
  | 'goalDays'
  | 'goalWeeks'
  | 'goalMonths'
  | 'conflict'
  | 'minutesAgo'
  | 'hoursAgo';
/** Keys of a plain text. */
export type TranslationKey = Exclude<keyof typeof en, PluralKey>;

export type KeyMap = Readonly<Record<TranslationKey, string> & Record<PluralKey, PluralTexts>>;

/**
 * The tables at hand: English is built in; another language loads with its first use, so the first
 * screen carries one table only.
 */
const loaded: Partial<Record<LanguageCode, KeyMap>> = { en };
const LOADERS: Readonly<Record<Exclude<LanguageCode, 'en'>, () => Promise<KeyMap>>> = {
  ru: () => import('./codegen_loader_ru').then((module) => module.ru),
};

/** The table of `locale` when it has loaded, else undefined. */
export function loadedTable(locale: LanguageCode): KeyMap | undefined {
  return loaded[locale];
}

/** The table of `locale`, loading it first when needed. */
export async function loadTable(locale: LanguageCode): Promise<KeyMap> {
  const have = loaded[locale];
  if (have) return have;
  const table = await LOADERS[locale as Exclude<LanguageCode, 'en'>]();
  loaded[locale] = table;
  return table;
}

/** Serves the built-in tables in the shape of an asset loader; nothing is read from files. */
export const CodegenLoader = {
  load(_path: string, locale: LanguageCode): Promise<KeyMap> {
    return loadTable(locale);
  },
};
