import { forgottenTimers, limitReachedAt, type ForgottenTimer } from '../helpers/forgotten_timers';
import { startOneShot, type LongTimer } from '../helpers/long_timer';
import type { ReminderRow } from '../helpers/side_tables/reminders_table';
import type { TableStore } from '../helpers/side_tables/table_store';
import { reminderId, reminderPayload } from '../helpers/timer_notification';
import { DateTime, MICROS_PER_MILLI } from '../models/date_time';
import type { Project } from '../models/project';
import type { Clock } from '../platform/ports/clock';
import type { NotificationsPort } from '../platform/ports/notifications';
import type { PreferencesPort } from '../platform/ports/preferences';
import type { TimerPort } from '../platform/ports/timers';
import { ChangeNotifier } from '../state/change_notifier';
import type { ProjectsProvider } from './projects_provider';

/** Where the last interaction is kept, so that the night rule holds across restarts. */
export const LAST_INTERACTION_KEY = 'lastInteraction';

/** Interactions closer together than this are not written again. */
const INTERACTION_WRITE_MS = 30_000;

export interface RemindersProviderDeps {
  /** The Reminders table (DBHelper's in the app). */
  db: Pick<TableStore<ReminderRow>, 'read' | 'put' | 'remove'>;
  notifications: NotificationsPort;
  preferences: PreferencesPort;
  clock: Clock;
  timers: TimerPort;
  /** The reminder's title and body, in the current language and time format. */
  reminderText: (project: Project, start: DateTime) => Promise<{ title: string; body: string }>;
}

/**
 * Each activity's "remind me after" limit, and the timers that look forgotten when the app comes
 * back: past their limit, or through the night untouched. While the app is open, a notification
 * at each limit (a page that is not running cannot wake itself).
 */
export class RemindersProvider extends ChangeNotifier {
  private limits = new Map<string, number>();
  private lastInteraction: DateTime | undefined;
  private lastWrittenUs = Number.NEGATIVE_INFINITY;
  /** Running records the user chose to let run; they are not asked about again. */
  private readonly keep = new Set<string>();
  private _forgotten: ForgottenTimer[] = [];
  /** A notification waiting for each running record's limit, by record id. */
  private readonly pending = new Map<string, { timer: LongTimer; atUs: number }>();
  private ready = false;
  /** Limits and the last interaction read, and the first look taken once the activities are in. */
  readonly loaded: Promise<void>;
  /** The activities' load count the limits were read for. */
  private seenLoads = 0;

  constructor(
    private readonly projects: ProjectsProvider,
    private readonly deps: RemindersProviderDeps,
  ) {
    super();
    this.loaded = this.load();
    this.loaded.catch((error: unknown) => console.error('Loading the reminders failed', error));
    projects.addListener(() => this.followProjects());
  }

  private readLimits(): Promise<Map<string, number>> {
    return this.deps.db.read().then(
      (rows) => new Map(rows.map((row) => [row.projectID, row.afterMinutes])),
      (error: unknown) => {
        // The timers still work; only the limits are missing.
        console.error('Reading the reminder limits failed', error);
        return new Map<string, number>();
      },
    );
  }

  private async load(): Promise<void> {
    const [limits, last] = await Promise.all([
      this.readLimits(),
      this.deps.preferences.getInt(LAST_INTERACTION_KEY).catch(() => undefined),
    ]);
    for (const [id, minutes] of limits) if (!this.limits.has(id)) this.limits.set(id, minutes);
    if (last !== undefined && Number.isFinite(last)) {
      const stored = DateTime.fromMicros(last * MICROS_PER_MILLI);
      if (!this.lastInteraction || stored.isAfter(this.lastInteraction)) this.lastInteraction = stored;
    }
    await this.projects.initialLoad;
    this.seenLoads = this.projects.loads;
    this.ready = true;
    this.check();
    this.schedule();
  }

  /** Reads the limits again, after the database file was replaced (a restore). */
  async reload(): Promise<void> {
    await this.loaded.catch(() => undefined);
    this.limits = await this.readLimits();
    this.notifyListeners();
    this.schedule();
  }

  /** The activity's limit in minutes; none when it has no reminder. */
  limitOf(projectID: string): number | undefined {
    return this.limits.get(projectID);
  }

  /** The timers to ask about, from the last look. */
  get forgotten(): readonly ForgottenTimer[] {
    return this._forgotten;
  }

