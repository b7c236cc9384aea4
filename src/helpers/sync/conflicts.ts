/**
 * The conflict list: every write that was lost without being seen, each with the writes that take
 * it. What it lists follows from the registers alone, so every device that holds the same writes
 * lists the same cases:
 *
 * - "field": a register's write lost to a concurrent one with another value (take: write it again);
 * - "deleted": an entity was deleted while another device changed it or added to it (take: undelete);
 * - "running": two devices ran the same activity; the later start stays running and the earlier
 *   record was ended at its start (take: end it where the other started);
 * - "sameName": two devices each made an activity of the same name (take: merge them into the older).
 */
import { fold } from '../rules/record_notes';
import { compareStamps, stampText, type DeviceId, type HybridClock, type Stamp } from './hlc';
import { keyText, type EntityKey } from './entities';
import { BORN, isDeleted, seenOf, valueOf, type EntityState, type Write } from './entity_state';
import { keptRunning, liveRecords } from './projection';
import { lostWrites, overFor, type Register } from './registers';

export type Conflict =
  | {
      readonly kind: 'field';
      readonly id: string;
      readonly key: EntityKey;
      readonly field: string;
      readonly lost: Register;
      readonly win: Register;
    }
  | {
      readonly kind: 'deleted';
      readonly id: string;
      readonly key: EntityKey;
      readonly deletion: Register;
      /** The writes made to it without seeing the delete, newest first. */
      readonly edits: readonly (Register & { key: EntityKey; field: string })[];
    }
  | {
      readonly kind: 'running';
      readonly id: string;
      readonly projectID: string;
      readonly ended: string;
      readonly kept: string;
      readonly end: Register;
    }
  | {
      readonly kind: 'sameName';
      readonly id: string;
      readonly name: string;
      /** The older activity, which a merge keeps. */
      readonly keep: string;
      readonly merge: string;
    };

/** Winners and losers of every field but `born`: the writes that count. */
function* liveWrites(state: EntityState): Generator<Register & { key: EntityKey; field: string }> {
  for (const [field, fieldState] of Object.entries(state.fields)) {
    yield { key: state.key, field, ...fieldState.win };
    for (const loser of fieldState.losers ?? []) yield { key: state.key, field, ...loser };
  }
}

const after = (stamp: Stamp, seen: Register['seen']): boolean => {
  const top = seen?.[stamp.device];
  return !top || compareStamps(stamp, top) > 0;
};

/** A deleted entity's conflict, when anything in `subtree` was written without seeing the delete. */
function deletedConflict(state: EntityState, subtree: readonly EntityState[]): Conflict | undefined {
  const deletion = state.fields.deleted!.win;
  const edits = subtree
    .flatMap((entity) => [...liveWrites(entity)])
    .filter(
      (write) => !(write.key === state.key && write.field === 'deleted' && write.stamp === deletion.stamp),
    )
    // The deleting device saw its own writes, before the delete and after it (a cleanup, an undo).
    .filter((write) => write.stamp.device !== deletion.stamp.device && after(write.stamp, deletion.seen))
    .sort((a, b) => compareStamps(b.stamp, a.stamp));
  if (!edits.length) return undefined;
  return {
    kind: 'deleted',
    id: `deleted ${keyText(state.key)} ${stampText(deletion.stamp)}`,
    key: state.key,
    deletion,
    edits,
  };
}

function fieldConflicts(state: EntityState): Conflict[] {
  const conflicts: Conflict[] = [];
  for (const [field, fieldState] of Object.entries(state.fields)) {
    for (const lost of lostWrites(fieldState)) {
      conflicts.push({
        kind: 'field',
        id: `field ${keyText(state.key)} ${field} ${stampText(lost.stamp)}`,
        key: state.key,
        field,
        lost,
        win: fieldState.win,
      });
    }
  }
  return conflicts;
}

/** The conflicts of one activity, from all its entities. */
export function activityConflicts(projectID: string, entities: readonly EntityState[]): Conflict[] {
  const activity = entities.find((state) => state.key[0] === 'a');
  if (!activity) return [];
  if (isDeleted(activity)) {
    const conflict = deletedConflict(activity, entities);
    return conflict ? [conflict] : [];
  }
  const conflicts = fieldConflicts(activity);
  const notes = new Map(entities.filter((s) => s.key[0] === 'n').map((s) => [s.key[2]!, s]));
  for (const state of entities) {
    if (state.key[0] === 'r') {
      const note = notes.get(state.key[2]);
      if (isDeleted(state)) {
        const conflict = deletedConflict(state, note ? [state, note] : [state]);
        if (conflict) conflicts.push(conflict);
        continue;
      }
      conflicts.push(...fieldConflicts(state));
      if (note) conflicts.push(...fieldConflicts(note));
      const end = state.fields.end?.win;
      if (end?.auto !== undefined) {
        conflicts.push({
          kind: 'running',
          id: `running ${keyText(state.key)} ${stampText(end.stamp)}`,
          projectID,
          ended: state.key[2],
          kept: end.auto,
          end,
        });
      }
    } else if (state.key[0] === 'g' || state.key[0] === 'm') {
      conflicts.push(...fieldConflicts(state));
    }
  }
  return conflicts;
}

export function tagConflicts(state: EntityState): Conflict[] {
  if (!isDeleted(state)) return fieldConflicts(state);
  const conflict = deletedConflict(state, [state]);
  return conflict ? [conflict] : [];
}

