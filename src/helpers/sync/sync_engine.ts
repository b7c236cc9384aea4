/**
 * The sync between one person's devices through their Drive app folder. Local changes are captured
 * as register writes; a sync cycle, under a lock so that one tab syncs, then:
 *
 * 1. cuts the pending writes into a segment (one transaction) and puts it in the outbox;
 * 2. uploads the outbox in order (the same bytes again after a failure; a file that reached Drive
 *    without an answer is found by name and checksum rather than sent twice);
 * 3. lists what changed since the stored page token (a full listing when there is none or Drive no
 *    longer takes it);
 * 4. downloads each new file of another device and checks its length, Drive's MD5, the SHA-256 in
 *    its properties and every line; a bad file is skipped with a message and never merged (its
 *    author's next checkpoint carries the same data);
 * 5. joins the writes, re-projects only the activities and tags they touch, lists conflicts and
 *    writes all of it with the new page token in one transaction;
 * 6. now and then uploads a checkpoint (resumable above 5 MB) and deletes its own covered files.
 */
import type { Project } from '../../models/project';
import type { RowChange } from '../storage/db_helpers';
import type { Clock } from '../../platform/ports/clock';
import type { LocksPort } from '../../platform/ports/locks';
import { verifyBackup, BackupIntegrityError } from '../drive/backup_integrity';
import { DriveError } from '../drive/drive_errors';
import {
  driveQueryText,
  type DriveChanges,
  type DriveFile,
  type DriveFileMetadata,
} from '../drive/drive_client';
import type { Goal } from '../rules/goals';
import type { RecordNote, Tag } from '../rules/record_notes';
import {
  captureGoal,
  captureNotes,
  captureProject,
  captureProjectDeleted,
  captureRecords,
  captureReminder,
  captureTag,
  type Captured,
  type CaptureOptions,
} from './capture';
import {
  activityConflicts,
  runningResolution,
  sameNameConflicts,
  tagConflicts,
  takeWrites,
  type Conflict,
} from './conflicts';
import { activityOf, keyText } from './entities';
import { BORN, isDeleted, joinAll, ownWrites, type EntityState, type Write } from './entity_state';
import { compareStamps, HybridClock, newDeviceId, type DeviceId, type Stamp } from './hlc';
import { activityOrder, projectActivity, projectTag, type ActivityView } from './projection';
import {
  decodeSyncFile,
  encodeSyncFile,
  SyncFileError,
  type SyncFileHeader,
  type SyncFileKind,
} from './sync_codec';
import { SYNC_QUERY, syncFileName, syncFileOf, syncProperties } from './sync_files';
import type { OutboxEntry, Projection, SyncBatch, SyncMeta, SyncStore } from './sync_store';
import type { RowDelta } from './row_delta';

/** The Drive requests a sync makes (`DriveClient` has them). */
export interface SyncDrive {
  readonly appDataFolder: string;
  getStartPageToken(): Promise<string>;
  listChanges(pageToken: string): Promise<DriveChanges>;
  findFiles(q: string): Promise<DriveFile[]>;
  uploadFile(metadata: DriveFileMetadata, content: Uint8Array): Promise<DriveFile>;
  download(fileId: string): Promise<Uint8Array>;
  delete(fileId: string): Promise<void>;
}

export interface SyncPorts {
  readonly store: SyncStore;
  readonly clock: Clock;
  readonly locks: LocksPort;
  /** The Drive client of the signed-in account (fails when there is none). */
  readonly drive: () => Promise<SyncDrive>;
  /** A new device's id (random unless a test says). */
  readonly newDevice?: () => DeviceId;
  /** Own segments after which a checkpoint replaces them, whatever their size. */
  readonly checkpointEvery?: number;
  /** The least weight of segments a checkpoint replaces (64 kB unless a test says). */
  readonly checkpointMinBytes?: number;
  /**
   * Told of every projection the engine writes (a merge, a conflict taken, a restore captured),
   * right after its commit and before any later capture runs, so the app's values follow it with
   * no write of the app's coming in between.
   */
  readonly onProjected?: (projection: Projection) => void | Promise<void>;
}

/** A file that was not merged, and why. */
export interface RefusedFile {
  readonly name: string;
  readonly fault: SyncFileError['fault'];
  readonly message: string;
}

export interface SyncReport {
  /** False when another tab holds the lock (it syncs instead). */
  readonly ran: boolean;
  readonly uploaded: readonly string[];
  readonly merged: readonly string[];
  readonly refused: readonly RefusedFile[];
  /** What the merge changed, for the app to show (the rows are written already). */
  readonly projection?: Projection;
  /** This device's clock minus Drive's, as measured at the last upload. */
  readonly skewMs?: number;
  /**
   * A download that failed (a broken connection, Drive unavailable): what came before it is merged
   * and in `projection`; the rest waits for the next sync.
   */
  readonly failure?: unknown;
}

