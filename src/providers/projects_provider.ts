import type { DBHelper } from '../helpers/storage/db_helpers';
import { formatDuration, summaryDuration, type ActivitySummary } from '../helpers/rules/timer_handler';
import {
  REMINDER_FORM,
  notificationId,
  notificationPayload,
  runningSince,
} from '../helpers/rules/timer_notification';
import { dayPieces } from '../helpers/rules/day_split';
import { clampTime, earliestStart, nextInTimeOrder, onDate } from '../helpers/rules/record_rules';
import type { ImportPreview } from '../helpers/io/import_merge';
import { MICROS_PER_SECOND, type DateTime } from '../models/date_time';
import { Project, Record } from '../models/project';
import type { Clock } from '../platform/ports/clock';
import type { NotificationRequest, NotificationsPort } from '../platform/ports/notifications';
import type { Scheduler } from '../platform/ports/scheduler';
import type { StoragePort } from '../platform/ports/storage';
import type { TimerPort } from '../platform/ports/timers';
import { ChangeNotifier } from './change_notifier';
import type { PendingWrites } from './pending_writes';
import { ActivitySummaries } from './activity_summaries';
import type { DaysProvider } from './days_provider';
import type { DecodedLoad } from './decoded_load';
import { LoadGrouping } from './load_grouping';
import { UndoSnapshots, type ProjectSnapshot } from './undo_snapshots';
import { WriteQueue, type RowStore, type RowWrite } from './write_queue';

export type { ProjectSnapshot, RecordTimes } from './undo_snapshots';
export { FIRST_RETRY_MS, MAX_RETRY_MS, type RowWrite } from './write_queue';