/** Live activities of one name (case and accents aside) made on different devices. */
export function sameNameConflicts(activities: Iterable<EntityState>): Conflict[] {
  const groups = new Map<string, EntityState[]>();
  for (const state of activities) {
    const name = valueOf(state, 'name');
    if (state.key[0] !== 'a' || isDeleted(state) || typeof name !== 'string' || !state.born) continue;
    const folded = fold(name.trim());
    groups.set(folded, [...(groups.get(folded) ?? []), state]);
  }
  const conflicts: Conflict[] = [];
  for (const group of groups.values()) {
    if (group.length < 2) continue;
    group.sort((a, b) => compareStamps(a.born!, b.born!));
    const [oldest, ...others] = group;
    for (const other of others) {
      if (other.born!.device === oldest!.born!.device) continue;
      conflicts.push({
        kind: 'sameName',
        id: `sameName ${oldest!.key[1]} ${other.key[1]}`,
        name: valueOf(oldest, 'name') as string,
        keep: oldest!.key[1],
        merge: other.key[1],
      });
    }
  }
  return conflicts;
}

/**
 * The two-running-timers rule: of an activity's running records only the latest-started stays
 * running; each other one gets its end written at its start, marked with the record kept.
 */
export function runningResolution(entities: readonly EntityState[], clock: HybridClock): Write[] {
  const activity = entities.find((state) => state.key[0] === 'a');
  if (!activity || isDeleted(activity)) return [];
  const records = liveRecords(entities);
  const kept = keptRunning(records);
  if (!kept) return [];
  const writes: Write[] = [];
  for (const record of records) {
    if (record.end !== null || record === kept) continue;
    const state = entities.find((s) => s.key[0] === 'r' && s.key[2] === record.recordID)!;
    const over = overFor(state.fields.end, clock.device);
    writes.push({
      key: state.key,
      field: 'end',
      register: { value: record.start, stamp: clock.tick(), ...(over ? { over } : {}), auto: kept.recordID },
    });
  }
  return writes;
}

/**
 * The writes that take the losing side of `conflict`. `states` holds the entities involved by key
 * text: of the activity (both activities for "sameName"), or the tag.
 */
export function takeWrites(
  conflict: Conflict,
  states: ReadonlyMap<string, EntityState>,
  clock: HybridClock,
): Write[] {
  const self: DeviceId = clock.device;
  switch (conflict.kind) {
    case 'field':
      return [
        {
          key: conflict.key,
          field: conflict.field,
          register: {
            value: conflict.lost.value,
            stamp: clock.tick(),
            over: [conflict.win.stamp, conflict.lost.stamp],
          },
        },
      ];
    case 'deleted':
      return [
        {
          key: conflict.key,
          field: 'deleted',
          register: { value: false, stamp: clock.tick(), over: [conflict.deletion.stamp] },
        },
      ];
    case 'running': {
      const kept = valueOf(states.get(keyText(['r', conflict.projectID, conflict.kept])), 'start');
      if (typeof kept !== 'string') return [];
      // Every device that saw both timers wrote the same end: all of them are replaced.
      const end = states.get(keyText(['r', conflict.projectID, conflict.ended]))?.fields.end;
      const over = end ? [end.win, ...(end.losers ?? [])].map((write) => write.stamp) : [conflict.end.stamp];
      return [
        {
          key: ['r', conflict.projectID, conflict.ended],
          field: 'end',
          register: { value: kept, stamp: clock.tick(), over },
        },
      ];
    }
    case 'sameName':
      return mergeWrites(conflict.keep, conflict.merge, states, clock, self);
  }
}

/** Moves the live records (and their notes) of `from` into `into`, then deletes `from`. */
function mergeWrites(
  into: string,
  from: string,
  states: ReadonlyMap<string, EntityState>,
  clock: HybridClock,
  self: DeviceId,
): Write[] {
  const own = [...states.values()].filter((state) => state.key[0] !== 't' && state.key[1] === from);
  const writes: Write[] = [];
  for (const record of liveRecords(own)) {
    if (states.has(keyText(['r', into, record.recordID]))) continue;
    const stamp = clock.tick();
    const key = ['r', into, record.recordID] as const;
    writes.push({ key, field: BORN, register: { value: null, stamp } });
    writes.push({ key, field: 'start', register: { value: record.start, stamp } });
    writes.push({ key, field: 'end', register: { value: record.end, stamp } });
    const note = states.get(keyText(['n', from, record.recordID]));
    const text = valueOf(note, 'text');
    const tags = valueOf(note, 'tags');
    if (typeof text === 'string' && Array.isArray(tags) && (text !== '' || tags.length)) {
      const noteKey = ['n', into, record.recordID] as const;
      writes.push({ key: noteKey, field: BORN, register: { value: null, stamp } });
      writes.push({ key: noteKey, field: 'text', register: { value: text, stamp } });
      writes.push({ key: noteKey, field: 'tags', register: { value: tags, stamp } });
    }
  }
  const activity = states.get(keyText(['a', from]));
  const over = overFor(activity?.fields.deleted, self);
  writes.push({
    key: ['a', from],
    field: 'deleted',
    register: { value: true, stamp: clock.tick(), ...(over ? { over } : {}), seen: seenOf(own) },
  });
  return writes;
}
