/**
 * The sync while it runs: the engine over the sync table, the captures of the app's writes, the
 * schedule (at start, when the page comes back, 30 s after a change, every minute while the page is
 * on the screen, on "Sync now"), the status the screens tell, the conflict list, and taking what a
 * merge wrote into the app's state objects in place. Loaded only when sync is on or its screen opens.
 */
import { DriveConnectionError, DriveError } from '../helpers/drive/drive_errors';
import type { GoalRow } from '../helpers/storage/side_tables/goals_table';
import type { ReminderRow } from '../helpers/storage/side_tables/reminders_table';
import type { NoteRow, RecordNote, Tag } from '../helpers/rules/record_notes';
import type { Conflict } from '../helpers/sync/conflicts';
import { baselineOf, rowDelta, storedBaseline, type Baseline } from '../helpers/sync/row_delta';
import { SyncEngine, type SyncDrive } from '../helpers/sync/sync_engine';
import type { Projection, SyncStore } from '../helpers/sync/sync_store';
import { takeMerged } from '../helpers/sync/three_way';
import type { RowChange } from '../helpers/storage/db_helpers';
import type { Goal } from '../helpers/rules/goals';
import { decodeRecords, Project, Record, type RowMap } from '../models/project';
import type { Clock } from '../platform/ports/clock';
import type { LocksPort } from '../platform/ports/locks';
import type { PageVisibilityPort } from '../platform/ports/page_visibility';
import type { PreferencesPort } from '../platform/ports/preferences';
import type { TimerPort } from '../platform/ports/timers';
import { ChangeNotifier } from './change_notifier';
import { NotSignedInError } from './auth_provider';
import type { DaysProvider } from './days_provider';
import type { ProjectsProvider } from './projects_provider';
import type { SideTableOwners } from './side_tables';
import { SYNC_ON_KEY, type SyncProvider } from './sync_provider';

/** Preferences keys: the last sync's time and result, and this device's name. */
export const SYNC_STATUS_KEY = 'syncStatus';
export const DEVICE_NAME_KEY = 'syncDeviceName';

/** A change is synced this long after it was made (unless a sync comes sooner). */
export const CHANGE_DELAY_MS = 30_000;
/** While the page is on the screen, it looks for other devices' changes this often. */
export const POLL_MS = 60_000;
/** The page coming back syncs, unless a sync ended less than this long ago. */
const RETURN_QUIET_MS = 5_000;
/** The longest device name kept. */
export const MAX_DEVICE_NAME = 60;

export interface SyncCoreDeps {
  front: SyncProvider;
  preferences: PreferencesPort;
  clock: Clock;
  timers: TimerPort;
  locks: LocksPort;
  visibility: PageVisibilityPort;
  /** The sync's store (its table in projects.db in the app). */
  store: () => Promise<SyncStore>;
  /** The Drive client of the signed-in account (fails when there is none). */
  drive: () => Promise<SyncDrive>;
  projects: () => ProjectsProvider;
  days: () => DaysProvider;
  /** The side tables' owners, whose rows a capture of everything reads and a merge reloads. */
  owners: () => SideTableOwners;
}

/**
 * How the last sync ended: merged and sent all ("synced"), could not reach Drive ("offline"),
 * no account ("signedOut"), Drive refused ("failed"), or some file could not be merged ("refused").
 */
export type SyncResult = 'synced' | 'offline' | 'signedOut' | 'failed' | 'refused';

export interface SyncStatus {
  /** A sync is under way. */
  readonly running: boolean;
  /** When the last sync ended (ms since the epoch) and how. */
  readonly lastMs?: number;
  /** When a sync last went through. */
  readonly syncedMs?: number;
  readonly result?: SyncResult;
  /** What went wrong, in the service's or the file's words. */
  readonly detail?: string;
  /** This device's clock minus Drive's, as last measured. */
  readonly skewMs?: number;
}

export async function startSync(deps: SyncCoreDeps): Promise<SyncCore> {
  const core = new SyncCore(deps);
  await core.open();
  return core;
}

