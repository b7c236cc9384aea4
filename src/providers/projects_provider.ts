import type { DBHelper } from '../helpers/db_helpers';
import { formatDuration, summarize, summaryDuration, type ActivitySummary } from '../helpers/timer_handler';
import {
  REMINDER_FORM,
  notificationId,
  notificationPayload,
  runningSince,
} from '../helpers/timer_notification';
import { dayPieces } from '../helpers/day_split';
import { clampTime, earliestStart, nextInTimeOrder, onDate } from '../helpers/record_rules';
import { DateTime, MICROS_PER_SECOND } from '../models/date_time';
import { Project, Record } from '../models/project';
import type { Clock } from '../platform/ports/clock';
import type { NotificationRequest, NotificationsPort } from '../platform/ports/notifications';
import type { Scheduler } from '../platform/ports/scheduler';
import type { StoragePort } from '../platform/ports/storage';
import type { TimerPort } from '../platform/ports/timers';
import { ChangeNotifier } from '../state/change_notifier';
import { PendingWrites } from '../state/pending_writes';
import type { DaysProvider, EntryPlace } from './days_provider';
import type { DecodedLoad } from './decoded_load';
import { LoadGrouping } from './load_grouping';
import type { ImportPreview } from '../helpers/io/import_merge';

export interface ProjectsProviderDeps {
  db: Pick<DBHelper, 'getDataEach' | 'insert' | 'insertAt' | 'update' | 'delete'> &
    Partial<Pick<DBHelper, 'storedFile'>>;
  notifications: NotificationsPort;
  clock: Clock;
  /** The bodies of the running and stopped notification, in the current language. */
  notificationText: (key: 'StartTimer' | 'StopTimer') => string;
  /** Makes identities; a random version-4 UUID unless a test fixes them. */
  newId?: () => string;
  /** Lets the frame showing a change be drawn before its row is serialised and written. */
  scheduler?: Scheduler;
  /** Times the retries of failed row writes; without it they wait for the next successful write. */
  timers?: TimerPort;
  /** Asked to keep the data once the first change has been saved. */
  storage?: Pick<StoragePort, 'persist'>;
}

/**
 * Data kept beside the records (notes) follows what happens to them through this hook. Each call
 * comes right after the change in memory, before the views are told.
 */
export interface RecordHook {
  /** `toID` was made from `fromID`: a split's second part, or a copy. */
  copied?(projectID: string, fromID: string, toID: string): void;
  /** `goneID` was joined into `intoID` by a merge. */
  joined?(projectID: string, intoID: string, goneID: string): void;
  /** The records are gone; all of the activity's when `recordIDs` is undefined (it was deleted). */
  removed?(projectID: string, recordIDs: readonly string[] | undefined): void;
  /** Keeps what the hook holds of the activity; the function given puts it back on undo. */
  snapshot?(projectID: string): () => void;
}

/**
 * How a stop ended the running record: at the stop time (split at midnight), at its start because
 * the clock read earlier than the start, or not at all because nothing ran.
 */
export type StopOutcome = 'stopped' | 'atStart' | 'notRunning';

/** The first retry of failed writes waits this long; each failed round doubles it, up to the cap. */
export const FIRST_RETRY_MS = 2000;
export const MAX_RETRY_MS = 60_000;

/** An activity as it stood before one change; see `ProjectsProvider.snapshotProject`. */
/** A records list's times, by position, as they were when kept. */
export interface RecordTimes {
  readonly records: readonly Record[];
  readonly starts: readonly DateTime[];
  readonly ends: readonly (DateTime | undefined)[];
}

// Plain arrays beside the list: a snapshot is taken before every undoable tap, and a map of every
// record to its pair of times cost milliseconds there.
const timesOf = (records: readonly Record[]): RecordTimes => ({
  records,
  starts: records.map((record) => record.startTime),
  ends: records.map((record) => record.endTime),
});

export interface ProjectSnapshot {
  readonly project: Project;
  readonly index: number;
  readonly records: readonly Record[];
  /** The times of the records and of each place's records, as they were. */
  readonly times: readonly RecordTimes[];
  readonly places: readonly EntryPlace[];
  readonly revision: number;
  /** The load the activity came from: a reload (a restored backup) ends every undo. */
  readonly generation: number;
  /** What the record hooks kept, each put back with the activity. */
  readonly sides: readonly (() => void)[];
}