/** An activity's row write, with what the registers need to agree with it. */
export interface RowCapture {
  readonly row: RowChange;
  /** The activity as written; none for a deleted row. */
  readonly project?: Project;
  /**
   * The records that may differ from the registers, when the rest is known to agree with them;
   * without it the whole activity is compared.
   */
  readonly delta?: RowDelta;
  readonly upsertOnly?: boolean;
}

/** What the app holds beside the activities, for a capture of everything. */
export interface HeldSides {
  readonly goals: ReadonlyMap<string, Goal>;
  readonly reminders: ReadonlyMap<string, number>;
  /** By activity, its records' notes. */
  readonly notes: ReadonlyMap<string, ReadonlyMap<string, RecordNote>>;
  readonly tags: readonly Tag[];
}

export const SYNC_LOCK = 'tasklume-sync';
const DEFAULT_CHECKPOINT_EVERY = 256;
/**
 * Segments are replaced by a checkpoint once they weigh as much as the last one (and at least
 * this), so checkpoints never cost more than the changes they cover, and a device's files stay few.
 */
const CHECKPOINT_MIN_BYTES = 64 * 1024;

const hex = (bytes: Uint8Array): string => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
async function sha256Hex(bytes: Uint8Array): Promise<string> {
  return hex(new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>)));
}

const wallMs = (clock: Clock) => () => clock.now().us / 1000;

/** Two projections in the order they were made: the later one's views and order win. */
function joinedProjection(first?: Projection, second?: Projection): Projection | undefined {
  if (!first || !second) return first ?? second;
  const later = new Set(second.activities.map((view) => view.projectID));
  return {
    activities: [...first.activities.filter((view) => !later.has(view.projectID)), ...second.activities],
    tags: [...first.tags, ...second.tags],
    order: second.order,
    ...(first.before ? { before: first.before } : {}),
  };
}

export class SyncEngine {
  private queue: Promise<unknown> = Promise.resolve();
  private meta!: SyncMeta;
  private hlc!: HybridClock;
  /**
   * Activities brought back by a local write (an undo of their deletion) since the last sync: the
   * registers may hold what other devices wrote while they were gone (a note, a record), which the
   * app's own undo knows nothing of, so the next sync projects them whole.
   */
  private readonly revived = new Set<string>();

  private constructor(private readonly ports: SyncPorts) {}

  /** Opens the engine over `ports.store`, making this device's identity on first use. */
  static async open(ports: SyncPorts): Promise<SyncEngine> {
    const engine = new SyncEngine(ports);
    const device = (ports.newDevice ?? newDeviceId)();
    const stored = await ports.store.readMeta();
    engine.meta = stored ?? {
      device,
      clock: { ms: 0, counter: 0, device },
      nextSeq: 1,
      covered: {},
      sinceCheckpoint: 0,
      ownFiles: [],
    };
    engine.hlc = new HybridClock(engine.meta.device, wallMs(ports.clock), engine.meta.clock);
    if (!stored) await ports.store.commit({ meta: engine.meta });
    return engine;
  }

  get device(): DeviceId {
    return this.meta.device;
  }

  /** Runs `work` after every earlier call of this engine has finished. */
  private serial<T>(work: () => Promise<T>): Promise<T> {
    const run = this.queue.then(work, work);
    this.queue = run.catch(() => undefined);
    return run;
  }

  /** Commits `batch` with the clock and `meta` changed; the engine's meta follows only once kept. */
  private async commit(
    batch: Omit<SyncBatch, 'meta'>,
    meta: Partial<SyncMeta> = {},
  ): Promise<number | undefined> {
    const next = { ...this.meta, ...meta, clock: this.hlc.latest };
    const answer = await this.ports.store.commit({ ...batch, meta: next });
    this.meta = next;
    return answer;
  }

  /**
   * Writes an activity's row together with its capture, in one transaction: the register writes
   * that make the registers agree with what the row now holds. Gives the row write's answer (a
   * deleted row's place).
   */
  captureRow({ row, project, delta, upsertOnly }: RowCapture): Promise<number | undefined> {
    return this.serial(async () => {
      const id = row.kind === 'delete' ? row.projectID : row.row.projectID;
      const whole = !project || !delta;
      let states: Map<string, EntityState>;
      let captured: Captured;
      if (!project) {
        states = byKey(await this.ports.store.readActivity(id));
        captured = captureProjectDeleted(states, id, this.hlc);
      } else if (!delta) {
        states = byKey(await this.ports.store.readActivity(id));
        captured = captureProject(states, project, this.hlc, upsertOnly ? { upsertOnly } : {});
      } else {
        const keys = [keyText(['a', id])];
        for (const record of delta.changed) keys.push(keyText(['r', id, record.recordID]));
        for (const recordID of delta.removed)
          keys.push(keyText(['r', id, recordID]), keyText(['n', id, recordID]));
        states = byKey(await this.ports.store.readEntities(keys));
        captured = captureRecords(
          states,
          project,
          delta.changed,
          delta.removed,
          this.hlc,
          upsertOnly ? { upsertOnly } : {},
        );
      }
      logSkipped(captured);
      const wasDeleted = isDeleted(states.get(keyText(['a', id])));
      const touched = joinAll(states, captured.writes, this.device);
      this.noteRevival(id, wasDeleted, states);
      const conflicts = await this.localScopes(id, states, captured.writes, whole);
      return this.commit({
        entities: [...touched].map((key) => states.get(key)!),
        addPending: captured.writes,
        ...(conflicts ? { conflicts } : {}),
        row,
      });
    });
  }

