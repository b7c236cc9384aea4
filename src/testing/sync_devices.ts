/**
 * Devices that sync through one in-memory Drive, for tests: each has its own store, engine, clock
 * (the shared time plus its own offset) and the app's values (activities, goals, reminders, notes,
 * tags) that its operations change as the app would, capturing each change as the app's row write
 * will. A sync applies what the merge projected.
 */
import { DateTime, MICROS_PER_MILLI } from '../models/date_time';
import { Project, Record } from '../models/project';
import { DriveClient } from '../helpers/drive/drive_client';
import { GoogleHttpClient } from '../helpers/drive/google_http_client';
import type { Goal } from '../helpers/rules/goals';
import type { RecordNote, Tag } from '../helpers/rules/record_notes';
import type { ActivityView } from '../helpers/sync/projection';
import { pieceId } from '../helpers/rules/split_ids';
import { SyncEngine, type SyncDrive, type SyncPorts, type SyncReport } from '../helpers/sync/sync_engine';
import type { Projection } from '../helpers/sync/sync_store';
import type { Clock } from '../platform/ports/clock';
import { MemoryDrive } from '../platform/memory/google_sign_in_memory';
import { MemoryLocks } from '../platform/memory/locks_memory';
import { MemorySyncStore } from './memory_sync_store';

/** The time every device lives in; each reads it through its own offset. */
export class SharedTime {
  /**
   * Milliseconds, read afresh at each `now()`, so one `advance` moves every device clock and the
   * Drive's server clock together.
   */
  constructor(public ms: number) {}
  advance(ms: number): void {
    this.ms += ms;
  }
}

/**
 * With the shared time at 5000 ms and an offset of -2000, `now()` is 3000 ms, or 3,000,000
 * microseconds. The offset is public and can be changed mid-test to make a device's clock jump.
 */
class OffsetClock implements Clock {
  constructor(
    private readonly time: SharedTime,
    public offsetMs: number,
  ) {}
  now(): DateTime {
    return DateTime.fromMicros((this.time.ms + this.offsetMs) * MICROS_PER_MILLI);
  }
}

/** A Drive for several devices of one account, with a server clock of its own. */
export class SharedDrive {
  readonly drive: MemoryDrive;
  private readonly token: string;

  constructor(readonly time: SharedTime) {
    // The server reads the shared time without an offset, so a device with a wrong clock differs
    // from the Drive as well as from other devices.
    this.drive = new MemoryDrive({ now: () => time.ms });
    this.token = this.drive.core.issueToken({ email: 'sync@tasklume.test' });
  }

  /**
   * Each call builds a separate client over the same drive, root and token, so what one device
   * uploads is there for the others.
   */
  client(): DriveClient {
    return new DriveClient(
      new GoogleHttpClient({ Authorization: `Bearer ${this.token}` }, this.drive.send),
      this.drive.root,
    );
  }
}

export interface ActivitySnapshot {
  readonly project: Project;
  readonly notes: ReadonlyMap<string, RecordNote>;
  readonly goal: Goal | undefined;
  readonly reminder: number | undefined;
}

/**
 * Keyed by activity id, except `tags`, which is keyed by tag id; the inner maps of `notes` go by
 * record id.
 */
export interface AppValues {
  projects: Map<string, Project>;
  goals: Map<string, Goal>;
  reminders: Map<string, number>;
  notes: Map<string, Map<string, RecordNote>>;
  tags: Map<string, Tag>;
}

let idCounter = 0;
/** Version-4-shaped ids unique within the run. */
export const nextId = (): string => {
  // The 26th id has n = "00000000001a" and reads 00000000-0000-4000-8000-00000000001a. The last
  // group carries the whole counter, which is what makes ids differ between devices in one run.
  const n = (++idCounter).toString(16).padStart(12, '0');
  return `${n.slice(0, 8)}-0000-4000-8000-${n.padStart(12, '0')}`;
};

/**
 * Each local change updates `values` first and is then captured by the engine. What a sync or a
 * taken conflict brings goes through `apply`, which captures nothing, so merged values aren't
 * recorded again as this device's own writes.
 */
export class SimDevice {
  readonly store = new MemorySyncStore();
  readonly clock: OffsetClock;
  readonly values: AppValues = {
    projects: new Map(),
    goals: new Map(),
    reminders: new Map(),
    notes: new Map(),
    tags: new Map(),
  };
  /**
   * Set by `create` after construction, because opening the engine is asynchronous; the private
   * constructor keeps callers from getting a device without one.
   */
  engine!: SyncEngine;
  reports: SyncReport[] = [];