/**
 * Owns the list of activities. Every change goes: change memory, notify, tell the timeline model,
 * wait for the row write, then refresh the activity's notification (without waiting for it).
 */
export class ProjectsProvider extends ChangeNotifier {
  private _projects: Project[] = [];
  private _isLoaded = false;
  private _loads = 0;
  private _loadError: unknown = undefined;
  private readonly db: ProjectsProviderDeps['db'];
  private readonly notifications: NotificationsPort;
  private readonly clock: Clock;
  private readonly notificationText: ProjectsProviderDeps['notificationText'];
  private readonly newId: () => string;
  private readonly scheduler: Scheduler | undefined;
  private writeTurn: Promise<void> = Promise.resolve();
  private readonly timers: TimerPort | undefined;
  private readonly storage: ProjectsProviderDeps['storage'];
  private persistAsked = false;
  /** Activities added whose row storage may not hold yet: their writes insert it. */
  private readonly unstored = new Set<string>();
  /** Activities whose row is being deleted: no retry may write it back meanwhile. */
  private readonly deleting = new Set<string>();
  private retryTimer: unknown = undefined;
  private retryDelay = FIRST_RETRY_MS;
  private retryRound: Promise<void> | undefined;
  /** Counts the changes made to each activity in place, so a view can tell which rows changed. */
  private readonly revisions = new Map<string, number>();
  /** Where deleted activities' rows stood in the table, so an undo can put them back there. */
  private readonly deletedPlaces = new Map<string, number>();
  /**
   * Each listed activity's running records and totals, as of its revision: a tap then sums one
   * activity's records once, not every activity's on every render and notification.
   */
  private readonly summaries = new Map<string, { project: Project; summary: ActivitySummary }>();
  /** Counts the loads, so that an undo never brings back what a reload replaced. */
  private generation = 0;
  /** The row writes in flight; the activity list itself does not notify for them. */
  readonly writes = new PendingWrites();
  /** The load started at creation; it completes with its error when the load fails. */
  readonly initialLoad: Promise<void>;
  private readonly hooks: RecordHook[] = [];
  private readonly stoppedAtStart = new Set<(project: Project) => void>();

  constructor(
    readonly daysProvider: DaysProvider,
    deps: ProjectsProviderDeps,
  ) {
    super();
    this.db = deps.db;
    this.notifications = deps.notifications;
    this.clock = deps.clock;
    this.notificationText = deps.notificationText;
    this.newId = deps.newId ?? (() => crypto.randomUUID());
    this.scheduler = deps.scheduler;
    this.timers = deps.timers;
    this.storage = deps.storage;
    this.initialLoad = this.fetchProjects();
    // The failure is kept in `loadError` for the screens; this only keeps it out of the unhandled list.
    this.initialLoad.catch((error: unknown) => console.error('Loading the activities failed', error));
  }

  /** Lets side data follow the records' splits, merges, copies, deletions and undos. */
  addRecordHook(hook: RecordHook): void {
    this.hooks.push(hook);
  }

  /** A new list of the activities, in list order (the activities themselves are shared). */
  get projects(): Project[] {
    return this._projects.slice();
  }

  get isLoaded(): boolean {
    return this._isLoaded;
  }

  /** Counts the loads that succeeded: a second one means the file was read again (a restore). */
  get loads(): number {
    return this._loads;
  }

  /** Why the last load failed, until a load succeeds; the list is left as it was. */
  get loadError(): unknown {
    return this._loadError;
  }

  private find(projectID: string): Project | undefined {
    return this._projects.find((project) => project.projectID === projectID);
  }

  /**
   * Changes with every change of the activity's fields or records. Records are changed in place,
   * so the activity's identity alone does not tell a view that its row must render again.
   */
  revisionOf(projectID: string): number {
    return this.revisions.get(projectID) ?? 0;
  }

  private touch(projectID: string): void {
    this.revisions.set(projectID, this.revisionOf(projectID) + 1);
    this.summaries.delete(projectID);
  }

  /**
   * The running records and totals of `project`: an activity of the list (kept until its next
   * change) or a day's copy of one (summed each time; it holds one day's records).
   */
  summaryOf(project: Project): ActivitySummary {
    const kept = this.summaries.get(project.projectID);
    if (kept?.project === project) return kept.summary;
    const summary = summarize(project.records);
    if (this.find(project.projectID) === project) this.summaries.set(project.projectID, { project, summary });
    return summary;
  }