  /**
   * Captures everything the app holds: each activity of `projects` whole, and the side data. With
   * `upsertOnly` (a restore) nothing is deleted, and the registers then hold more than the app: the
   * projection of every activity is written and given, so the app shows all of it. Otherwise an
   * activity the registers hold but the app does not is deleted. Clears the restored mark.
   */
  captureAll(
    projects: readonly Project[],
    sides: HeldSides,
    { upsertOnly = false }: { upsertOnly?: boolean } = {},
  ): Promise<Projection | undefined> {
    return this.serial(async () => {
      const held = new Set(projects.map((project) => project.projectID));
      const ids = [...held];
      if (!upsertOnly) {
        for (const state of await this.ports.store.readActivities())
          if (!held.has(state.key[1])) ids.push(state.key[1]);
      }
      const projected: string[] = [];
      const byId = new Map(projects.map((project) => [project.projectID, project]));
      for (const id of ids) {
        const states = byKey(await this.ports.store.readActivity(id));
        const project = byId.get(id);
        const writes: Write[] = [];
        if (project) {
          append(writes, captureProject(states, project, this.hlc, { upsertOnly }).writes);
          const goal = sides.goals.get(id);
          if (goal || !upsertOnly) writes.push(...captureGoal(states, id, goal, this.hlc).writes);
          const reminder = sides.reminders.get(id);
          if (reminder !== undefined || !upsertOnly)
            writes.push(...captureReminder(states, id, reminder, this.hlc).writes);
          const notes = sides.notes.get(id) ?? new Map<string, RecordNote>();
          const recordIDs = upsertOnly
            ? [...notes.keys()]
            : [...new Set([...notes.keys(), ...project.records.map((record) => record.recordID)])];
          writes.push(
            ...captureNotes(
              states,
              id,
              recordIDs.map((recordID) => [recordID, notes.get(recordID)] as const),
              this.hlc,
            ).writes,
          );
        } else {
          writes.push(...captureProjectDeleted(states, id, this.hlc).writes);
        }
        if (!writes.length && !upsertOnly) continue;
        const touched = joinAll(states, writes, this.device);
        const all = [...states.values()];
        projected.push(id);
        await this.commit({
          entities: all.filter((state) => touched.has(keyText(state.key))),
          addPending: writes,
          conflicts: await this.activityScopes([id], new Map([[id, all]])),
        });
      }
      const tagKeys = sides.tags.map((tag) => keyText(['t', tag.tagID]));
      const tagStates = byKey(await this.ports.store.readEntities(tagKeys));
      const tagWrites = sides.tags.flatMap((tag) => captureTag(tagStates, tag.tagID, tag, this.hlc).writes);
      if (tagWrites.length) {
        const touched = joinAll(tagStates, tagWrites, this.device);
        await this.commit({
          entities: [...touched].map((key) => tagStates.get(key)!),
          addPending: tagWrites,
        });
      }
      if (!upsertOnly) {
        await this.commit({ flags: { restored: false, captured: true } });
        return undefined;
      }
      // The registers now hold the restored data and everything they held before: the app is
      // given all of it.
      const states = new Map<string, EntityState>();
      for (const state of await this.ports.store.readActivities()) {
        for (const entity of await this.ports.store.readActivity(state.key[1]))
          states.set(keyText(entity.key), entity);
      }
      for (const state of await this.ports.store.readEntities(tagKeys)) states.set(keyText(state.key), state);
      const { projection, conflicts } = await this.project(states, new Set(states.keys()));
      await this.commit({ projection, conflicts, flags: { restored: false, captured: true } });
      await this.ports.onProjected?.(projection);
      return projection;
    });
  }

  /** What is owed: a capture of everything, as it is ("all") or as additions only ("restored"). */
  async owed(): Promise<'all' | 'restored' | undefined> {
    if (await this.ports.store.readFlag('restored')) return 'restored';
    return (await this.ports.store.readFlag('captured')) ? undefined : 'all';
  }

