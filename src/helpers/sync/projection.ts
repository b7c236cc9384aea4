/**
 * From registers to the app's values: an activity's `Project` (the records JSON keeps exactly its
 * three members), its goal, reminder and notes, and the tags. The order is the same on every
 * device: activities by their birth stamp, then id; records within an activity likewise, which is
 * the order in which they were added, as the app keeps it.
 */
import { DateTime } from '../../models/date_time';
import { Project, Record } from '../../models/project';
import { goalOf, type Goal } from '../rules/goals';
import type { RecordNote, Tag } from '../rules/record_notes';
import { compareStamps, type Stamp } from './hlc';
import type { GoalValue } from './entities';
import { isDeleted, valueOf, type EntityState } from './entity_state';

/** What an activity's registers project to; `project` is absent while it is deleted (or incomplete). */
export interface ActivityView {
  readonly projectID: string;
  readonly project?: Project;
  readonly goal?: Goal;
  readonly reminder?: number;
  /** Notes of its live records, by record id (empty notes left out). */
  readonly notes: ReadonlyMap<string, RecordNote>;
}

const FAR = { ms: Number.MAX_SAFE_INTEGER, counter: 0, device: '' } satisfies Stamp;

/** Orders by birth stamp, then by id (an entity whose birth has not arrived goes last). */
export function byBirth(a: { born?: Stamp; id: string }, b: { born?: Stamp; id: string }): number {
  return compareStamps(a.born ?? FAR, b.born ?? FAR) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
}

/** A live record of an activity, as its registers hold it. */
export interface RecordRegisters {
  readonly recordID: string;
  readonly born?: Stamp;
  readonly start: string;
  readonly end: string | null;
}

/** The live records of an activity with a start, in list order. */
export function liveRecords(entities: Iterable<EntityState>): RecordRegisters[] {
  const records: RecordRegisters[] = [];
  for (const state of entities) {
    if (state.key[0] !== 'r' || isDeleted(state)) continue;
    const start = valueOf(state, 'start');
    if (typeof start !== 'string') continue;
    const end = valueOf(state, 'end');
    records.push({
      recordID: state.key[2],
      born: state.born,
      start,
      end: typeof end === 'string' ? end : null,
    });
  }
  return records.sort((a, b) => byBirth({ born: a.born, id: a.recordID }, { born: b.born, id: b.recordID }));
}

/**
 * Of several running records, the one that stays running: the latest start, and of equal starts
 * the greatest id. The others end at their start (the engine writes that, and lists the case).
 */
export function keptRunning(records: readonly RecordRegisters[]): RecordRegisters | undefined {
  let kept: RecordRegisters | undefined;
  for (const record of records) {
    if (record.end !== null) continue;
    if (!kept) kept = record;
    else {
      const order = DateTime.parse(record.start).us - DateTime.parse(kept.start).us;
      if (order > 0 || (order === 0 && record.recordID > kept.recordID)) kept = record;
    }
  }
  return kept;
}

/** The app's values of one activity, from all its entities (activity, records, goal, reminder, notes). */
export function projectActivity(projectID: string, entities: readonly EntityState[]): ActivityView {
  const activity = entities.find((state) => state.key[0] === 'a');
  const name = valueOf(activity, 'name');
  const color = valueOf(activity, 'color');
  if (!activity || isDeleted(activity) || typeof name !== 'string' || typeof color !== 'number') {
    return { projectID, notes: new Map() };
  }
  const records = liveRecords(entities);
  const running = keptRunning(records);
  const project = new Project(
    projectID,
    name,
    records.map((record) => {
      const start = DateTime.parse(record.start);
      // A second running record shows as ended at its start until the engine's write says so.
      const end = record.end === null ? (record === running ? undefined : start) : DateTime.parse(record.end);
      return new Record(record.recordID, start, end);
    }),
    color,
  );
  const live = new Set(records.map((record) => record.recordID));
  const notes = new Map<string, RecordNote>();
  let goal: Goal | undefined;
  let reminder: number | undefined;
  for (const state of entities) {
    if (state.key[0] === 'g') {
      const value = valueOf(state, 'goal') as GoalValue | null | undefined;
      goal = value ? goalOf(value.kind, value.minutes, value.period) : undefined;
    } else if (state.key[0] === 'm') {
      const value = valueOf(state, 'after');
      reminder = typeof value === 'number' ? value : undefined;
    } else if (state.key[0] === 'n' && live.has(state.key[2])) {
      const text = valueOf(state, 'text');
      const tags = valueOf(state, 'tags');
      const note: RecordNote = {
        note: typeof text === 'string' ? text : '',
        tags: Array.isArray(tags) ? [...(tags as readonly string[])] : [],
      };
      if (note.note !== '' || note.tags.length) notes.set(state.key[2], note);
    }
  }
  return {
    projectID,
    project,
    ...(goal ? { goal } : {}),
    ...(reminder !== undefined ? { reminder } : {}),
    notes,
  };
}

/** A tag as its registers hold it; undefined while deleted or incomplete. */
export function projectTag(state: EntityState): Tag | undefined {
  const name = valueOf(state, 'name');
  const color = valueOf(state, 'color');
  if (state.key[0] !== 't' || isDeleted(state) || typeof name !== 'string' || typeof color !== 'number') {
    return undefined;
  }
  return { tagID: state.key[1], name, color };
}

/** The ids of the live activities in list order, from their activity entities. */
export function activityOrder(activities: Iterable<EntityState>): string[] {
  return [...activities]
    .filter(
      (state) => state.key[0] === 'a' && !isDeleted(state) && typeof valueOf(state, 'name') === 'string',
    )
    .map((state) => ({ born: state.born, id: state.key[1] }))
    .sort(byBirth)
    .map((entry) => entry.id);
}