  private constructor(
    readonly name: string,
    time: SharedTime,
    offsetMs: number,
    readonly drive: () => Promise<SyncDrive>,
  ) {
    this.clock = new OffsetClock(time, offsetMs);
  }

  static async create(
    name: string,
    time: SharedTime,
    offsetMs: number,
    drive: () => Promise<SyncDrive>,
    device: string,
    checkpoints?: number | Pick<SyncPorts, 'checkpointEvery' | 'checkpointMinBytes'>,
  ): Promise<SimDevice> {
    const sim = new SimDevice(name, time, offsetMs, drive);
    // Store and locks are made per device, so devices neither see each other's stored state nor
    // wait for each other's locks. They meet through `drive`.
    sim.engine = await SyncEngine.open({
      store: sim.store,
      clock: sim.clock,
      locks: new MemoryLocks(),
      drive,
      // The test picks the device id, which keeps runs repeatable. A plain number for
      // `checkpoints` sets `checkpointEvery`; an object is spread as it is, and undefined adds
      // nothing.
      newDevice: () => device,
      ...(typeof checkpoints === 'number' ? { checkpointEvery: checkpoints } : checkpoints),
    });
    return sim;
  }

  now(): DateTime {
    return this.clock.now();
  }

  /**
   * Captures the whole project as it now stands, so callers pass a complete copy with their change
   * in it rather than a difference.
   */
  private write(project: Project): Promise<unknown> {
    this.values.projects.set(project.projectID, project);
    return this.engine.captureProject(project);
  }

  /**
   * The activity starts out running: its first record has a start and no end.
   */
  async addActivity(name: string, color: number): Promise<string> {
    const project = new Project(nextId(), name, [new Record(nextId(), this.now())], color);
    await this.write(project);
    return project.projectID;
  }

  async start(projectID: string): Promise<void> {
    const project = this.values.projects.get(projectID);
    // A second start while a record is open is ignored, so this method never opens two at once.
    if (!project || project.records.some((r) => r.endTime === undefined)) return;
    await this.write(
      project.copyWith({ updRecords: [...project.records, new Record(nextId(), this.now())] }),
    );
  }

  /** Stops the running record, split at midnight with ids derived from the record and the day. */
  async stop(projectID: string): Promise<void> {
    const project = this.values.projects.get(projectID);
    const record = project?.records.find((r) => r.endTime === undefined);
    if (!project || !record) return;
    const now = this.now();
    const start = record.startTime;
    // Within one day, or when the clock now reads an earlier day than the start, the record simply
    // ends now. Otherwise it ends at 23:59:59.999 of its start day and the loop below covers the
    // rest.
    const end =
      start.dayKey === now.dayKey || DateTime.calendarDaysBetween(start, now) < 0
        ? now
        : start.addCalendarDays(0, 23, 59, 59, 999);
    // Closed in its place, the day pieces appended, as the app does.
    const records = project.records.map((r) => (r === record ? r.copyWith({ endTime: end }) : r));
    // Compares object identity: `end` is the very `now` object when no split is needed. From 1 May
    // 22:00 to 3 May 01:00 days is 2, so piece 1 fills 2 May and piece 2 runs from the start of 3
    // May to 01:00.
    const days = end === now ? 0 : DateTime.calendarDaysBetween(start, now);
    for (let k = 1; k <= days; k++) {
      const day = start.addCalendarDays(k);
      records.push(
        new Record(
          pieceId(record.recordID, k),
          day,
          k === days ? now : start.addCalendarDays(k, 23, 59, 59, 999),
        ),
      );
    }
    await this.write(project.copyWith({ updRecords: records }));
  }

  /** Moves a finished record's start and end by `shiftMs`. */
  async editRecord(projectID: string, index: number, shiftMs: number): Promise<void> {
    const project = this.values.projects.get(projectID);
    const finished = project?.records.filter((r) => r.endTime !== undefined) ?? [];
    // The index wraps, so any non-negative number picks a finished record: 5 with three records
    // gives 2. `Math.max` avoids a remainder by zero; an empty list then yields undefined and the
    // method returns.
    const record = finished[index % Math.max(1, finished.length)];
    if (!project || !record) return;
    // Both ends move by the same amount, so the duration stays. Times count in microseconds, hence
    // the factor.
    const shift = shiftMs * MICROS_PER_MILLI;
    const changed = record.copyWith({
      startTime: record.startTime.add(shift),
      endTime: record.endTime!.add(shift),
    });
    await this.write(
      project.copyWith({ updRecords: project.records.map((r) => (r === record ? changed : r)) }),
    );
  }