  /** Sync is turned off: when it comes on again, everything is captured anew. */
  async stopped(): Promise<void> {
    await this.serial(() => this.commit({ flags: { captured: false } }));
  }

  /**
   * The conflicts a local capture may change: an activity's, when it has any listed (a write made
   * here loses to nothing it did not see, so it makes none), and the names', when a name or a
   * deletion was written. `whole` says that `states` holds every entity of the activity.
   */
  private async localScopes(
    projectID: string,
    states: ReadonlyMap<string, EntityState>,
    writes: readonly Write[],
    whole: boolean,
  ): Promise<SyncBatch['conflicts'] | undefined> {
    const scopes: string[] = [];
    const conflicts: (Conflict & { scope: string })[] = [];
    if ((await this.ports.store.readConflictScopes([projectID])).has(projectID)) {
      const entities = whole ? new Map(states) : byKey(await this.ports.store.readActivity(projectID));
      if (!whole) for (const [key, state] of states) entities.set(key, state);
      for (const conflict of activityConflicts(projectID, [...entities.values()]))
        conflicts.push({ ...conflict, scope: projectID });
      scopes.push(projectID);
    }
    const named = writes.some(
      (write) =>
        write.key[0] === 'a' && (write.field === 'name' || write.field === 'deleted' || write.field === BORN),
    );
    if (named) {
      const activities = await this.allActivities(
        new Map([...states].filter(([, state]) => state.key[0] === 'a')),
      );
      for (const conflict of sameNameConflicts(activities)) conflicts.push({ ...conflict, scope: 'names' });
      scopes.push('names');
    }
    return scopes.length ? { scopes, conflicts } : undefined;
  }

  // Change capture: the app calls these where it writes a row.

  /** An activity's row was written (`upsertOnly` for a restore: nothing is deleted). */
  captureProject(project: Project, options?: CaptureOptions): Promise<Captured> {
    return this.captureIn(project.projectID, undefined, (states) =>
      captureProject(states, project, this.hlc, options),
    );
  }

  captureProjectDeleted(projectID: string): Promise<Captured> {
    return this.captureIn(projectID, undefined, (states) =>
      captureProjectDeleted(states, projectID, this.hlc),
    );
  }

  captureGoal(projectID: string, goal: Goal | undefined): Promise<Captured> {
    return this.captureIn(projectID, [keyText(['g', projectID])], (states) =>
      captureGoal(states, projectID, goal, this.hlc),
    );
  }

  captureReminder(projectID: string, afterMinutes: number | undefined): Promise<Captured> {
    return this.captureIn(projectID, [keyText(['m', projectID])], (states) =>
      captureReminder(states, projectID, afterMinutes, this.hlc),
    );
  }

  captureNotes(
    projectID: string,
    notes: Iterable<readonly [string, RecordNote | undefined]>,
  ): Promise<Captured> {
    const list = [...notes];
    return this.captureIn(
      projectID,
      list.map(([recordID]) => keyText(['n', projectID, recordID])),
      (states) => captureNotes(states, projectID, list, this.hlc),
    );
  }

  captureTag(tagID: string, tag: Tag | undefined): Promise<Captured> {
    return this.serial(async () => {
      const key = keyText(['t', tagID]);
      const states = byKey(await this.ports.store.readEntities([key]));
      const captured = captureTag(states, tagID, tag, this.hlc);
      if (captured.writes.length) {
        joinAll(states, captured.writes, this.device);
        await this.commit({
          entities: [...states.values()],
          addPending: captured.writes,
          conflicts: this.tagScope(states.get(key)),
        });
      }
      return captured;
    });
  }

  /** A capture of the entities `keys` of one activity (the whole activity when `keys` is absent). */
  private captureIn(
    projectID: string,
    keys: readonly string[] | undefined,
    capture: (states: Map<string, EntityState>) => Captured,
  ): Promise<Captured> {
    return this.serial(async () => {
      const states = byKey(
        keys ? await this.ports.store.readEntities(keys) : await this.ports.store.readActivity(projectID),
      );
      const captured = capture(states);
      logSkipped(captured);
      if (captured.writes.length) {
        const wasDeleted = isDeleted(states.get(keyText(['a', projectID])));
        const touched = joinAll(states, captured.writes, this.device);
        this.noteRevival(projectID, wasDeleted, states);
        const conflicts = await this.localScopes(projectID, states, captured.writes, !keys);
        await this.commit({
          entities: [...touched].map((key) => states.get(key)!),
          addPending: captured.writes,
          ...(conflicts ? { conflicts } : {}),
        });
      }
      return captured;
    });
  }

  private noteRevival(
    projectID: string,
    wasDeleted: boolean,
    states: ReadonlyMap<string, EntityState>,
  ): void {
    const state = states.get(keyText(['a', projectID]));
    if (wasDeleted && state && !isDeleted(state)) this.revived.add(projectID);
  }

