import { DateTime, MICROS_PER_MILLI } from '../models/date_time';
import type { Clock } from '../platform/ports/clock';
import type { PreferencesPort } from '../platform/ports/preferences';
import { ChangeNotifier } from './change_notifier';
import type { SettingsProvider } from './settings_provider';

/** Preferences keys, beside the settings' own: milliseconds since the epoch. */
export const LAST_BACKUP_KEY = 'lastBackupSucceeded';
export const LAST_AUTO_FAILURE_KEY = 'lastAutoBackupFailed';

const DAY_MS = 24 * 60 * 60 * 1000;

/** How the backups stand, as the Backup page and the drawer tell it. */
export interface BackupHealth {
  /** Whole calendar days since the last backup that succeeded; absent when none is known. */
  daysSinceBackup?: number;
  /** Set when an automatic backup needs the user: its due date passed over a day ago, or its last try failed. */
  warning?: 'overdue' | 'failed';
}

/** Remembers when a Drive backup last succeeded and when an automatic one last failed. */
export class BackupHealthProvider extends ChangeNotifier {
  private succeededMs: number | undefined;
  private failedMs: number | undefined;
  readonly loaded: Promise<void>;

  constructor(
    private readonly preferences: PreferencesPort,
    private readonly settings: Pick<SettingsProvider, 'autoBackup' | 'expireDate'>,
    private readonly clock: Clock,
  ) {
    super();
    this.loaded = this.load().catch((error: unknown) =>
      console.debug('Reading the backup dates failed', error),
    );
  }

  private async load(): Promise<void> {
    const [succeeded, failed] = await Promise.all([
      this.preferences.getInt(LAST_BACKUP_KEY),
      this.preferences.getInt(LAST_AUTO_FAILURE_KEY),
    ]);
    // A date set while the store was being read is the newer one.
    this.succeededMs ??= succeeded;
    this.failedMs ??= failed;
    this.notifyListeners();
  }

  /** A backup reached Drive. */
  async succeeded(): Promise<void> {
    this.succeededMs = this.nowMs();
    this.notifyListeners();
    await this.preferences.setInt(LAST_BACKUP_KEY, this.succeededMs);
  }

  /** An automatic backup failed. */
  async failed(): Promise<void> {
    this.failedMs = this.nowMs();
    this.notifyListeners();
    await this.preferences.setInt(LAST_AUTO_FAILURE_KEY, this.failedMs);
  }

  /** How things stand now. */
  health(): BackupHealth {
    const now = this.clock.now();
    const health: BackupHealth = {};
    if (this.succeededMs !== undefined) {
      const then = DateTime.fromMicros(this.succeededMs * MICROS_PER_MILLI);
      health.daysSinceBackup = Math.max(0, calendarDays(then, now));
    }
    if (this.settings.autoBackup === 0) return health;
    const failedLast =
      this.failedMs !== undefined && (this.succeededMs === undefined || this.failedMs > this.succeededMs);
    const due = this.settings.expireDate;
    if (failedLast) health.warning = 'failed';
    else if (due && now.difference(due) > DAY_MS * MICROS_PER_MILLI) health.warning = 'overdue';
    return health;
  }

  private nowMs(): number {
    return Math.trunc(this.clock.now().us / MICROS_PER_MILLI);
  }
}

/** Local calendar days from `from` to `to` (a day of 23 or 25 hours counts as one). */
function calendarDays(from: DateTime, to: DateTime): number {
  const a = from.toDate();
  const b = to.toDate();
  const midnight = (d: Date) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate());
  return Math.round((midnight(b) - midnight(a)) / DAY_MS);
}