  /** Whether a record of `project` runs; the same as `isRunning(project)`. */
  isRunning(project: Project): boolean {
    return this.summaryOf(project).running.length > 0;
  }

  /** The first running record of `project`, if any. */
  runningRecordOf(project: Project): Record | undefined {
    return this.summaryOf(project).running[0];
  }

  /** The same as `liveDuration(project, now)`. */
  liveDurationOf(project: Project, now: DateTime): number {
    return summaryDuration(this.summaryOf(project), now);
  }

  /** How many activities have a running record. */
  get runningCount(): number {
    let count = 0;
    for (const project of this._projects) if (this.isRunning(project)) count++;
    return count;
  }

  /** The stopped activity whose last record ended latest (`lastStopped` of the list). */
  lastStopped(): Project | undefined {
    let best: { project: Project; end: DateTime } | undefined;
    for (const project of this._projects) {
      const { running, lastEnd } = this.summaryOf(project);
      if (running.length > 0 || lastEnd === undefined) continue;
      if (!best || lastEnd.isAfter(best.end)) best = { project, end: lastEnd };
    }
    return best?.project;
  }

  /**
   * Reads the activities again and hands them to the timeline. `decoded` holds those of a restore's
   * checked copy, taken instead of reading the file when the file holds just them.
   */
  async fetchProjects({
    initNotification = true,
    decoded,
  }: { initNotification?: boolean; decoded?: DecodedLoad } = {}): Promise<void> {
    const { list, grouping } = decoded?.take(this.writes) ?? (await this.readProjects());
    this._projects = list;
    this.summaries.clear();
    this.generation++;
    this.deletedPlaces.clear();
    this._isLoaded = true;
    this._loadError = undefined;
    this._loads++;
    this.notifyListeners();
    this.background(this.daysProvider.setProjectsDays(list, grouping), 'Grouping the days failed');
    if (initNotification) this.background(this._initLocalNotification());
    else this.background(this.notifications.cancelAll());
  }

  private async readProjects(): Promise<{ list: Project[]; grouping: LoadGrouping }> {
    const list: Project[] = [];
    // Rows are decoded and filed into days while the next ones are still being read.
    const grouping = new LoadGrouping();
    try {
      await this.db.getDataEach((row) => {
        const project = Project.fromDB(row);
        list.push(project);
        grouping.add(project);
      });
    } catch (error) {
      // Nothing is repaired or skipped and nothing changes, but the screens must be able to say so.
      this._loadError = error;
      this.notifyListeners();
      throw error;
    }
    return { list, grouping };
  }

  /**
   * The database file as it is, named for a copy: a file that cannot be loaded is kept by the user
   * before a restore replaces it.
   */
  async storedFileCopy(): Promise<{ name: string; bytes: Uint8Array }> {
    if (!this.db.storedFile) throw new Error('This store keeps no file.');
    const now = this.clock.now();
    const date = [now.year, now.month, now.day].map((n) => String(n).padStart(2, '0')).join('-');
    return { name: `projects-damaged-${date}.db`, bytes: await this.db.storedFile() };
  }

  /**
   * A new activity starts with its timer running; with `start` false it is only added, with no
   * record (so no day and no notification) until it is first started.
   */
  async addProject(description: string, color: number, { start = true } = {}): Promise<void> {
    // Still inside the user's tap: the only moment a browser lets the app ask.
    if (start) this.notifications.requestPermission();
    const records = start ? [new Record(this.newId(), this.clock.now())] : [];
    const project = new Project(this.newId(), description, records, color);
    this._projects.push(project);
    this.notifyListeners();
    if (start) this.daysProvider.addProjectDays(project);
    this.unstored.add(project.projectID);
    await this.writeRow(project.projectID);
    const last = this._projects[this._projects.length - 1];
    if (start && last) this.background(this._showNotification(last, true));
  }

  async updateProject({
    updProjectId,
    description,
    color,
  }: {
    updProjectId: string;
    description?: string;
    color?: number;
  }): Promise<void> {
    const index = this._projects.findIndex((project) => project.projectID === updProjectId);
    const old = this._projects[index];
    if (!old) return;
    const updated = old.copyWith({ updDescription: description, updColor: color });
    this._projects[index] = updated;
    this.touch(updProjectId);
    this.notifyListeners();
    this.daysProvider.updateProjectDays(updated);
    await this.writeRow(updProjectId);
    if (this.isRunning(updated)) this.background(this._showNotification(updated, true));
  }