  /** Projects the revived activities whole and commits their projection (rows and side rows). */
  private async reviveProjection(): Promise<Projection | undefined> {
    if (!this.revived.size) return undefined;
    const ids = [...this.revived];
    const states = new Map<string, EntityState>();
    for (const id of ids)
      for (const state of await this.ports.store.readActivity(id)) states.set(keyText(state.key), state);
    const { projection, conflicts } = await this.project(states, new Set(states.keys()));
    await this.commit({ projection, conflicts });
    // Only once it is written: a failed sync leaves them owed to the next.
    for (const id of ids) this.revived.delete(id);
    await this.ports.onProjected?.(projection);
    return projection;
  }

  // Conflicts.

  async conflicts(): Promise<Conflict[]> {
    const [listed, dismissed] = await Promise.all([
      this.ports.store.readConflicts(),
      this.ports.store.readDismissed(),
    ]);
    return listed.filter((conflict) => !dismissed.has(conflict.id));
  }

  async dismiss(conflictID: string): Promise<void> {
    await this.serial(() => this.ports.store.commit({ dismiss: [conflictID] }));
  }

  /** Takes the losing side of a listed conflict; gives what it changed (the rows are written). */
  take(conflictID: string): Promise<Projection | undefined> {
    return this.serial(async () => {
      const conflict = (await this.ports.store.readConflicts()).find((item) => item.id === conflictID);
      if (!conflict) return undefined;
      const activities =
        conflict.kind === 'sameName'
          ? [conflict.keep, conflict.merge]
          : conflict.kind === 'running'
            ? [conflict.projectID]
            : [activityOf(conflict.key)].filter((id): id is string => id !== undefined);
      const states = new Map<string, EntityState>();
      for (const id of activities)
        for (const state of await this.ports.store.readActivity(id)) states.set(keyText(state.key), state);
      if (conflict.kind !== 'sameName' && conflict.kind !== 'running' && conflict.key[0] === 't') {
        for (const state of await this.ports.store.readEntities([keyText(conflict.key)]))
          states.set(keyText(state.key), state);
      }
      const writes = takeWrites(conflict, states, this.hlc);
      return this.applyLocal(writes, states);
    });
  }

  /** Joins local writes made by the engine itself, re-projects and commits them. */
  private async applyLocal(writes: readonly Write[], states: Map<string, EntityState>): Promise<Projection> {
    const prior = new Map(states);
    const touched = joinAll(states, writes, this.device);
    const { projection, conflicts } = await this.project(states, touched, prior);
    await this.commit({
      entities: [...touched].map((key) => states.get(key)!),
      addPending: writes,
      conflicts,
      projection,
    });
    await this.ports.onProjected?.(projection);
    return projection;
  }

  // The cycle.

  /** One sync: under the lock, so that only one tab of the app syncs at a time. */
  async sync(): Promise<SyncReport> {
    const outcome = await this.ports.locks.runIfFree(SYNC_LOCK, () => this.cycle());
    return outcome.ran ? outcome.value : { ran: false, uploaded: [], merged: [], refused: [] };
  }

  private async cycle(): Promise<SyncReport> {
    const drive = await this.ports.drive();
    await this.serial(() => this.cut());
    const uploaded = await this.upload(drive);
    const pulled = await this.pull(drive);
    const revived = await this.serial(() => this.reviveProjection());
    const projection = joinedProjection(pulled.projection, revived);
    if (this.checkpointDue()) {
      await this.serial(() => this.cutCheckpoint());
      uploaded.push(...(await this.upload(drive)));
    }
    if (!pulled.failure) await this.deleteCovered(drive);
    return {
      ran: true,
      uploaded,
      merged: pulled.merged,
      refused: pulled.refused,
      ...(projection ? { projection } : {}),
      ...(this.meta.skewMs !== undefined ? { skewMs: this.meta.skewMs } : {}),
      ...(pulled.failure ? { failure: pulled.failure } : {}),
    };
  }

  private checkpointDue(): boolean {
    const { sinceCheckpoint, sinceCheckpointBytes = 0, checkpointBytes = 0 } = this.meta;
    if (sinceCheckpoint === 0) return false;
    return (
      sinceCheckpoint >= (this.ports.checkpointEvery ?? DEFAULT_CHECKPOINT_EVERY) ||
      sinceCheckpointBytes >= Math.max(checkpointBytes, this.ports.checkpointMinBytes ?? CHECKPOINT_MIN_BYTES)
    );
  }

  /** Pending writes become the next segment, in the outbox, in one transaction. */
  private async cut(): Promise<void> {
    const pending = await this.ports.store.readPending();
    if (!pending.length) return;
    const entry = await this.outboxEntry(
      { kind: 'segment', device: this.device, seq: this.meta.nextSeq },
      pending,
    );
    await this.commit(
      {
        clearPending: true,
        addOutbox: [entry],
      },
      { nextSeq: this.meta.nextSeq + 1 },
    );
  }

