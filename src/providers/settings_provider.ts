import { DateTime, MICROS_PER_DAY, type Duration } from '../models/date_time';
import type { Clock } from '../platform/ports/clock';
import type { PreferencesPort } from '../platform/ports/preferences';
import { ChangeNotifier } from './change_notifier';

const DAY_OF_WEEK = ['Monday', 'Sunday', 'Saturday'] as const;
const LANGUAGE_LIST = ['English', 'Русский'] as const;
const AUTO_BACKUP_LIST = ['Never', '1', '3', '7', '14', '30', '90', '180'] as const;
/** Days between automatic backups, by `autoBackup` index; "Never" only pushes the date far out. */
const AUTO_BACKUP_DAYS = [7200, 1, 3, 7, 14, 30, 90, 180] as const;

/** The time between automatic backups for an `autoBackup` index, as an exact duration. */
export function autoBackupInterval(index: number): Duration {
  const days = AUTO_BACKUP_DAYS[index];
  if (days === undefined) throw new RangeError(`No automatic-backup interval ${index}`);
  return days * MICROS_PER_DAY;
}

/** One past the last choice is the first, one before the first is the last (the drawer's arrows). */
function wrapIndex(index: number, length: number): number {
  if (!Number.isInteger(index)) throw new RangeError(`Not a choice index: ${index}`);
  let wrapped = index;
  if (wrapped > length - 1) wrapped = 0;
  if (wrapped < 0) wrapped = length - 1;
  return wrapped;
}

/** A stored index that is not a choice reads as the first one. */
function inRange(index: number, length: number): number {
  return index >= 0 && index < length ? index : 0;
}

/**
 * The user's settings, loaded from the preferences store at creation. Each setter changes its field
 * at once (so readers see it while the write is pending), writes, and notifies after the write.
 * A failed write leaves the field changed and does not notify; the next successful write of the same
 * setting brings the store back in step.
 */
export class SettingsProvider extends ChangeNotifier {
  private _hour24 = true;
  private _darkTheme = false;
  private _firstDay = 0;
  private _language = 0;
  private _autoBackup = 0;
  private _expireDate: DateTime | undefined = undefined;
  /** Set when the load could not read the store; every later write fails with it. */
  private unavailable: { error: unknown } | undefined;
  /** Completes once every setting has been read; fails when the store could not be read. */
  readonly settingsLoaded: Promise<void>;

  constructor(
    private readonly prefs: PreferencesPort,
    private readonly clock: Clock,
  ) {
    super();
    this.settingsLoaded = this._getSettings();
    // Whoever waits on the load sees its error; this only keeps it out of the unhandled list.
    this.settingsLoaded.catch((error: unknown) => console.error('Loading the settings failed', error));
  }

  get hour24(): boolean {
    return this._hour24;
  }
  get darkTheme(): boolean {
    return this._darkTheme;
  }
  /** Index into `dayOfWeek`. */
  get firstDay(): number {
    return this._firstDay;
  }
  /** Index into `languageList`, which is also the index of the locale in (en, ru). */
  get language(): number {
    return this._language;
  }
  /** Index into `autoBackupList`; 0 is never. */
  get autoBackup(): number {
    return this._autoBackup;
  }
  /** When the next automatic backup is due. */
  get expireDate(): DateTime | undefined {
    return this._expireDate;
  }

  // The lists are copied on every read so that no caller can change the choices.
  get dayOfWeek(): string[] {
    return [...DAY_OF_WEEK];
  }
  get languageList(): string[] {
    return [...LANGUAGE_LIST];
  }
  get autoBackupList(): string[] {
    return [...AUTO_BACKUP_LIST];
  }

  async setHour24(value: boolean): Promise<void> {
    this._hour24 = value;
    await this._setBool('hour24', value);
  }

  async seTheme(value: boolean): Promise<void> {
    this._darkTheme = value;
    await this._setBool('darkTheme', value);
  }

  async setFirstDay(index: number): Promise<void> {
    const wrapped = wrapIndex(index, DAY_OF_WEEK.length);
    this._firstDay = wrapped;
    await this._setInt('firstDay', wrapped);
  }

  async setLanguage(index: number): Promise<void> {
    const wrapped = wrapIndex(index, LANGUAGE_LIST.length);
    this._language = wrapped;
    await this._setInt('language', wrapped);
  }

  /** Also moves the due date to now plus the new interval, written before the index. */
  async setAutoBackup(index: number): Promise<void> {
    const wrapped = wrapIndex(index, AUTO_BACKUP_LIST.length);
    this._autoBackup = wrapped;
    await this.setAutoExpire(wrapped);
    await this._setInt('autoBackup', wrapped);
  }

  /** Sets the next backup date to now plus the interval of `index` and writes it; does not notify. */
  async setAutoExpire(index: number): Promise<void> {
    const due = this.clock.now().add(autoBackupInterval(index));
    this._expireDate = due;
    this.checkAvailable();
    await this.prefs.setString('expireDate', due.toText());
  }

  private async _setInt(key: string, value: number): Promise<void> {
    this.checkAvailable();
    await this.prefs.setInt(key, value);
    this.notifyListeners();
  }

  private async _setBool(key: string, value: boolean): Promise<void> {
    this.checkAvailable();
    await this.prefs.setBool(key, value);
    this.notifyListeners();
  }

  private checkAvailable(): void {
    if (this.unavailable) throw this.unavailable.error;
  }

  private async _getSettings(): Promise<void> {
    let hour24: boolean | undefined;
    let darkTheme: boolean | undefined;
    let firstDay: number | undefined;
    let language: number | undefined;
    let autoBackup: number | undefined;
    let expireText: string | undefined;
    try {
      hour24 = await this.prefs.getBool('hour24');
      darkTheme = await this.prefs.getBool('darkTheme');
      firstDay = await this.prefs.getInt('firstDay');
      language = await this.prefs.getInt('language');
      autoBackup = await this.prefs.getInt('autoBackup');
      expireText = await this.prefs.getString('expireDate');
    } catch (error) {
      // Nothing is taken from a store that cannot be read: the defaults stay and nothing notifies.
      this.unavailable = { error };
      throw error;
    }

    this._hour24 = hour24 ?? true;
    this._darkTheme = darkTheme ?? false;
    // Corrected in memory only: the stored value is left as it is.
    this._firstDay = inRange(firstDay ?? 0, DAY_OF_WEEK.length);
    this._language = inRange(language ?? 0, LANGUAGE_LIST.length);
    this._autoBackup = inRange(autoBackup ?? 0, AUTO_BACKUP_LIST.length);
    this._expireDate = parseDateTime(expireText);

    if (this._autoBackup > 0 && this._expireDate === undefined) {
      // The new date is set before the write starts, so the notification below already carries it.
      this.setAutoExpire(this._autoBackup).catch((error: unknown) =>
        console.error('Writing the next backup date failed', error),
      );
    }
    this.notifyListeners();
  }
}

function parseDateTime(text: string | undefined): DateTime | undefined {
  if (text === undefined) return undefined;
  try {
    return DateTime.parse(text);
  } catch {
    return undefined;
  }
}