export interface ProjectsProviderDeps {
  db: Pick<DBHelper, 'getDataEach'> & RowStore & Partial<Pick<DBHelper, 'storedFile'>>;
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

/** See `ProjectsProvider.syncAccess`. */
export interface SyncAccess {
  readonly list: Project[];
  replaceList(list: Project[]): void;
  changed(projectID: string): void;
  notify(): void;
  show(project: Project, running: boolean): void;
  cancel(projectID: string): void;
}

/**
 * How a stop ended the running record: at the stop time (split at midnight), at its start because
 * the clock read earlier than the start, or not at all because nothing ran.
 */
export type StopOutcome = 'stopped' | 'atStart' | 'notRunning';

/**
 * Owns the list of activities. Every change goes: change memory, notify, tell the timeline model,
 * wait for the row write, then refresh the activity's notification (without waiting for it). The
 * row writes and their retries, the running records and totals, undo snapshots and applying an
 * import each live in a module of their own beside this one.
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
  // Private names (#) are shortened by the minifier; this class weighs on the first screen.
  readonly #rowWrites: WriteQueue;
  readonly #summaries = new ActivitySummaries((project) => this.find(project.projectID) === project);
  readonly #undo = new UndoSnapshots();
  /** Counts the changes made to each activity in place, so a view can tell which rows changed. */
  private readonly revisions = new Map<string, number>();
  /** The row writes in flight; the activity list itself does not notify for them. */
  readonly writes: PendingWrites;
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
    this.#rowWrites = new WriteQueue({
      db: deps.db,
      current: (projectID) => this.find(projectID),
      scheduler: deps.scheduler,
      timers: deps.timers,
      storage: deps.storage,
      background: (work, what) => this.background(work, what),
    });
    this.writes = this.#rowWrites.writes;
    this.initialLoad = this.fetchProjects();
    // The failure is kept in `loadError` for the screens; this only keeps it out of the unhandled list.
    this.initialLoad.catch((error: unknown) => console.error('Loading the activities failed', error));
  }

  /**
   * What the sync needs to show a merge: the list itself (changed in place, with no row write: the
   * sync wrote the rows) and the steps every change takes after its change in memory.
   */
  syncAccess(): SyncAccess {
    return {
      list: this._projects,
      replaceList: (list) => (this._projects = list),
      changed: (projectID) => this.touch(projectID),
      notify: () => this.notifyListeners(),
      show: (project, start) => this.background(this._showNotification(project, start)),
      cancel: (projectID) => this.background(this.notifications.cancel(notificationId(projectID))),
    };
  }

  /** Lets side data follow the records' splits, merges, copies, deletions and undos. */
  addRecordHook(hook: RecordHook): void {
    this.hooks.push(hook);
  }

  /** Hears of every row write storage took (see `WriteQueue.onRowWritten`). */
  onRowWritten(observer: (write: RowWrite) => void): () => void {
    return this.#rowWrites.onRowWritten(observer);
  }

  /**
   * Writes again the rows of every activity whose last write failed, now. Completes when the round
   * has ended, with the first failure if any row failed again (the next round is then scheduled).
   */
  retryUnsaved(): Promise<void> {
    return this.#rowWrites.retryUnsaved();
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
    this.#summaries.changed(projectID);
  }

  /**
   * The running records and totals of `project`: an activity of the list (kept until its next
   * change) or a day's copy of one (summed each time; it holds one day's records).
   */
  summaryOf(project: Project): ActivitySummary {
    return this.#summaries.of(project);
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
    this.#summaries.clear();
    this.#undo.reloaded();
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
    this.#rowWrites.unstoredRow(project.projectID);
    await this.#rowWrites.write(project.projectID);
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
    await this.#rowWrites.write(updProjectId);
    if (this.isRunning(updated)) this.background(this._showNotification(updated, true));
  }

  /** The only change that writes first: if the delete fails, nothing else happens. */
  async deleteProject(project: Pick<Project, 'projectID'>): Promise<void> {
    const id = project.projectID;
    this.#undo.deleted(id, await this.#rowWrites.delete(id));
    this.background(this.notifications.cancel(notificationId(id)));
    this.daysProvider.deleteProjectDays(id);
    this._projects = this._projects.filter((item) => item.projectID !== id);
    for (const hook of this.hooks) hook.removed?.(id, undefined);
    // Counted like every other change, so an undo can tell it is the last one.
    this.touch(id);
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
    await this.#rowWrites.write(projectID);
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
    const ids = pieceIds;
    if (pieces.length > 1 && !ids) {
      // The pieces' ids load with the first stop across midnight; the stop then goes on at the time
      // it was made, on the activity as it stands by then.
      await loadPieceIds();
      return this._stop(projectID, () => taken);
    }
    record.endTime = pieces[0]!.end;
    this.daysProvider.updateRecordDays(projectID, record);
    if (pieces.length > 1) {
      for (let k = 1; k < pieces.length; k++) {
        // Derived from the record and the day, so that every device cutting it makes the same pieces.
        const dayRecord = new Record(ids!.pieceId(record.recordID, k), pieces[k]!.start, pieces[k]!.end);
        project.records.push(dayRecord);
        for (const hook of this.hooks) hook.copied?.(projectID, record.recordID, dayRecord.recordID);
        this.daysProvider.addNewDay(project, dayRecord);
      }
      this.daysProvider.update();
    }
    this.touch(projectID);
    this.notifyListeners();
    if (atStart) for (const listener of this.stoppedAtStart) listener(project);
    await this.#rowWrites.write(projectID);
    this.background(this._showNotification(project, false));
    return atStart ? 'atStart' : 'stopped';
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
    await this.#rowWrites.write(projectID);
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
    await this.#rowWrites.write(projectID);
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
    await this.#rowWrites.write(activity.projectID);
    if (this.isRunning(activity)) this.background(this._showNotification(activity, true));
    else if (runningDeleted) this.background(this._showNotification(activity, false));
  }

  // ---- Corrections of recorded time ----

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
    await this.#rowWrites.write(projectID);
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
    await this.#rowWrites.write(projectID);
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
    await this.#rowWrites.write(projectID);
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
    await this.#rowWrites.write(projectID);
    if (this.isRunning(project)) this.background(this._showNotification(project, true));
  }

  // ---- Undo ----

  /**
   * How the activity stands now, for `restoreProject` to put back after one change: the activity
   * value, its place in the list, its records and their times, and its entries in the days.
   */
  snapshotProject(projectID: string): ProjectSnapshot | undefined {
    const index = this._projects.findIndex((project) => project.projectID === projectID);
    const project = this._projects[index];
    if (!project) return undefined;
    return this.#undo.take({
      project,
      index,
      places: this.daysProvider.placesOf(projectID),
      revision: this.revisionOf(projectID),
      sides: this.hooks.flatMap((hook) => (hook.snapshot ? [hook.snapshot(projectID)] : [])),
    });
  }

  /** Whether exactly one change has been made to the activity since `snapshot` was taken. */
  canRestore(snapshot: ProjectSnapshot): boolean {
    const id = snapshot.project.projectID;
    return this.#undo.canRestore(snapshot, this.find(id), this.revisionOf(id));
  }

  /**
   * Undoes the one change made since `snapshot`: the same activity, records, ids, order, list
   * place, running state and day entries come back; a deleted activity is written again, where
   * its row stood. Does nothing and gives false when the activity has changed again since (the
   * undo would lose that).
   */
  async restoreProject(snapshot: ProjectSnapshot): Promise<boolean> {
    if (!this.canRestore(snapshot)) return false;
    const { project } = snapshot;
    const id = project.projectID;
    const present = this.find(id) !== undefined;
    const wasRunning = present && this.isRunning(project);
    const { place } = this.#undo.putBack(snapshot, this._projects, present);
    this.touch(id);
    this.notifyListeners();
    this.daysProvider.restoreProjectDays(id, snapshot.places);
    if (!present) this.#rowWrites.unstoredRow(id, place);
    await this.#rowWrites.write(id);
    if (this.isRunning(project)) this.background(this._showNotification(project, true));
    else if (wasRunning) this.background(this._showNotification(project, false));
    return true;
  }

  // ---- Import ----

  /**
   * Merges imported activities into the list (`planImport`: activities by id, records by id,
   * nothing removed) as one change: memory, notify, the days grouped again, the changed rows
   * written, then the notifications of the activities that run or stopped. Gives what it changed.
   */
  async importProjects(incoming: readonly Project[]): Promise<ImportPreview> {
    // Loaded with the import screens, which have them already: the first screen goes without them.
    const [{ planImport }, { applyImport }] = await Promise.all([
      import('../helpers/io/import_merge'),
      import('./import_application'),
    ]);
    const plan = planImport(this._projects, incoming);
    if (plan.changes.length === 0) return plan.preview;
    const applied = applyImport(this._projects, plan, (project) => this.isRunning(project));
    for (const id of applied.added) this.#rowWrites.unstoredRow(id);
    for (const id of applied.updated) this.touch(id);
    this.notifyListeners();
    this.background(this.daysProvider.setProjectsDays(this._projects), 'Grouping the days failed');
    const results = await Promise.allSettled(applied.changed.map((id) => this.#rowWrites.write(id)));
    for (const id of applied.changed) {
      const project = this.find(id);
      if (!project) continue;
      if (this.isRunning(project)) this.background(this._showNotification(project, true));
      else if (applied.wasRunning.has(id)) this.background(this._showNotification(project, false));
    }
    const failure = results.find((result) => result.status === 'rejected');
    if (failure) throw failure.reason;
    return plan.preview;
  }

  // ---- Notifications ----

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

/** The ids of a midnight cut's pieces, loaded with the first cut rather than with the first screen. */
let pieceIds: typeof import('../helpers/rules/split_ids') | undefined;
const loadPieceIds = async () => (pieceIds ??= await import('../helpers/rules/split_ids'));

/** Removes matching items from the list itself, since the timeline shares the list by reference. */
function removeInPlace<T>(list: T[], matches: (item: T) => boolean): T[] {
  let kept = 0;
  for (const item of list) if (!matches(item)) list[kept++] = item;
  list.length = kept;
  return list;
}