export class SyncCore extends ChangeNotifier {
  private engine!: SyncEngine;
  private store!: SyncStore;
  private _status: SyncStatus = { running: false };
  private _deviceName = '';
  private _conflicts: Conflict[] = [];
  /** Per activity: its records as the registers hold them, as last seen (see `row_delta`). */
  private readonly baselines = new Map<string, Baseline>();
  /** A capture of everything is under way or owed: no stored row may stand for the registers. */
  private capturing: Promise<void> | undefined;
  private running: Promise<void> | undefined;
  private next: Promise<void> | undefined;
  private changeTimer: unknown;
  private pollTimer: unknown;
  private stopReturn: (() => void) | undefined;
  private seenLoads: number | undefined;

  constructor(private readonly deps: SyncCoreDeps) {
    super();
  }

  async open(): Promise<void> {
    const { preferences } = this.deps;
    this.store = await this.deps.store();
    this.engine = await SyncEngine.open({
      store: this.store,
      clock: this.deps.clock,
      locks: this.deps.locks,
      drive: this.deps.drive,
      onProjected: (projection) => this.take(projection),
    });
    const [status, name] = await Promise.all([
      preferences.getString(SYNC_STATUS_KEY),
      preferences.getString(DEVICE_NAME_KEY),
    ]);
    this._status = { running: false, ...readStatus(status) };
    this._deviceName = name ?? '';
    this._conflicts = await this.engine.conflicts();
    if (this.deps.front.on) this.begin();
  }

  get status(): SyncStatus {
    return this._status;
  }

  get on(): boolean {
    return this.deps.front.on;
  }

  get deviceName(): string {
    return this._deviceName;
  }

  /** The conflicts listed and not dismissed here. */
  get conflicts(): readonly Conflict[] {
    return this._conflicts;
  }

  async setDeviceName(name: string): Promise<void> {
    this._deviceName = name.trim().slice(0, MAX_DEVICE_NAME);
    this.notifyListeners();
    await this.deps.preferences.setString(DEVICE_NAME_KEY, this._deviceName);
  }

  /** Turns sync on (everything is captured, then synced) or off (nothing more is captured or sent). */
  async setOn(on: boolean): Promise<void> {
    if (on === this.on) return;
    if (on) {
      await this.deps.preferences.setBool(SYNC_ON_KEY, true);
      this.deps.front.turned(true);
      this.begin();
      return;
    }
    // Off: what changes from now on is captured anew, whole, when it comes on again.
    await this.engine.stopped();
    await this.deps.preferences.setBool(SYNC_ON_KEY, false);
    this.deps.front.turned(false);
    this.stopReturn?.();
    this.stopReturn = undefined;
    this.clearChangeTimer();
    this.clearPoll();
    this.baselines.clear();
    this.notifyListeners();
  }

  /** Starts following the app: the captures owed, the page's returns, then a first sync. */
  private begin(): void {
    this.stopReturn ??= this.deps.visibility.onReturn(() => {
      const last = this._status.lastMs;
      if (!this._status.running && (last === undefined || this.nowMs() - last > RETURN_QUIET_MS)) {
        this.background(this.syncNow());
      }
    });
    const projects = this.deps.projects();
    this.seenLoads = undefined;
    projects.addListener(() => this.followLoads());
    this.capturing = this.captureOwed().finally(() => (this.capturing = undefined));
    this.background(this.capturing.then(() => this.syncNow()));
  }

  /** After the activities were read again (a restore, the page back from the browser's cache). */
  private followLoads(): void {
    const { loads } = this.deps.projects();
    if (this.seenLoads === undefined || loads === this.seenLoads || !this.on) return;
    this.seenLoads = loads;
    // The values held are new ones: what was seen of the old no longer tells what changed.
    this.baselines.clear();
    const previous = this.capturing ?? Promise.resolve();
    this.capturing = previous.then(() => this.captureOwed()).finally(() => (this.capturing = undefined));
    this.background(this.capturing);
  }