  /** The only change that writes first: if the delete fails, nothing else happens. */
  async deleteProject(project: Pick<Project, 'projectID'>): Promise<void> {
    const id = project.projectID;
    this.deleting.add(id);
    let place: number | undefined;
    try {
      place = await this.writes.track(this.db.delete(project));
    } finally {
      this.deleting.delete(id);
    }
    if (place !== undefined) this.deletedPlaces.set(id, place);
    // Storage no longer holds the activity, and wants nothing more of it.
    this.unstored.delete(id);
    this.writes.saved(id);
    this.background(this.notifications.cancel(notificationId(project.projectID)));
    this.daysProvider.deleteProjectDays(project.projectID);
    this._projects = this._projects.filter((item) => item.projectID !== project.projectID);
    for (const hook of this.hooks) hook.removed?.(id, undefined);
    // Counted like every other change, so an undo can tell it is the last one.
    this.touch(project.projectID);
    this.notifyListeners();
  }

  /** Starts the timer, unless it runs already; other activities' timers are not touched. */
  async addRecord(projectID: string): Promise<void> {
    const project = this.find(projectID);
    if (!project) {
      // A tapped notification of a deleted activity.
      this.background(this.notifications.cancel(notificationId(projectID)));
      return;
    }
    if (this.isRunning(project)) return;
    this.notifications.requestPermission();
    const record = new Record(this.newId(), this.clock.now());
    project.records.push(record);
    this.touch(projectID);
    this.notifyListeners();
    this.daysProvider.addNewRecord(project, record);
    await this.writeRow(projectID);
    this.background(this._showNotification(project, true));
  }

  /**
   * Stops the timer; a timer that ran past midnight leaves one record per calendar day. With the
   * clock set back before the record's start, the record ends at its start, and `onStoppedAtStart`
   * hears of it: a record never ends before it starts.
   */
  stopRecord(projectID: string): Promise<StopOutcome> {
    return this._stop(projectID, (_, now) => now);
  }

  /** Hears of every stop that ended its record at its start, the clock being set before it. */
  onStoppedAtStart(listener: (project: Project) => void): () => void {
    this.stoppedAtStart.add(listener);
    return () => this.stoppedAtStart.delete(listener);
  }

  /**
   * Stops the timer as if stopped at `end` (a timer left running, a stop tapped late); split at
   * midnight like a stop. An end before the record's start or after now is refused before anything
   * changes: the time the user picked is never silently moved.
   */
  async stopRecordAt(projectID: string, end: DateTime): Promise<StopOutcome> {
    const record = this.find(projectID)?.records.find((item) => item.endTime === undefined);
    if (record && (end.isBefore(record.startTime) || end.isAfter(this.clock.now()))) {
      throw new RangeError(`A stop at ${end.toText()} is outside the running record`);
    }
    return this._stop(projectID, () => end);
  }

  private async _stop(
    projectID: string,
    endOf: (record: Record, now: DateTime) => DateTime,
  ): Promise<StopOutcome> {
    const project = this.find(projectID);
    if (!project) {
      this.background(this.notifications.cancel(notificationId(projectID)));
      return 'notRunning';
    }
    const record = project.records.find((item) => item.endTime === undefined);
    if (!record) return 'notRunning';
    const start = record.startTime;
    // Taken once: every step below uses this one value. A clock set back under the running timer
    // ends it at its start, never before it.
    const taken = endOf(record, this.clock.now());
    const atStart = taken.isBefore(start);
    const now = atStart ? start : taken;
    const pieces = dayPieces(start, now);
    record.endTime = pieces[0]!.end;
    this.daysProvider.updateRecordDays(projectID, record);
    if (pieces.length > 1) {
      for (let k = 1; k < pieces.length; k++) {
        const dayRecord = new Record(this.newId(), pieces[k]!.start, pieces[k]!.end);
        project.records.push(dayRecord);
        for (const hook of this.hooks) hook.copied?.(projectID, record.recordID, dayRecord.recordID);
        this.daysProvider.addNewDay(project, dayRecord);
      }
      this.daysProvider.update();
    }
    this.touch(projectID);
    this.notifyListeners();
    if (atStart) for (const listener of this.stoppedAtStart) listener(project);
    await this.writeRow(projectID);
    this.background(this._showNotification(project, false));
    return atStart ? 'atStart' : 'stopped';
  }