  /** Splits a finished record in two halves; the second, appended as the app does, gets a new id and the note. */
  async split(projectID: string, index: number): Promise<void> {
    const project = this.values.projects.get(projectID);
    const finished = project?.records.filter((r) => r.endTime !== undefined) ?? [];
    const record = finished[index % Math.max(1, finished.length)];
    if (!project || !record) return;
    // A record from 10:00 to 11:00 is cut at 10:30; rounding down keeps whole microseconds. The
    // first half keeps the old id.
    const middle = record.startTime.add(Math.floor(record.endTime!.difference(record.startTime) / 2));
    const second = new Record(nextId(), middle, record.endTime);
    const records = [
      ...project.records.map((r) => (r === record ? r.copyWith({ endTime: middle }) : r)),
      second,
    ];
    await this.write(project.copyWith({ updRecords: records }));
    // Comes after the write because `setNote` ignores a record that the project doesn't hold yet.
    // The first half keeps its note, so both halves end up with it.
    const note = this.values.notes.get(projectID)?.get(record.recordID);
    if (note) await this.setNote(projectID, second.recordID, note);
  }

  /** Merges two finished records into the first; the second one's note goes with it. */
  async merge(projectID: string, index: number): Promise<void> {
    const project = this.values.projects.get(projectID);
    const finished = project?.records.filter((r) => r.endTime !== undefined) ?? [];
    // With at least two finished records the wrapped neighbours are always different: of three,
    // index 2 pairs the third with the first.
    if (!project || finished.length < 2) return;
    const a = finished[index % finished.length]!;
    const b = finished[(index + 1) % finished.length]!;
    // The merged record runs from the earlier start to the later end, so a gap between the two is
    // counted in and an overlap is counted once.
    const start = a.startTime.isBefore(b.startTime) ? a.startTime : b.startTime;
    const end = a.endTime!.isAfter(b.endTime!) ? a.endTime! : b.endTime!;
    const records = project.records
      .filter((r) => r !== b)
      .map((r) => (r === a ? r.copyWith({ startTime: start, endTime: end }) : r));
    // The second record's note goes while the record is still there to hold it.
    await this.setNote(projectID, b.recordID, undefined);
    await this.write(project.copyWith({ updRecords: records }));
  }

  async deleteRecord(projectID: string, index: number): Promise<void> {
    const project = this.values.projects.get(projectID);
    // The index runs over all records, so this can delete the running one too.
    const record = project?.records[index % Math.max(1, project.records.length)];
    if (!project || !record) return;
    await this.write(project.copyWith({ updRecords: project.records.filter((r) => r !== record) }));
    // The app drops a deleted record's note, and that row's removal is captured too.
    if (this.values.notes.get(projectID)?.delete(record.recordID)) {
      await this.engine.captureNotes(projectID, [[record.recordID, undefined]]);
    }
  }

  async rename(projectID: string, name: string): Promise<void> {
    const project = this.values.projects.get(projectID);
    if (project) await this.write(project.copyWith({ updDescription: name }));
  }

  async recolour(projectID: string, color: number): Promise<void> {
    const project = this.values.projects.get(projectID);
    if (project) await this.write(project.copyWith({ updColor: color }));
  }

  /**
   * Goal, reminder and notes are dropped locally without captures of their own; the activity's
   * deletion is the one change handed to the engine.
   */
  async deleteActivity(projectID: string): Promise<void> {
    if (!this.values.projects.delete(projectID)) return;
    this.values.goals.delete(projectID);
    this.values.reminders.delete(projectID);
    this.values.notes.delete(projectID);
    await this.engine.captureProjectDeleted(projectID);
  }

  /** What an undo of deleting the activity puts back. */
  snapshot(projectID: string): ActivitySnapshot | undefined {
    const project = this.values.projects.get(projectID);
    if (!project) return undefined;
    return {
      project,
      notes: new Map(this.values.notes.get(projectID)),
      goal: this.values.goals.get(projectID),
      reminder: this.values.reminders.get(projectID),
    };
  }

  /** Puts back an activity as it stood (an undo): the row and its side rows are written again. */
  async restore({ project, notes, goal, reminder }: ActivitySnapshot): Promise<void> {
    // The activity has to be back first: the note, goal and reminder setters below do nothing for
    // an unknown activity or record. An undefined goal or reminder is captured too, as a removal.
    await this.write(project);
    for (const [recordID, note] of notes) await this.setNote(project.projectID, recordID, note);
    await this.setGoal(project.projectID, goal);
    await this.setReminder(project.projectID, reminder);
  }

