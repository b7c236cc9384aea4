/**
 * Change capture as pure functions: the registers an activity (or goal, reminder, notes, tag) had,
 * and what the app now holds, give the register writes that make them agree. Only fields whose
 * value differs are written, so capturing a row that a merge just wrote writes nothing.
 */
import type { Project, Record } from '../../models/project';
import type { Goal } from '../rules/goals';
import type { RecordNote, Tag } from '../rules/record_notes';
import type { HybridClock, Stamp } from './hlc';
import { keyText, sameValue, valueProblem, type EntityKey, type Value } from './entities';
import { BORN, isDeleted, seenOf, type EntityState, type Write } from './entity_state';
import { overFor, type Register } from './registers';

export interface CaptureOptions {
  /** Add and change only, never delete: a restored backup must not remove what was made since. */
  readonly upsertOnly?: boolean;
}

/** Writes being made for one capture; values the files could not carry are left out and named. */
class Writer {
  readonly writes: Write[] = [];
  readonly skipped: string[] = [];

  constructor(
    private readonly states: ReadonlyMap<string, EntityState>,
    private readonly clock: HybridClock,
  ) {}

  state(key: EntityKey): EntityState | undefined {
    return this.states.get(keyText(key));
  }

  /** Writes the fields of `key` whose value differs; a new entity is born with them. */
  set(
    key: EntityKey,
    values: { [field: string]: Value },
    extra?: { [field: string]: Partial<Register> },
  ): void {
    const state = this.state(key);
    let stamp: Stamp | undefined;
    const tick = () => (stamp ??= this.clock.tick());
    for (const [field, value] of Object.entries(values)) {
      const problem = valueProblem(key[0], field, value);
      if (problem) {
        this.skipped.push(`${keyText(key)} ${field}: ${problem}`);
        continue;
      }
      const current = state?.fields[field];
      if (current && sameValue(current.win.value, value)) continue;
      const over = overFor(current, this.clock.device);
      this.writes.push({
        key,
        field,
        register: { value, stamp: tick(), ...(over ? { over } : {}), ...extra?.[field] },
      });
    }
    if (stamp && !state?.born) this.writes.push({ key, field: BORN, register: { value: null, stamp } });
  }

  /**
   * A side value (goal, reminder, note): written where its entity exists already or `empty` is
   * false, so that clearing what was never there writes nothing.
   */
  setSide(key: EntityKey, values: { [field: string]: Value }, empty: boolean): void {
    if (this.state(key) || !empty) this.set(key, values);
  }

  /** Marks `key` deleted, with what the deleting device has seen of it and of what belongs to it. */
  delete(key: EntityKey, subtree: Iterable<EntityState>): void {
    const state = this.state(key);
    if (!state || isDeleted(state)) return;
    this.set(key, { deleted: true }, { deleted: { seen: seenOf(subtree) } });
  }
}

export interface Captured {
  readonly writes: Write[];
  /** Values left out because a sync file could not carry them. */
  readonly skipped: string[];
}

const done = (writer: Writer): Captured => ({ writes: writer.writes, skipped: writer.skipped });

/**
 * An activity's row as written: its name, colour and records against its registers (`states`
 * holds the entities of the activity by key text). A record that is no longer there is deleted.
 */
export function captureProject(
  states: ReadonlyMap<string, EntityState>,
  project: Project,
  clock: HybridClock,
  options: CaptureOptions = {},
): Captured {
  const writer = new Writer(states, clock);
  const id = project.projectID;
  const activityKey = ['a', id] as const;
  writer.set(activityKey, {
    ...(isDeleted(writer.state(activityKey)) ? { deleted: false } : {}),
    name: project.description,
    color: project.color,
  });
  const present = new Set<string>();
  for (const record of project.records) {
    present.add(record.recordID);
    const key = ['r', id, record.recordID] as const;
    writer.set(key, {
      ...(isDeleted(writer.state(key)) ? { deleted: false } : {}),
      start: record.startTime.toText(),
      end: record.endTime === undefined ? null : record.endTime.toText(),
    });
  }
  if (!options.upsertOnly) {
    for (const state of states.values()) {
      if (state.key[0] !== 'r' || present.has(state.key[2])) continue;
      const note = states.get(keyText(['n', id, state.key[2]]));
      writer.delete(state.key, note ? [state, note] : [state]);
    }
  }
  return done(writer);
}