  /**
   * Moves the running record's start to `startTime`, never later than now and never back over
   * the end of a finished record before it.
   */
  async moveRunningStart(projectID: string, startTime: DateTime): Promise<void> {
    const project = this.find(projectID);
    if (!project) return;
    const index = project.records.findIndex((item) => item.endTime === undefined);
    const running = project.records[index];
    if (!running) return;
    const earliest = earliestStart(project.records, running) ?? startTime;
    const changed = running.copyWith({ startTime: clampTime(startTime, earliest, this.clock.now()) });
    project.records[index] = changed;
    this.touch(projectID);
    this.notifyListeners();
    this.daysProvider.updateRecordDays(projectID, changed);
    await this.writeRow(projectID);
    this.background(this._showNotification(project, true));
  }

  /**
   * Cuts a finished record in two at `at`; the second piece is a new record, filed right after the
   * first (in the list and in its day), so the day reads in time order.
   */
  async splitRecord(projectID: string, recordID: string, at: DateTime): Promise<void> {
    const project = this.find(projectID);
    if (!project) return;
    const index = project.records.findIndex((item) => item.recordID === recordID);
    const old = project.records[index];
    const end = old?.endTime;
    if (!old || !end || !at.isAfter(old.startTime) || !at.isBefore(end)) return;
    const first = new Record(old.recordID, old.startTime, at);
    const second = new Record(this.newId(), at, end);
    project.records[index] = first;
    project.records.splice(index + 1, 0, second);
    for (const hook of this.hooks) hook.copied?.(projectID, old.recordID, second.recordID);
    this.touch(projectID);
    this.notifyListeners();
    this.daysProvider.updateRecordDays(projectID, first);
    this.daysProvider.addNewRecord(project, second, first.recordID);
    await this.writeRow(projectID);
    if (this.isRunning(project)) this.background(this._showNotification(project, true));
  }

  /**
   * Joins a finished record with the one right after it in time order: the earlier keeps its id
   * and start and takes the later one's end (running, if the later one runs); the later goes.
   */
  async mergeRecords(projectID: string, recordID: string, nextID: string): Promise<void> {
    const project = this.find(projectID);
    if (!project) return;
    const next = nextInTimeOrder(project.records, recordID);
    if (next?.recordID !== nextID) return;
    const index = project.records.findIndex((item) => item.recordID === recordID);
    const old = project.records[index];
    if (!old?.endTime) return;
    const end = next.endTime && (next.endTime.isAfter(old.endTime) ? next.endTime : old.endTime);
    const merged = new Record(old.recordID, old.startTime, end);
    project.records[index] = merged;
    removeInPlace(project.records, (item) => item === next);
    for (const hook of this.hooks) hook.joined?.(projectID, old.recordID, nextID);
    this.touch(projectID);
    this.notifyListeners();
    this.daysProvider.updateRecordDays(projectID, merged);
    this.daysProvider.deleteRecordDays(projectID, nextID);
    await this.writeRow(projectID);
    if (this.isRunning(project)) this.background(this._showNotification(project, true));
  }

  /**
   * Adds a copy of a finished record on today's date, at the same time of day and as long; over
   * `span` instead when given (the copy trimmed off the records it would overlap).
   */
  async duplicateRecord(
    projectID: string,
    recordID: string,
    span?: { start: DateTime; end: DateTime },
  ): Promise<void> {
    const project = this.find(projectID);
    if (!project) return;
    const source = project.records.find((item) => item.recordID === recordID);
    const end = source?.endTime;
    if (!source || !end) return;
    const start = span?.start ?? onDate(this.clock.now(), source.startTime);
    const copy = new Record(this.newId(), start, span?.end ?? start.add(end.difference(source.startTime)));
    project.records.push(copy);
    for (const hook of this.hooks) hook.copied?.(projectID, source.recordID, copy.recordID);
    this.touch(projectID);
    this.notifyListeners();
    this.daysProvider.addNewRecord(project, copy);
    await this.writeRow(projectID);
    if (this.isRunning(project)) this.background(this._showNotification(project, true));
  }