  /** This device's latest write of every register, covering its segments so far. */
  private async cutCheckpoint(): Promise<void> {
    await this.cut();
    const writes: Write[] = [];
    for await (const batch of this.ports.store.readAll()) {
      for (const state of batch) append(writes, ownWrites(state, this.device));
    }
    const entry = await this.outboxEntry(
      { kind: 'checkpoint', device: this.device, seq: this.meta.nextSeq - 1 },
      writes,
    );
    await this.commit(
      { addOutbox: [entry] },
      { sinceCheckpoint: 0, sinceCheckpointBytes: 0, checkpointBytes: entry.bytes.length },
    );
  }

  private async outboxEntry(header: SyncFileHeader, writes: readonly Write[]): Promise<OutboxEntry> {
    const bytes = await encodeSyncFile(header, writes);
    return {
      kind: header.kind,
      seq: header.seq,
      name: syncFileName(header),
      bytes,
      sha256: await sha256Hex(bytes),
      attempted: false,
    };
  }

  private async upload(drive: SyncDrive): Promise<string[]> {
    const uploaded: string[] = [];
    const outbox = (await this.ports.store.readOutbox()).sort(
      (a, b) => a.seq - b.seq || (a.kind === b.kind ? 0 : a.kind === 'segment' ? -1 : 1),
    );
    for (const entry of outbox) {
      const header = { kind: entry.kind, device: this.device, seq: entry.seq };
      let file: DriveFile | undefined;
      if (entry.attempted) {
        // The last try may have reached Drive with its answer lost: never store a file twice.
        const found = await drive.findFiles(`name = ${driveQueryText(entry.name)}`);
        file = found.find((item) => item.appProperties?.sha256 === entry.sha256);
      } else {
        await this.serial(() => this.ports.store.commit({ updateOutbox: [{ ...entry, attempted: true }] }));
      }
      let skewMs = this.meta.skewMs;
      if (!file) {
        const before = wallMs(this.ports.clock)();
        file = await drive.uploadFile(
          {
            name: entry.name,
            parents: [drive.appDataFolder],
            appProperties: syncProperties(header, entry.sha256),
          },
          entry.bytes,
        );
        const after = wallMs(this.ports.clock)();
        const stored = Date.parse(file.createdTime ?? '');
        if (Number.isFinite(stored)) skewMs = Math.round((before + after) / 2 - stored);
      }
      const stored = file;
      await this.serial(() => {
        const segment = entry.kind === 'segment';
        return this.commit(
          {
            removeOutbox: [{ kind: entry.kind, seq: entry.seq }],
            merged: [stored.id],
          },
          {
            ownFiles: [...this.meta.ownFiles, { id: stored.id, kind: entry.kind, seq: entry.seq }],
            ...(segment
              ? {
                  sinceCheckpoint: this.meta.sinceCheckpoint + 1,
                  sinceCheckpointBytes: (this.meta.sinceCheckpointBytes ?? 0) + entry.bytes.length,
                }
              : {}),
            ...(skewMs !== undefined ? { skewMs } : {}),
          },
        );
      });
      uploaded.push(entry.name);
    }
    return uploaded;
  }

  /** Deletes this device's files that its latest uploaded checkpoint covers. */
  private async deleteCovered(drive: SyncDrive): Promise<void> {
    const checkpoints = this.meta.ownFiles.filter((file) => file.kind === 'checkpoint');
    if (!checkpoints.length) return;
    const latest = Math.max(...checkpoints.map((file) => file.seq));
    const covered = this.meta.ownFiles.filter(
      (file) =>
        (file.kind === 'segment' && file.seq <= latest) || (file.kind === 'checkpoint' && file.seq < latest),
    );
    for (const file of covered) {
      try {
        await drive.delete(file.id);
      } catch (error) {
        if (!(error instanceof DriveError && error.status === 404)) throw error;
      }
      await this.serial(() =>
        this.commit({}, { ownFiles: this.meta.ownFiles.filter((own) => own.id !== file.id) }),
      );
    }
  }