  /** Captures everything the app holds when that is owed: sync just turned on, or a restore. */
  private async captureOwed(): Promise<void> {
    const projects = this.deps.projects();
    await projects.initialLoad;
    this.seenLoads ??= projects.loads;
    const owed = await this.engine.owed();
    if (!owed) return;
    const owners = this.deps.owners();
    await Promise.all(Object.values(owners).map((owner) => owner.loaded.catch(() => undefined)));
    const goals = new Map<string, Goal>();
    for (const { projectID, ...goal } of owners.Goals.rows()) goals.set(projectID, goal);
    const reminders = new Map<string, number>();
    for (const { projectID, afterMinutes } of owners.Reminders.rows()) reminders.set(projectID, afterMinutes);
    const notes = new Map<string, Map<string, RecordNote>>();
    for (const { projectID, recordID, note, tags } of owners.RecordNotes.rows()) {
      let byRecord = notes.get(projectID);
      if (!byRecord) notes.set(projectID, (byRecord = new Map()));
      byRecord.set(recordID, { note, tags });
    }
    await this.engine.captureAll(
      projects.projects,
      { goals, reminders, notes, tags: [...owners.Tags.rows()] },
      { upsertOnly: owed === 'restored' },
    );
    this.changed();
  }

  // Captures: called by the wrapped stores (`SyncProvider.rows`, `sides`).

  /** Writes an activity's row with its capture, in one transaction. */
  async rowWrite(
    kind: 'insert' | 'insertAt' | 'update' | 'delete',
    args: readonly unknown[],
  ): Promise<never> {
    let row: RowChange;
    let live: Pick<Project, 'projectID' | 'description' | 'color' | 'records'> | undefined;
    if (kind === 'delete') {
      row = { kind: 'delete', projectID: (args[0] as Pick<Project, 'projectID'>).projectID };
    } else if (kind === 'update') {
      const project = args[0] as Project;
      row = { kind: 'update', row: project.toMap() };
      live = project;
    } else {
      const map = args[0] as RowMap;
      row =
        kind === 'insert'
          ? { kind: 'put', row: map }
          : { kind: 'insertAt', row: map, place: args[1] as number };
      live = Project.fromDB({ ...map });
    }
    const id = row.kind === 'delete' ? row.projectID : row.row.projectID;
    // A capture of everything in progress compares whole activities: none is known to agree yet.
    if (this.capturing) await this.capturing;
    let base = this.baselines.get(id);
    if (!base && live && kind === 'update') base = await this.storedBaseline(id);
    // Taken now, as the row text was: the activity may change again before the capture runs.
    const delta = base && live ? rowDelta(base, live.records) : undefined;
    const seen = live && (kind === 'update' ? baselineOf(live) : storedBaseline(live.records));
    const project =
      live &&
      new Project(
        live.projectID,
        live.description,
        (delta ? delta.changed : live.records).map((r) => new Record(r.recordID, r.startTime, r.endTime)),
        live.color,
      );
    const answer = await this.engine.captureRow({
      row,
      ...(project ? { project } : {}),
      ...(delta ? { delta: { changed: project!.records, removed: delta.removed } } : {}),
    });
    if (seen) this.baselines.set(id, seen);
    else this.baselines.delete(id);
    this.changed();
    // The row store's own answer for this kind: a deleted row's place, nothing for the others.
    return answer as never;
  }

  /** A side table's write went to storage: its capture. */
  async sideWritten(
    table: 'goals' | 'reminders' | 'notes',
    method: string,
    args: readonly unknown[],
  ): Promise<void> {
    const { engine } = this;
    if (table === 'goals') {
      if (method === 'put')
        for (const { projectID, ...goal } of args[0] as GoalRow[]) await engine.captureGoal(projectID, goal);
      else if (method === 'remove')
        for (const { projectID } of args[0] as { projectID: string }[])
          await engine.captureGoal(projectID, undefined);
    } else if (table === 'reminders') {
      if (method === 'put')
        for (const { projectID, afterMinutes } of args[0] as ReminderRow[])
          await engine.captureReminder(projectID, afterMinutes);
      else if (method === 'remove')
        for (const { projectID } of args[0] as { projectID: string }[])
          await engine.captureReminder(projectID, undefined);
    } else if (method === 'setNotes') {
      const byActivity = new Map<string, [string, RecordNote | undefined][]>();
      for (const { projectID, recordID, note, tags } of args[0] as NoteRow[]) {
        const list = byActivity.get(projectID) ?? [];
        list.push([recordID, note.trim() === '' && tags.length === 0 ? undefined : { note, tags }]);
        byActivity.set(projectID, list);
      }
      for (const [projectID, notes] of byActivity) await engine.captureNotes(projectID, notes);
    } else if (method === 'setTag') {
      const tag = args[0] as Tag;
      await engine.captureTag(tag.tagID, tag);
    } else if (method === 'deleteTag') {
      await engine.captureTag(args[0] as string, undefined);
    } else {
      // Going with a deleted activity (its deletion is captured) or a read: nothing to capture.
      return;
    }
    this.changed();
  }