  /**
   * How the activity stands now, for `restoreProject` to put back after one change: the activity
   * value, its place in the list, its records and their times, and its entries in the days.
   */
  snapshotProject(projectID: string): ProjectSnapshot | undefined {
    const index = this._projects.findIndex((project) => project.projectID === projectID);
    const project = this._projects[index];
    if (!project) return undefined;
    const places = this.daysProvider.placesOf(projectID);
    const records = project.records.slice();
    // The days mostly hold the activity's own records; a record in both is put back twice, alike.
    const times = [timesOf(records), ...places.map((place) => timesOf(place.records))];
    return {
      project,
      index,
      records,
      times,
      places,
      revision: this.revisionOf(projectID),
      generation: this.generation,
      sides: this.hooks.flatMap((hook) => (hook.snapshot ? [hook.snapshot(projectID)] : [])),
    };
  }

  /** Whether exactly one change has been made to the activity since `snapshot` was taken. */
  canRestore(snapshot: ProjectSnapshot): boolean {
    const { project } = snapshot;
    const present = this.find(project.projectID);
    return (
      snapshot.generation === this.generation &&
      (present === undefined || present === project) &&
      this.revisionOf(project.projectID) === snapshot.revision + 1
    );
  }

  /**
   * Undoes the one change made since `snapshot`: the same activity, records, ids, order, list
   * place, running state and day entries come back; a deleted activity is written again. Does
   * nothing and gives false when the activity has changed again since (the undo would lose that).
   */
  async restoreProject(snapshot: ProjectSnapshot): Promise<boolean> {
    if (!this.canRestore(snapshot)) return false;
    const { project, index, records, times, places } = snapshot;
    const present = this.find(project.projectID) !== undefined;
    const wasRunning = present && this.isRunning(project);
    for (const { records: list, starts, ends } of times) {
      for (let i = 0; i < list.length; i++) {
        const record = list[i]!;
        record.startTime = starts[i]!;
        record.endTime = ends[i];
      }
    }
    project.records.length = 0;
    for (const record of records) project.records.push(record);
    if (!present) this._projects.splice(Math.min(index, this._projects.length), 0, project);
    for (const putBack of snapshot.sides) putBack();
    this.touch(project.projectID);
    this.notifyListeners();
    this.daysProvider.restoreProjectDays(project.projectID, places);
    const place = this.deletedPlaces.get(project.projectID);
    this.deletedPlaces.delete(project.projectID);
    await this.writeRow(project.projectID, () => {
      if (present) return this.issueRow(project.projectID);
      return place === undefined ? this.db.insert(project.toMap()) : this.db.insertAt(project.toMap(), place);
    });
    if (this.isRunning(project)) this.background(this._showNotification(project, true));
    else if (wasRunning) this.background(this._showNotification(project, false));
    return true;
  }

  /** Saves a record edited by hand; one without a known id is added as a new record. */
  async updateRecord({ projectID, updRecord }: { projectID: string; updRecord: Record }): Promise<void> {
    const project = this.find(projectID);
    if (!project) return;
    const index = project.records.findIndex((record) => record.recordID === updRecord.recordID);
    const old = project.records[index];
    if (!old) {
      const record = new Record(this.newId(), updRecord.startTime, updRecord.endTime);
      project.records.push(record);
      this.daysProvider.addNewRecord(project, record);
    } else {
      const changed = old.copyWith({ endTime: updRecord.endTime, startTime: updRecord.startTime });
      project.records[index] = changed;
      this.daysProvider.updateRecordDays(projectID, changed);
    }
    this.touch(projectID);
    this.notifyListeners();
    await this.writeRow(projectID);
    if (this.isRunning(project)) this.background(this._showNotification(project, true));
  }

  async deleteRecord(projectID: string, recordID: string): Promise<void> {
    const project = this.find(projectID);
    if (!project) return;
    const running = project.records.find((record) => record.endTime === undefined);
    project.records = removeInPlace(project.records, (record) => record.recordID === recordID);
    for (const hook of this.hooks) hook.removed?.(projectID, [recordID]);
    this.touch(projectID);
    this.notifyListeners();
    this.daysProvider.deleteRecordDays(projectID, recordID);
    await this.writeRow(projectID);
    if (this.isRunning(project)) this.background(this._showNotification(project, true));
    else if (running?.recordID === recordID) this.background(this._showNotification(project, false));
  }