/**
 * Part of an activity's row as written: its name and colour, the records that may have changed
 * (`changed`) and those no longer there (`removed`), against the registers of just those entities
 * (`states`: the activity's, the records', and the removed records' notes). The same writes as
 * `captureProject` gives for the whole row when the other records are as the registers hold them.
 */
export function captureRecords(
  states: ReadonlyMap<string, EntityState>,
  project: Pick<Project, 'projectID' | 'description' | 'color'>,
  changed: readonly Record[],
  removed: readonly string[],
  clock: HybridClock,
  options: CaptureOptions = {},
): Captured {
  const writer = new Writer(states, clock);
  const id = project.projectID;
  const activityKey = ['a', id] as const;
  writer.set(activityKey, {
    ...(isDeleted(writer.state(activityKey)) ? { deleted: false } : {}),
    name: project.description,
    color: project.color,
  });
  for (const record of changed) {
    const key = ['r', id, record.recordID] as const;
    writer.set(key, {
      ...(isDeleted(writer.state(key)) ? { deleted: false } : {}),
      start: record.startTime.toText(),
      end: record.endTime === undefined ? null : record.endTime.toText(),
    });
  }
  if (!options.upsertOnly) {
    for (const recordID of removed) {
      const state = states.get(keyText(['r', id, recordID]));
      if (!state) continue;
      const note = states.get(keyText(['n', id, recordID]));
      writer.delete(state.key, note ? [state, note] : [state]);
    }
  }
  return done(writer);
}

/** The activity's row was removed: the activity is deleted (its records go with it). */
export function captureProjectDeleted(
  states: ReadonlyMap<string, EntityState>,
  projectID: string,
  clock: HybridClock,
): Captured {
  const writer = new Writer(states, clock);
  writer.delete(['a', projectID], states.values());
  return done(writer);
}

export function captureGoal(
  states: ReadonlyMap<string, EntityState>,
  projectID: string,
  goal: Goal | undefined,
  clock: HybridClock,
): Captured {
  const writer = new Writer(states, clock);
  const key = ['g', projectID] as const;
  const value = goal ? { kind: goal.kind, minutes: goal.minutes, period: goal.period } : null;
  writer.setSide(key, { goal: value }, !value);
  return done(writer);
}

export function captureReminder(
  states: ReadonlyMap<string, EntityState>,
  projectID: string,
  afterMinutes: number | undefined,
  clock: HybridClock,
): Captured {
  const writer = new Writer(states, clock);
  const key = ['m', projectID] as const;
  writer.setSide(key, { after: afterMinutes ?? null }, afterMinutes === undefined);
  return done(writer);
}

/** Notes of records of one activity as written (none, or an empty one, clears a note). */
export function captureNotes(
  states: ReadonlyMap<string, EntityState>,
  projectID: string,
  notes: Iterable<readonly [recordID: string, note: RecordNote | undefined]>,
  clock: HybridClock,
): Captured {
  const writer = new Writer(states, clock);
  for (const [recordID, note] of notes) {
    const key = ['n', projectID, recordID] as const;
    const text = note?.note ?? '';
    const tags = note ? [...note.tags] : [];
    writer.setSide(key, { text, tags }, text === '' && !tags.length);
  }
  return done(writer);
}

/** A tag as written, or its removal (`tag` undefined). */
export function captureTag(
  states: ReadonlyMap<string, EntityState>,
  tagID: string,
  tag: Tag | undefined,
  clock: HybridClock,
): Captured {
  const writer = new Writer(states, clock);
  const key = ['t', tagID] as const;
  const state = writer.state(key);
  if (!tag) {
    if (state) writer.delete(key, [state]);
  } else {
    writer.set(key, { ...(isDeleted(state) ? { deleted: false } : {}), name: tag.name, color: tag.color });
  }
  return done(writer);
}
