import { forgottenTimers, limitReachedAt, type ForgottenTimer } from '../helpers/rules/forgotten_timers';
import { startOneShot, type LongTimer } from '../helpers/rules/long_timer';
import { reminderId, reminderPayload } from '../helpers/rules/timer_notification';
import { DateTime, MICROS_PER_MILLI } from '../models/date_time';
import type { Project } from '../models/project';
import type { ProjectsProvider } from './projects_provider';
import { LAST_INTERACTION_KEY, type RemindersProviderDeps } from './reminders_provider';

/** Interactions closer together than this are not written again. */
const INTERACTION_WRITE_MS = 30_000;

/**
 * The work behind `RemindersProvider`, loaded beside the first screen: the timers that look
 * forgotten when the app comes back (past their limit, or through the night untouched), and while
 * the app is open a notification at each limit (a page that is not running cannot wake itself).
 */
export class RemindersEngine {
  private lastInteraction: DateTime | undefined;
  private lastWrittenUs = Number.NEGATIVE_INFINITY;
  /** Running records the user chose to let run; they are not asked about again. */
  private readonly keep = new Set<string>();
  private _forgotten: ForgottenTimer[] = [];
  /** A notification waiting for each running record's limit, by record id. */
  private readonly pending = new Map<string, { timer: LongTimer; atUs: number }>();
  private ready = false;

  constructor(
    private readonly projects: ProjectsProvider,
    private readonly deps: RemindersProviderDeps,
    /** The limits in minutes, by activity id, as the provider holds them. */
    private readonly limits: () => ReadonlyMap<string, number>,
    /** Tells the views; the provider's notify. */
    private readonly notifyListeners: () => void,
  ) {
    projects.addListener(() => this.followProjects());
  }

  /**
   * Reads the last interaction of an earlier run (`touched` is one of this run, before the engine
   * was in), then takes the first look once the activities are in.
   */
  async start(touched: DateTime | undefined): Promise<void> {
    const last = await this.deps.preferences.getInt(LAST_INTERACTION_KEY).catch(() => undefined);
    if (last !== undefined && Number.isFinite(last))
      this.lastInteraction = DateTime.fromMicros(last * MICROS_PER_MILLI);
    if (touched && (!this.lastInteraction || touched.isAfter(this.lastInteraction)))
      this.noteInteraction(touched);
    await this.projects.initialLoad;
    this.ready = true;
    this.check();
    this.schedule();
  }

  /** The timers to ask about, from the last look. */
  get forgotten(): readonly ForgottenTimer[] {
    return this._forgotten;
  }

  /** Looks for forgotten timers; called when the app starts and whenever it comes back. */
  check(): void {
    if (!this.ready) return;
    const found = forgottenTimers(
      this.projects.projects,
      this.limits(),
      this.deps.clock.now(),
      this.lastInteraction,
      this.keep,
    );
    if (sameTimers(found, this._forgotten)) return;
    this._forgotten = found;
    this.notifyListeners();
  }

  /** The user touched the app: a timer started before this is not left over the night. */
  noteInteraction(now = this.deps.clock.now()): void {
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
    const left = this._forgotten.filter(
      (item) => item.record.endTime === undefined && this.projects.projects.includes(item.project),
    );
    if (left.length !== this._forgotten.length) {
      this._forgotten = left;
      this.notifyListeners();
    }
    this.schedule();
  }

  /** Waits for each running timer's limit that lies ahead. */
  schedule(): void {
    if (!this.ready) return;
    const now = this.deps.clock.now();
    const limits = this.limits();
    const due = new Map<string, { project: Project; at: DateTime; start: DateTime }>();
    for (const project of this.projects.projects) {
      const minutes = limits.get(project.projectID);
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