  /** The activity's records as stored, which the registers project to (nothing else is owed). */
  private async storedBaseline(projectID: string): Promise<Baseline | undefined> {
    const text = await this.store.readRowRecords?.(projectID);
    return text === undefined ? undefined : storedBaseline(decodeRecords(text));
  }

  // The schedule and the cycle.

  /** A change was captured: it is synced in 30 s, unless a sync comes sooner. */
  private changed(): void {
    if (!this.on || this.changeTimer !== undefined) return;
    this.changeTimer = this.deps.timers.setTimeout(() => {
      this.changeTimer = undefined;
      this.background(this.syncNow());
    }, CHANGE_DELAY_MS);
  }

  /** The next look for other devices' changes, while the page is on the screen (a return syncs too). */
  private schedulePoll(): void {
    this.clearPoll();
    if (!this.on) return;
    this.pollTimer = this.deps.timers.setTimeout(() => {
      this.pollTimer = undefined;
      if (this.deps.visibility.isVisible()) this.background(this.syncNow());
      else this.schedulePoll();
    }, POLL_MS);
  }

  private clearPoll(): void {
    if (this.pollTimer === undefined) return;
    this.deps.timers.clearTimeout(this.pollTimer);
    this.pollTimer = undefined;
  }

  private clearChangeTimer(): void {
    if (this.changeTimer === undefined) return;
    this.deps.timers.clearTimeout(this.changeTimer);
    this.changeTimer = undefined;
  }

  /**
   * Syncs now; a call while a sync runs makes one more follow it, and completes with that one.
   * Never fails: the status says how it went.
   */
  syncNow(): Promise<void> {
    if (!this.on) return Promise.resolve();
    if (this.running) {
      this.next ??= this.running.then(() => {
        this.next = undefined;
        return this.syncNow();
      });
      return this.next;
    }
    this.running = this.cycle().finally(() => (this.running = undefined));
    return this.running;
  }

  private async cycle(): Promise<void> {
    this.clearChangeTimer();
    this.setStatus({ ...this._status, running: true });
    let result: SyncResult = 'synced';
    let detail: string | undefined;
    let skewMs = this._status.skewMs;
    try {
      await this.capturing;
      const report = await this.engine.sync();
      if (report.skewMs !== undefined) skewMs = report.skewMs;
      if (report.failure !== undefined) [result, detail] = failureOf(report.failure);
      else if (report.refused.length) {
        result = 'refused';
        detail = report.refused.map((file) => file.message).join('\n');
      }
    } catch (error) {
      [result, detail] = failureOf(error);
      console.debug('The sync did not complete', error);
    }
    this._conflicts = await this.engine.conflicts().catch(() => this._conflicts);
    const lastMs = this.nowMs();
    const syncedMs = result === 'synced' || result === 'refused' ? lastMs : this._status.syncedMs;
    this.setStatus({
      running: false,
      lastMs,
      ...(syncedMs !== undefined ? { syncedMs } : {}),
      result,
      ...(detail !== undefined ? { detail } : {}),
      ...(skewMs !== undefined ? { skewMs } : {}),
    });
    this.schedulePoll();
    await this.deps.preferences.setString(SYNC_STATUS_KEY, JSON.stringify(this.savedStatus()));
  }

  private savedStatus(): Omit<SyncStatus, 'running'> {
    const { lastMs, syncedMs, result, detail, skewMs } = this._status;
    return { lastMs, syncedMs, result, detail, skewMs };
  }

  private setStatus(status: SyncStatus): void {
    this._status = status;
    this.notifyListeners();
  }

  // The conflict list.

  /** Takes the losing side of a conflict: its write is made again, here, over the winner. */
  async takeConflict(id: string): Promise<void> {
    await this.engine.take(id);
    this._conflicts = await this.engine.conflicts();
    this.notifyListeners();
    this.changed();
  }

  async dismiss(id: string): Promise<void> {
    await this.engine.dismiss(id);
    this._conflicts = await this.engine.conflicts();
    this.notifyListeners();
  }

