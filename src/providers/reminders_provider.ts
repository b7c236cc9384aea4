import type { ForgottenTimer } from '../helpers/rules/forgotten_timers';
import type { ReminderRow } from '../helpers/storage/side_tables/reminders_table';
import type { TableStore } from '../helpers/storage/side_tables/table_store';
import type { DateTime } from '../models/date_time';
import type { Project } from '../models/project';
import type { Clock } from '../platform/ports/clock';
import type { NotificationsPort } from '../platform/ports/notifications';
import type { PreferencesPort } from '../platform/ports/preferences';
import type { TimerPort } from '../platform/ports/timers';
import { ChangeNotifier } from './change_notifier';
import type { ProjectsProvider } from './projects_provider';
import type { RemindersEngine } from './reminders_engine';
import type { FollowingOwner } from './side_tables';

/** Where the last interaction is kept, so that the night rule holds across restarts. */
export const LAST_INTERACTION_KEY = 'lastInteraction';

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

const NONE: readonly ForgottenTimer[] = [];

/**
 * Each activity's "remind me after" limit (the Reminders table's owner), and the timers that look
 * forgotten when the app comes back: past their limit, or through the night untouched. While the
 * app is open, a notification at each limit. The timers' work (`RemindersEngine`) loads beside
 * the first screen.
 */
export class RemindersProvider extends ChangeNotifier implements FollowingOwner<ReminderRow> {
  private limits = new Map<string, number>();
  private engine: RemindersEngine | undefined;
  /** The last interaction before the engine was in. */
  private touched: DateTime | undefined;
  /** Limits and the last interaction read, and the first look taken once the activities are in. */
  readonly loaded: Promise<void>;

  constructor(
    private readonly projects: ProjectsProvider,
    private readonly deps: RemindersProviderDeps,
  ) {
    super();
    this.loaded = this.load();
    this.loaded.catch((error: unknown) => console.error('Loading the reminders failed', error));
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
    const [limits, { RemindersEngine }] = await Promise.all([
      this.readLimits(),
      import('./reminders_engine'),
    ]);
    for (const [id, minutes] of limits) if (!this.limits.has(id)) this.limits.set(id, minutes);
    const engine = new RemindersEngine(
      this.projects,
      this.deps,
      () => this.limits,
      () => this.notifyListeners(),
    );
    this.engine = engine;
    await engine.start(this.touched);
  }

  /** Reads the limits again, after the database file was replaced (a restore). */
  async reload(): Promise<void> {
    await this.loaded.catch(() => undefined);
    this.limits = await this.readLimits();
    this.changed();
  }

  /** The activity's limit in minutes; none when it has no reminder. */
  limitOf(projectID: string): number | undefined {
    return this.limits.get(projectID);
  }

  /** The timers to ask about, from the last look. */
  get forgotten(): readonly ForgottenTimer[] {
    return this.engine?.forgotten ?? NONE;
  }

  /** Looks for forgotten timers; called when the app starts and whenever it comes back. */
  check(): void {
    this.engine?.check();
  }

  /** The user touched the app: a timer started before this is not left over the night. */
  noteInteraction(): void {
    if (this.engine) this.engine.noteInteraction();
    else this.touched = this.deps.clock.now();
  }

  /** Lets the record run without asking again. */
  keepRunning(recordID: string): void {
    this.engine?.keepRunning(recordID);
  }

  /** Sets or (with none) removes the activity's limit: memory, notify, then the write. */
  async setLimit(projectID: string, minutes: number | undefined): Promise<void> {
    if (minutes === undefined || !(minutes > 0)) this.limits.delete(projectID);
    else this.limits.set(projectID, minutes);
    this.changed();
    await this.write(projectID);
  }

  // ---- The Reminders table's owner ----

  rows(): Iterable<ReminderRow> {
    return [...this.limits].map(([projectID, afterMinutes]) => ({ projectID, afterMinutes }));
  }

  /** Takes checked limits (an import's), each over the activity's own. */
  async put(rows: readonly ReminderRow[]): Promise<void> {
    for (const { projectID, afterMinutes } of rows) this.limits.set(projectID, afterMinutes);
    this.changed();
    await this.deps.db.put(rows);
  }

  /** A deleted activity's limit goes with it. */
  removed(projectID: string): void {
    if (this.limits.delete(projectID)) this.changed(projectID);
  }

  /** Keeps the activity's limit as it stands; the function given puts it back (an undo). */
  snapshot(projectID: string): () => void {
    const kept = this.limits.get(projectID);
    return () => {
      if (this.limits.get(projectID) === kept) return;
      if (kept === undefined) this.limits.delete(projectID);
      else this.limits.set(projectID, kept);
      this.changed(projectID);
    };
  }

  /** Tells the views and the waiting reminders; with an id, writes that limit (not waited for). */
  private changed(projectID?: string): void {
    this.notifyListeners();
    this.engine?.schedule();
    if (projectID !== undefined) {
      this.write(projectID).catch((error: unknown) =>
        console.error('Writing the reminder limit failed', error),
      );
    }
  }

  /** Writes the activity's limit as it now stands in memory. */
  private write(projectID: string): Promise<void> {
    const afterMinutes = this.limits.get(projectID);
    return afterMinutes === undefined
      ? this.deps.db.remove([{ projectID }])
      : this.deps.db.put([{ projectID, afterMinutes: Math.round(afterMinutes) }]);
  }
}