  /** Sets or (with none) removes the activity's limit: memory, notify, then the write. */
  async setLimit(projectID: string, minutes: number | undefined): Promise<void> {
    if (minutes === undefined || !(minutes > 0)) this.limits.delete(projectID);
    else this.limits.set(projectID, minutes);
    this.notifyListeners();
    this.schedule();
    await this.write(projectID);
  }

  /** Writes the activity's limit as it now stands in memory. */
  private write(projectID: string): Promise<void> {
    const afterMinutes = this.limits.get(projectID);
    return afterMinutes === undefined
      ? this.deps.db.remove([{ projectID }])
      : this.deps.db.put([{ projectID, afterMinutes: Math.round(afterMinutes) }]);
  }

  /** Looks for forgotten timers; called when the app starts and whenever it comes back. */
  check(): void {
    if (!this.ready) return;
    const found = forgottenTimers(
      this.projects.projects,
      this.limits,
      this.deps.clock.now(),
      this.lastInteraction,
      this.keep,
    );
    if (sameTimers(found, this._forgotten)) return;
    this._forgotten = found;
    this.notifyListeners();
  }

  /** The user touched the app: a timer started before this is not left over the night. */
  noteInteraction(): void {
    const now = this.deps.clock.now();
    this.lastInteraction = now;
    if (now.us - this.lastWrittenUs < INTERACTION_WRITE_MS * MICROS_PER_MILLI) return;
    this.lastWrittenUs = now.us;
    const ms = Math.floor(now.us / MICROS_PER_MILLI);
    this.deps.preferences.setInt(LAST_INTERACTION_KEY, ms).catch((error: unknown) => {
      console.error('Keeping the last interaction failed', error);
    });
  }

  /** Lets the record run without asking again. */
  keepRunning(recordID: string): void {
    this.keep.add(recordID);
    this.noteInteraction();
    const left = this._forgotten.filter((item) => item.record.recordID !== recordID);
    if (left.length === this._forgotten.length) return;
    this._forgotten = left;
    this.notifyListeners();
  }

  /** A stopped or deleted timer is no longer asked about; its waiting reminder goes. */
  private followProjects(): void {
    if (!this.ready) return;
    // The activities were read again, so the file may be another one: its limits come with it.
    if (this.projects.loads !== this.seenLoads) {
      this.seenLoads = this.projects.loads;
      this.reload().catch((error: unknown) => console.error('Reading the reminder limits failed', error));
    }
    const left = this._forgotten.filter(
      (item) => item.record.endTime === undefined && this.projects.projects.includes(item.project),
    );
    if (left.length !== this._forgotten.length) {
      this._forgotten = left;
      this.notifyListeners();
    }
    this.schedule();
  }

  private schedule(): void {
    if (!this.ready) return;
    const now = this.deps.clock.now();
    const due = new Map<string, { project: Project; at: DateTime; start: DateTime }>();
    for (const project of this.projects.projects) {
      const minutes = this.limits.get(project.projectID);
      const record = this.projects.runningRecordOf(project);
      if (minutes === undefined || !record) continue;
      const at = limitReachedAt(record.startTime, minutes);
      // A limit already passed is the card's to tell, not a notification's.
      if (at.isAfter(now)) due.set(record.recordID, { project, at, start: record.startTime });
    }
    for (const [recordID, waiting] of this.pending) {
      if (due.get(recordID)?.at.us === waiting.atUs) continue;
      waiting.timer.cancel();
      this.pending.delete(recordID);
    }
    for (const [recordID, { project, at, start }] of due) {
      if (this.pending.has(recordID)) continue;
      const ms = at.difference(now) / MICROS_PER_MILLI;
      const timer = startOneShot(this.deps.timers, this.deps.clock, ms, () => {
        this.pending.delete(recordID);
        this.remind(project, start);
      });
      this.pending.set(recordID, { timer, atUs: at.us });
    }
  }

  private remind(project: Project, start: DateTime): void {
    this.check();
    this.deps
      .reminderText(project, start)
      .then(({ title, body }) =>
        this.deps.notifications.show({
          id: reminderId(project.projectID),
          title,
          body,
          payload: reminderPayload(project.projectID),
          ongoing: false,
          color: project.color,
        }),
      )
      .catch((error: unknown) => console.error('Notification service failed', error));
  }
}

function sameTimers(a: readonly ForgottenTimer[], b: readonly ForgottenTimer[]): boolean {
  return (
    a.length === b.length &&
    a.every((item, i) => item.record === b[i]?.record && item.reason === b[i]?.reason)
  );
}