  // Taking a merge into the app.

  /**
   * Takes what the engine wrote (a merge, a conflict taken, a restore captured) into the activity
   * list and the timeline in place, with no row write (the rows are written), and keeps what the
   * app changed meanwhile over it. Runs before any later capture.
   */
  private take(projection: Projection): void {
    const projects = this.deps.projects();
    const access = projects.syncAccess();
    const days = this.deps.days();
    const before = new Map(projection.before?.map((view) => [view.projectID, view.project]));
    let list = access.list;
    const byId = new Map(list.map((project) => [project.projectID, project]));
    let listChanged = false;
    let regroup = false;
    let sides = projection.tags.length > 0;
    for (const view of projection.activities) {
      const id = view.projectID;
      const held = byId.get(id);
      const taken = takeMerged(held, before.get(id), view.project);
      sides ||=
        view.goal !== undefined || view.reminder !== undefined || view.notes.size > 0 || !view.project;
      if (!taken.project) {
        this.baselines.delete(id);
        if (!held) continue;
        byId.delete(id);
        listChanged = true;
        days.deleteProjectDays(id);
        access.cancel(id);
        access.changed(id);
        continue;
      }
      if (!held) {
        byId.set(id, taken.project);
        listChanged = regroup = true;
        this.baselines.set(id, baselineOf(taken.project));
        access.changed(id);
        if (taken.project.records.some((record) => record.endTime === undefined))
          access.show(taken.project, true);
        continue;
      }
      const wasRunning = held.records.some((record) => record.endTime === undefined);
      const renamed = held.description !== taken.project.description || held.color !== taken.project.color;
      const old = new Map(held.records.map((record) => [record.recordID, record]));
      const next = taken.project.records;
      const kept = new Set(next.map((record) => record.recordID));
      // The records list itself stays: the timeline's entries share its records.
      held.records.length = 0;
      for (const record of next) held.records.push(record);
      held.description = taken.project.description;
      held.color = taken.project.color;
      if (renamed) days.updateProjectDays(held);
      for (const [recordID] of old) if (!kept.has(recordID)) days.deleteRecordDays(id, recordID);
      for (const record of next) {
        const was = old.get(record.recordID);
        if (was === record) continue;
        if (was) days.updateRecordDays(id, record);
        else days.addNewDay(held, record);
      }
      this.baselines.set(id, taken.own ? storedBaseline(view.project!.records) : baselineOf(held));
      access.changed(id);
      const running = held.records.some((record) => record.endTime === undefined);
      if (running !== wasRunning || (running && renamed)) access.show(held, running);
    }
    if (listChanged || projection.order) {
      const order = new Map((projection.order ?? []).map((id, i) => [id, i]));
      const present = [...byId.values()];
      const placed = present
        .map((project, i) => ({ project, at: order.get(project.projectID) ?? order.size + i }))
        .sort((a, b) => a.at - b.at)
        .map((entry) => entry.project);
      if (listChanged || placed.some((project, i) => project !== list[i])) {
        list = placed;
        access.replaceList(list);
        regroup = true;
      }
    }
    if (regroup) this.background(days.setProjectsDays(list));
    else days.update();
    access.notify();
    if (sides) {
      for (const owner of Object.values(this.deps.owners())) this.background(owner.reload());
    }
  }

  private nowMs(): number {
    return Math.floor(this.deps.clock.now().us / 1000);
  }

  private background(work: Promise<unknown>): void {
    work.catch((error: unknown) => console.error('Sync work failed', error));
  }
}

function readStatus(text: string | undefined): Omit<SyncStatus, 'running'> {
  if (!text) return {};
  try {
    const value = JSON.parse(text) as Omit<SyncStatus, 'running'>;
    return typeof value === 'object' && value !== null ? value : {};
  } catch {
    return {};
  }
}

/** How a failure reads for the user: its kind, and the service's words. */
function failureOf(error: unknown): [SyncResult, string | undefined] {
  const message = error instanceof Error ? error.message : String(error);
  if (error instanceof NotSignedInError) return ['signedOut', undefined];
  if (error instanceof DriveConnectionError || error instanceof TypeError) return ['offline', undefined];
  if (error instanceof DriveError) return ['failed', message];
  return ['failed', message];
}