  private async pull(drive: SyncDrive): Promise<{
    merged: string[];
    refused: RefusedFile[];
    projection?: Projection;
    failure?: unknown;
  }> {
    let listed: DriveFile[] | undefined;
    let token: string | undefined;
    if (this.meta.pageToken) {
      try {
        const changes = await drive.listChanges(this.meta.pageToken);
        listed = changes.files;
        token = changes.newStartPageToken;
      } catch (error) {
        // A token Drive no longer takes: start again from a full listing.
        if (!(
          error instanceof DriveError &&
          error.status >= 400 &&
          error.status < 500 &&
          error.status !== 401 &&
          error.status !== 403 &&
          error.status !== 429
        ))
          throw error;
      }
    }
    if (!listed) {
      // The token first, so that nothing made during the listing is missed.
      token = await drive.getStartPageToken();
      listed = await drive.findFiles(SYNC_QUERY);
    }

    const refused: RefusedFile[] = [];
    const done: string[] = [];
    const candidates: { file: DriveFile; header: SyncFileHeader }[] = [];
    for (const file of listed) {
      try {
        const header = syncFileOf(file);
        if (header && header.device !== this.device) candidates.push({ file, header });
      } catch (error) {
        if (!(error instanceof SyncFileError)) throw error;
        refused.push({ name: file.name ?? file.id, fault: error.fault, message: error.message });
        done.push(file.id);
      }
    }
    const merged = await this.ports.store.readMerged(candidates.map(({ file }) => file.id));
    // Checkpoints first: the segments they cover need no download.
    const kindOrder = (kind: SyncFileKind) => (kind === 'checkpoint' ? 0 : 1);
    const fresh = candidates
      .filter(({ file }) => !merged.has(file.id))
      .sort(
        (a, b) =>
          kindOrder(a.header.kind) - kindOrder(b.header.kind) ||
          (a.header.device < b.header.device ? -1 : a.header.device > b.header.device ? 1 : 0) ||
          a.header.seq - b.header.seq,
      );

    const covered = { ...this.meta.covered };
    const writes: Write[] = [];
    const mergedNames: string[] = [];
    let failure: unknown;
    for (const { file, header } of fresh) {
      if (header.kind === 'segment' && header.seq <= (covered[header.device] ?? -1)) {
        done.push(file.id);
        continue;
      }
      try {
        const bytes = await drive.download(file.id);
        await verify(bytes, file);
        const decoded = await decodeSyncFile(bytes, header);
        append(writes, decoded.writes);
        if (header.kind === 'checkpoint')
          covered[header.device] = Math.max(covered[header.device] ?? -1, header.seq);
        done.push(file.id);
        mergedNames.push(file.name ?? file.id);
      } catch (error) {
        if (error instanceof SyncFileError) {
          refused.push({ name: file.name ?? file.id, fault: error.fault, message: error.message });
          done.push(file.id);
        } else if (error instanceof DriveError && error.status === 404) {
          // Deleted since it was listed: its author's checkpoint holds what it held.
          done.push(file.id);
        } else {
          // The rest waits for the next cycle, from the same page token.
          failure = error;
          token = undefined;
          break;
        }
      }
    }
    const projection = await this.serial(() => this.merge(writes, done, token, covered));
    return {
      merged: mergedNames,
      refused,
      ...(projection ? { projection } : {}),
      ...(failure ? { failure } : {}),
    };
  }

  /** Joins foreign writes, re-projects what they touch and commits it all with the page token. */
  private async merge(
    writes: readonly Write[],
    done: readonly string[],
    token: string | undefined,
    covered: SyncMeta['covered'],
  ): Promise<Projection | undefined> {
    const meta = { covered, ...(token ? { pageToken: token } : {}) };
    if (!writes.length) {
      await this.commit({ merged: done }, meta);
      return undefined;
    }
    const states = new Map<string, EntityState>();
    const activities = new Set<string>();
    const tags: string[] = [];
    let latest: Stamp | undefined;
    for (const write of writes) {
      const activity = activityOf(write.key);
      if (activity !== undefined) activities.add(activity);
      else tags.push(keyText(write.key));
      if (!latest || compareStamps(write.register.stamp, latest) > 0) latest = write.register.stamp;
      for (const stamp of write.register.over ?? []) if (compareStamps(stamp, latest) > 0) latest = stamp;
    }
    for (const id of activities)
      for (const state of await this.ports.store.readActivity(id)) states.set(keyText(state.key), state);
    for (const state of await this.ports.store.readEntities([...new Set(tags)]))
      states.set(keyText(state.key), state);
    const prior = new Map(states);
    const touched = joinAll(states, writes, this.device);
    // Anything written here from now on stamps above what was received, whatever the wall clocks say.
    if (latest) this.hlc.receive(latest);
    const local: Write[] = [];
    // Each activity's entities, gathered in one walk (a resolution writes only its own activity's).
    const byActivity = new Map<string, EntityState[]>();
    for (const state of states.values()) {
      const activity = activityOf(state.key);
      if (activity === undefined) continue;
      const list = byActivity.get(activity);
      if (list) list.push(state);
      else byActivity.set(activity, [state]);
    }
    for (const id of activities) {
      const own = byActivity.get(id) ?? [];
      const resolution = runningResolution(own, this.hlc);
      if (resolution.length) {
        for (const key of joinAll(states, resolution, this.device)) touched.add(key);
        append(local, resolution);
      }
    }
    const { projection, conflicts } = await this.project(states, touched, prior);
    await this.commit(
      {
        entities: [...touched].map((key) => states.get(key)!),
        addPending: local,
        merged: done,
        conflicts,
        projection,
      },
      meta,
    );
    await this.ports.onProjected?.(projection);
    return projection;
  }

