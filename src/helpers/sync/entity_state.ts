/** One entity's registers and their join; a write as files carry it. */
import { compareStamps, type DeviceId, type Stamp } from './hlc';
import { keyText, type EntityKey, type Value } from './entities';
import { joinBorn, joinField, type FieldState, type Register } from './registers';

/** The field that holds an entity's birth stamp (its register's value is always null). */
export const BORN = 'born';

/** One write of one field of one entity. */
export interface Write {
  readonly key: EntityKey;
  readonly field: string;
  readonly register: Register;
}

export interface EntityState {
  readonly key: EntityKey;
  /** The lowest stamp that created the entity: it orders activities, and records in their activity. */
  readonly born?: Stamp;
  readonly fields: Readonly<{ [field: string]: FieldState }>;
}

/** Joins `write` into `state` (a new entity when there is none). */
export function joinEntity(state: EntityState | undefined, write: Write, self: DeviceId): EntityState {
  const base: EntityState = state ?? { key: write.key, fields: {} };
  if (write.field === BORN) {
    const born = joinBorn(base.born, write.register.stamp);
    return born === base.born ? base : { ...base, born };
  }
  const field = joinField(base.fields[write.field], write.register, self);
  return { ...base, fields: { ...base.fields, [write.field]: field } };
}

/** Joins every write into `states` (by key text), giving the keys of the entities that changed. */
export function joinAll(
  states: Map<string, EntityState>,
  writes: Iterable<Write>,
  self: DeviceId,
): Set<string> {
  const touched = new Set<string>();
  for (const write of writes) {
    const text = keyText(write.key);
    const before = states.get(text);
    const after = joinEntity(before, write, self);
    if (after !== before) {
      states.set(text, after);
      touched.add(text);
    }
  }
  return touched;
}

/** The value a field holds now, if it was ever written. */
export function valueOf(state: EntityState | undefined, field: string): Value | undefined {
  return state?.fields[field]?.win.value;
}

export const isDeleted = (state: EntityState | undefined): boolean => valueOf(state, 'deleted') === true;

/** Every write an entity keeps (winners, losers and this device's own), born included. */
export function* keptWrites(state: EntityState): Generator<Register & { field: string }> {
  if (state.born) yield { field: BORN, value: null, stamp: state.born };
  for (const [field, fieldState] of Object.entries(state.fields)) {
    yield { field, ...fieldState.win };
    for (const loser of fieldState.losers ?? []) yield { field, ...loser };
    if (fieldState.mine) yield { field, ...fieldState.mine };
  }
}

/** This device's latest write of each field (and the entity's birth, where it made it): a checkpoint's lines. */
export function ownWrites(state: EntityState, self: DeviceId): Write[] {
  const writes: Write[] = [];
  if (state.born?.device === self) {
    writes.push({ key: state.key, field: BORN, register: { value: null, stamp: state.born } });
  }
  for (const [field, fieldState] of Object.entries(state.fields)) {
    const mine = fieldState.win.stamp.device === self ? fieldState.win : fieldState.mine;
    if (mine) writes.push({ key: state.key, field, register: mine });
  }
  return writes;
}

/** Each device's latest stamp among the writes of `states`: what a delete of them has seen. */
export function seenOf(states: Iterable<EntityState>): { [device: DeviceId]: Stamp } {
  const seen: { [device: DeviceId]: Stamp } = {};
  const raise = (stamp: Stamp) => {
    const top = seen[stamp.device];
    if (!top || compareStamps(stamp, top) > 0) seen[stamp.device] = stamp;
  };
  for (const state of states) {
    for (const write of keptWrites(state)) raise(write.stamp);
    for (const fieldState of Object.values(state.fields)) {
      for (const stamp of Object.values(fieldState.tops ?? {})) raise(stamp);
    }
  }
  return Object.fromEntries(Object.entries(seen).sort(([a], [b]) => (a < b ? -1 : 1)));
}