  /**
   * An undefined note removes the record's note. The removal is captured even when there was none,
   * as when `merge` clears a record without a note.
   */
  async setNote(projectID: string, recordID: string, note: RecordNote | undefined): Promise<void> {
    if (!this.values.projects.get(projectID)?.records.some((r) => r.recordID === recordID)) return;
    const notes = this.values.notes.get(projectID) ?? new Map<string, RecordNote>();
    if (note) notes.set(recordID, note);
    else notes.delete(recordID);
    this.values.notes.set(projectID, notes);
    await this.engine.captureNotes(projectID, [[recordID, note]]);
  }

  async setGoal(projectID: string, goal: Goal | undefined): Promise<void> {
    if (!this.values.projects.has(projectID)) return;
    if (goal) this.values.goals.set(projectID, goal);
    else this.values.goals.delete(projectID);
    await this.engine.captureGoal(projectID, goal);
  }

  async setReminder(projectID: string, minutes: number | undefined): Promise<void> {
    if (!this.values.projects.has(projectID)) return;
    // Tested against undefined rather than for truth, so a reminder at minute 0 is kept.
    if (minutes === undefined) this.values.reminders.delete(projectID);
    else this.values.reminders.set(projectID, minutes);
    await this.engine.captureReminder(projectID, minutes);
  }

  async setTag(tag: Tag): Promise<void> {
    this.values.tags.set(tag.tagID, tag);
    await this.engine.captureTag(tag.tagID, tag);
  }

  async deleteTag(tagID: string): Promise<void> {
    // Deleting an unknown tag captures nothing. Notes that name a deleted tag are left as they
    // are.
    if (!this.values.tags.delete(tagID)) return;
    await this.engine.captureTag(tagID, undefined);
  }

  /**
   * The report is kept whether or not it brought a projection; without one the values stay
   * untouched.
   */
  async sync(): Promise<SyncReport> {
    const report = await this.engine.sync();
    this.reports.push(report);
    if (report.projection) this.apply(report.projection);
    return report;
  }

  /** Takes a conflict's losing side and shows what it changed. */
  async take(conflictID: string): Promise<void> {
    const projection = await this.engine.take(conflictID);
    if (projection) this.apply(projection);
  }

  /**
   * Activities and tags not named in the projection keep their values.
   */
  apply(projection: Projection): void {
    for (const view of projection.activities) this.applyView(view);
    for (const { tagID, tag } of projection.tags) {
      if (tag) this.values.tags.set(tagID, tag);
      else this.values.tags.delete(tagID);
    }
  }

  /**
   * A view replaces all that the device holds for that activity, so a goal or reminder missing
   * from it is removed. A view without a project means the activity is gone, together with its
   * side values.
   */
  private applyView(view: ActivityView): void {
    const id = view.projectID;
    if (!view.project) {
      this.values.projects.delete(id);
      this.values.goals.delete(id);
      this.values.reminders.delete(id);
      this.values.notes.delete(id);
      return;
    }
    this.values.projects.set(id, view.project);
    if (view.goal) this.values.goals.set(id, view.goal);
    else this.values.goals.delete(id);
    if (view.reminder !== undefined) this.values.reminders.set(id, view.reminder);
    else this.values.reminders.delete(id);
    // Copied, because later `setNote` calls write into this map and must not reach into the
    // projection.
    this.values.notes.set(id, new Map(view.notes));
  }
}

/** The app's values of a device as plain data that two devices can be compared by. */
export function snapshotOf(values: AppValues, order?: readonly string[]): unknown {
  // Without `order` ids are sorted, so the order in which devices learned of activities doesn't
  // matter. Ids in `order` that the device lacks are skipped.
  const ids = order ?? [...values.projects.keys()].sort();
  return {
    activities: ids
      .filter((id) => values.projects.has(id))
      .map((id) => {
        const project = values.projects.get(id)!;
        // A note with no text and no tags counts as no note, and the rest are sorted by record id,
        // so neither an empty leftover nor insertion order makes two devices look different.
        const notes = [...(values.notes.get(id) ?? new Map<string, RecordNote>())]
          .filter(([, note]) => note.note !== '' || note.tags.length)
          .sort(([a], [b]) => (a < b ? -1 : 1));
        return {
          row: project.toMap(),
          goal: values.goals.get(id) ?? null,
          reminder: values.reminders.get(id) ?? null,
          notes,
        };
      }),
    tags: [...values.tags.values()].sort((a, b) => (a.tagID < b.tagID ? -1 : 1)),
  };
}