  /** The projection and conflicts of every activity and tag that `touched` keys belong to. */
  private async project(
    states: Map<string, EntityState>,
    touched: ReadonlySet<string>,
    prior?: ReadonlyMap<string, EntityState>,
  ): Promise<{ projection: Projection; conflicts: SyncBatch['conflicts'] }> {
    const activities = new Map<string, EntityState[]>();
    const tags: EntityState[] = [];
    for (const key of touched) {
      const state = states.get(key)!;
      const activity = activityOf(state.key);
      if (activity === undefined) tags.push(state);
      else activities.set(activity, []);
    }
    for (const state of states.values()) {
      const activity = activityOf(state.key);
      if (activity !== undefined) activities.get(activity)?.push(state);
    }
    const views = [...activities].map(([id, entities]) => projectActivity(id, entities));
    let before: ActivityView[] | undefined;
    if (prior) {
      const entitiesBefore = new Map<string, EntityState[]>([...activities.keys()].map((id) => [id, []]));
      for (const state of prior.values()) {
        const activity = activityOf(state.key);
        if (activity !== undefined) entitiesBefore.get(activity)?.push(state);
      }
      before = [...entitiesBefore].map(([id, entities]) => projectActivity(id, entities));
    }
    const scoped = await this.activityScopes([...activities.keys()], activities);
    const tagged = tags.map((state) => this.tagScope(state)!);
    const order = activityOrder(await this.allActivities(states));
    return {
      projection: {
        activities: views,
        tags: tags.map((state) => ({
          tagID: state.key[1],
          ...(projectTag(state) ? { tag: projectTag(state) } : {}),
        })),
        order,
        ...(before ? { before } : {}),
      },
      conflicts: {
        scopes: [...scoped.scopes, ...tagged.flatMap((item) => item.scopes)],
        conflicts: [...scoped.conflicts, ...tagged.flatMap((item) => item.conflicts)],
      },
    };
  }

  /** Every activity entity, with those in `states` as they stand there. */
  private async allActivities(states: ReadonlyMap<string, EntityState>): Promise<EntityState[]> {
    const byId = byKey(await this.ports.store.readActivities());
    for (const [key, state] of states) if (state.key[0] === 'a') byId.set(key, state);
    return [...byId.values()];
  }

  private async activityScopes(
    ids: readonly string[],
    entities: ReadonlyMap<string, EntityState[]>,
  ): Promise<NonNullable<SyncBatch['conflicts']>> {
    const conflicts: (Conflict & { scope: string })[] = [];
    for (const id of ids) {
      for (const conflict of activityConflicts(id, entities.get(id) ?? []))
        conflicts.push({ ...conflict, scope: id });
    }
    const activities = await this.allActivities(
      new Map(
        ids.flatMap((id) =>
          (entities.get(id) ?? []).filter((s) => s.key[0] === 'a').map((s) => [keyText(s.key), s] as const),
        ),
      ),
    );
    for (const conflict of sameNameConflicts(activities)) conflicts.push({ ...conflict, scope: 'names' });
    return { scopes: [...ids, 'names'], conflicts };
  }

  private tagScope(state: EntityState | undefined): NonNullable<SyncBatch['conflicts']> | undefined {
    if (!state) return undefined;
    const scope = `tag ${state.key[1]}`;
    return { scopes: [scope], conflicts: tagConflicts(state).map((conflict) => ({ ...conflict, scope })) };
  }
}

/** Pushes every item: a spread of hundreds of thousands would overflow the stack. */
function append<T>(target: T[], items: readonly T[]): void {
  for (const item of items) target.push(item);
}

/** A value no sync file could carry stays on this device only; the log says which. */
function logSkipped(captured: Captured): void {
  if (captured.skipped.length) console.warn('Not synced (no file can carry it):', captured.skipped);
}

function byKey(states: Iterable<EntityState>): Map<string, EntityState> {
  return new Map([...states].map((state) => [keyText(state.key), state]));
}

/** The download is the file that was stored: its length, Drive's MD5 and the SHA-256 of its properties. */
async function verify(bytes: Uint8Array, file: DriveFile): Promise<void> {
  try {
    await verifyBackup(bytes, file);
  } catch (error) {
    if (!(error instanceof BackupIntegrityError)) throw error;
    const fault = /bytes arrived/.test(error.message)
      ? 'length'
      : /Drive's checksum/.test(error.message)
        ? 'md5'
        : 'sha256';
    throw new SyncFileError(fault, `${file.name}: ${error.message}`);
  }
}