  /** Deletes one activity's records of one day; `project` is the timeline's entry for that day. */
  async deleteDayProject({ date, project }: { date: DateTime; project: Project }): Promise<void> {
    const activity = this.find(project.projectID);
    if (!activity) return;
    let runningDeleted = false;
    for (const dayRecord of project.records.slice()) {
      activity.records = removeInPlace(activity.records, (record) => record.recordID === dayRecord.recordID);
      if (dayRecord.endTime === undefined) runningDeleted = true;
    }
    const gone = project.records.map((record) => record.recordID);
    for (const hook of this.hooks) hook.removed?.(activity.projectID, gone);
    this.touch(activity.projectID);
    this.notifyListeners();
    this.daysProvider.deleteProjectInDay(project.projectID, date);
    await this.writeRow(activity.projectID);
    if (this.isRunning(activity)) this.background(this._showNotification(activity, true));
    else if (runningDeleted) this.background(this._showNotification(activity, false));
  }

  // ---- Import ----

  /**
   * Merges imported activities into the list (`planImport`: activities by id, records by id,
   * nothing removed) as one change: memory, notify, the days grouped again, the changed rows
   * written, then the notifications of the activities that run or stopped. Gives what it changed.
   */
  async importProjects(incoming: readonly Project[]): Promise<ImportPreview> {
    // Loaded with the import screens, which have it already: the first screen goes without it.
    const { planImport } = await import('../helpers/io/import_merge');
    const plan = planImport(this._projects, incoming);
    const wasRunning = new Set<string>();
    for (const change of plan.changes) {
      const existing = change.existing;
      if (existing === undefined) {
        this._projects.push(change.project);
        this.unstored.add(change.project.projectID);
        continue;
      }
      if (this.isRunning(existing)) wasRunning.add(existing.projectID);
      const records = existing.records;
      const index = new Map<string, number>();
      records.forEach((record, i) => index.set(record.recordID, i));
      for (const record of change.replaced) {
        const at = index.get(record.recordID);
        if (at !== undefined) records[at] = record;
      }
      for (const record of change.added) records.push(record);
      existing.description = change.description;
      existing.color = change.color;
      this.touch(existing.projectID);
    }
    if (plan.changes.length === 0) return plan.preview;
    this.notifyListeners();
    this.background(this.daysProvider.setProjectsDays(this._projects), 'Grouping the days failed');
    const ids = plan.changes.map((change) => change.project.projectID);
    const results = await Promise.allSettled(ids.map((id) => this.writeRow(id)));
    for (const id of ids) {
      const project = this.find(id);
      if (!project) continue;
      if (this.isRunning(project)) this.background(this._showNotification(project, true));
      else if (wasRunning.has(id)) this.background(this._showNotification(project, false));
    }
    const failure = results.find((result) => result.status === 'rejected');
    if (failure) throw failure.reason;
    return plan.preview;
  }

  // ---- End of import ----

  /**
   * Writes the activity's whole row as it stands in the list when the write is issued. A failure
   * marks the activity unsaved and schedules a retry; the operation still fails with it, and the
   * change stays in memory. A success clears the mark and retries the others at once. `issue`
   * writes the row some other way (an undone delete puts it back at its old place).
   */
  private writeRow(projectID: string, issue = () => this.issueRow(projectID)): Promise<void> {
    return this.write(async () => {
      try {
        await issue();
      } catch (error) {
        this.writes.failed(projectID, error);
        this.scheduleRetry();
        throw error;
      }
      this.rowSaved(projectID);
    });
  }

  private issueRow(projectID: string): Promise<void> {
    const project = this.find(projectID);
    // Deleted meanwhile: its row is gone on purpose.
    if (!project) return Promise.resolve();
    // An update would change no row of an activity whose insert failed, yet report success.
    if (this.unstored.has(projectID) && !this.deleting.has(projectID)) return this.db.insert(project.toMap());
    return this.db.update(project);
  }

  private rowSaved(projectID: string): void {
    this.unstored.delete(projectID);
    this.writes.saved(projectID);
    if (!this.persistAsked && this.storage) {
      this.persistAsked = true;
      this.background(this.storage.persist(), 'Asking to keep the data failed');
    }
    // Storage takes writes again: the ones that failed need not wait for their timer.
    if (this.writes.hasUnsaved && !this.retryRound) this.background(this.retryUnsaved(), 'Retrying failed');
  }

  /**
   * Writes again the rows of every activity whose last write failed, now. Completes when the round
   * has ended, with the first failure if any row failed again (the next round is then scheduled).
   */
  retryUnsaved(): Promise<void> {
    this.retryRound ??= this.runRetryRound().finally(() => {
      this.retryRound = undefined;
      // After the round: a failure inside it must not wait for the round to schedule the next.
      this.scheduleRetry();
    });
    return this.retryRound;
  }

  private async runRetryRound(): Promise<void> {
    this.clearRetryTimer();
    const ids = [...this.writes.unsaved.keys()].filter((id) => !this.deleting.has(id));
    const results = await Promise.allSettled(ids.map((id) => this.writeRow(id)));
    this.retryDelay = this.writes.hasUnsaved ? Math.min(this.retryDelay * 2, MAX_RETRY_MS) : FIRST_RETRY_MS;
    const failure = results.find((result) => result.status === 'rejected');
    if (failure) throw failure.reason;
  }

  private scheduleRetry(): void {
    if (!this.timers || this.retryTimer !== undefined || this.retryRound || !this.writes.hasUnsaved) return;
    this.retryTimer = this.timers.setTimeout(() => {
      this.retryTimer = undefined;
      // Its failure is already shown as the unsaved state, and the next round is scheduled.
      this.background(this.retryUnsaved(), 'Retrying failed');
    }, this.retryDelay);
  }

  private clearRetryTimer(): void {
    if (this.retryTimer === undefined) return;
    this.timers?.clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }

  /**
   * Issues a row write after the frame that shows the change, so serialising a long records list
   * never delays it; writes keep their order, each waiting for the same kind of turn.
   */
  private write(issue: () => Promise<void>): Promise<void> {
    const scheduler = this.scheduler;
    if (!scheduler) return this.writes.track(issue());
    // Each turn also waits for the one before, so writes are issued in the order of the operations.
    const turn = Promise.all([this.writeTurn, scheduler.afterPaint()]).then(() => undefined);
    this.writeTurn = turn;
    return this.writes.track(turn.then(issue));
  }

  /**
   * Hands the tap handler over once the list is there, then puts back the running notifications
   * the user may have dismissed (the browser's cannot be pinned), now and whenever the app returns.
   */
  private async _initLocalNotification(): Promise<void> {
    await this.notifications.initialize({
      onTap: (payload) => this._selectNotification(payload),
      onReturn: () => this.background(this._restoreRunningNotifications()),
    });
    await this._restoreRunningNotifications();
  }

  private _restoreRunningNotifications(): Promise<void> {
    const running = this._projects.filter((project) => this.isRunning(project));
    return this.notifications.showMissing(running.map((project) => this._notificationRequest(project, true)));
  }

  /** Shows the running (`start`) or stopped form of the activity's notification. */
  private _showNotification(project: Project, start: boolean): Promise<void> {
    return this.notifications.show(this._notificationRequest(project, start));
  }

  private _notificationRequest(project: Project, start: boolean): NotificationRequest {
    const now = this.clock.now();
    const seconds = this.liveDurationOf(project, now) / MICROS_PER_SECOND;
    return {
      id: notificationId(project.projectID),
      title: start
        ? project.description
        : `${project.description}  ${formatDuration(seconds * MICROS_PER_SECOND)}`,
      body: this.notificationText(start ? 'StopTimer' : 'StartTimer'),
      payload: notificationPayload(project.projectID, start),
      ongoing: start,
      color: project.color,
      ...(start ? { timestamp: runningSince(now, seconds) } : {}),
    };
  }

  /** A tap on the running form stops the timer; on the stopped form it starts it again. */
  private _selectNotification(payload: string | undefined): void {
    if (!payload) return;
    const [form, projectID] = payload.split(' ');
    if (projectID === undefined) {
      console.error('Notification payload without an activity id', payload);
      return;
    }
    // A reminder only brings the app forward; the user decides there.
    if (form === REMINDER_FORM) return;
    const action = form === 'Start' ? this.stopRecord(projectID) : this.addRecord(projectID);
    // A failed write stays visible as the unsaved state.
    this.background(action, 'Changing the activity failed');
  }

  /** Work that is not waited for (notifications, retries); its failures reach only the log. */
  private background(work: Promise<unknown>, what = 'Notification service failed'): void {
    work.catch((error: unknown) => console.error(what, error));
  }
}

/** Removes matching items from the list itself, since the timeline shares the list by reference. */
function removeInPlace<T>(list: T[], matches: (item: T) => boolean): T[] {
  let kept = 0;
  for (const item of list) if (!matches(item)) list[kept++] = item;
  list.length = kept;
  return list;
}
