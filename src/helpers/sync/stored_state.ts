/**
 * How the registers are kept in the sync table: compact JSON with stamps as their text form
 * ("ms-counter-device"), a third the size of the objects, and a register stamped as the entity was
 * born (a record made whole) says so with "" instead of repeating the stamp. The store wrote every
 * row itself, so reading trusts it; a row that does not read is reported, never guessed at.
 */
import { parseStamp, stampText, type DeviceId, type Stamp } from './hlc';
import type { EntityKey, Value } from './entities';
import type { EntityState, Write } from './entity_state';
import type { FieldState, Register } from './registers';

/**
 * A tuple without member names. The third place is left out when a register has nothing extra.
 */
type StoredRegister = [
  value: Value,
  stamp: string,
  extra?: { o?: string[]; x?: { [d: string]: string }; a?: string },
];

/**
 * One field's state: winner, losers, overs, tops and own write, in that order. All but the winner
 * are absent when the state lacks them.
 */
interface StoredField {
  w: StoredRegister;
  l?: StoredRegister[];
  o?: readonly string[];
  t?: { [device: string]: string };
  m?: StoredRegister;
}

/**
 * The entity's key is not in here, so whoever reads a row must supply it.
 */
interface StoredEntity {
  b?: string;
  f: { [field: string]: StoredField };
}

const stampOf = (text: string): Stamp => {
  const stamp = parseStamp(text);
  if (!stamp) throw new Error(`The sync tables hold a stamp that does not read: ${text}`);
  return stamp;
};

const devices = (map: { [device: DeviceId]: Stamp }) =>
  Object.fromEntries(Object.entries(map).map(([device, stamp]) => [device, stampText(stamp)]));
const stampsOf = (map: { [device: string]: string }) =>
  Object.fromEntries(Object.entries(map).map(([device, text]) => [device, stampOf(text)]));

/**
 * Only a caller that passes `born` gets the short form: with a birth of "10-1-abcdefabcdefabcd", a
 * register with that stamp is stored as [value, ""]. An empty `over` is dropped and so reads back
 * as absent.
 */
function storeRegister(register: Register, born?: string): StoredRegister {
  const extra: NonNullable<StoredRegister[2]> = {};
  if (register.over?.length) extra.o = register.over.map(stampText);
  if (register.seen) extra.x = devices(register.seen);
  if (register.auto !== undefined) extra.a = register.auto;
  const stamp = stampText(register.stamp);
  const text = stamp === born ? '' : stamp;
  return Object.keys(extra).length ? [register.value, text, extra] : [register.value, text];
}

/**
 * Mirrors `storeRegister`: the same registers must be given `born` here as there, or a shortened
 * stamp has nothing to stand for and is refused by `stampOf`.
 */
function readRegister([value, stamp, extra]: StoredRegister, born?: Stamp): Register {
  return {
    value,
    stamp: stamp === '' && born ? born : stampOf(stamp),
    ...(extra?.o ? { over: extra.o.map(stampOf) } : {}),
    ...(extra?.x ? { seen: stampsOf(extra.x) } : {}),
    ...(extra?.a !== undefined ? { auto: extra.a } : {}),
  };
}

export function storeState(state: EntityState): string {
  const fields: StoredEntity['f'] = {};
  const born = state.born && stampText(state.born);
  for (const [name, field] of Object.entries(state.fields)) {
    const stored: StoredField = { w: storeRegister(field.win, born) };
    // Losers and the own write are stored with their full stamps, even one equal to the birth;
    // `readState` reads them without `born` to match.
    if (field.losers) stored.l = field.losers.map((loser) => storeRegister(loser));
    if (field.overs) stored.o = field.overs;
    if (field.tops) stored.t = devices(field.tops);
    if (field.mine) stored.m = storeRegister(field.mine);
    fields[name] = stored;
  }
  const entity: StoredEntity = { ...(state.born ? { b: stampText(state.born) } : {}), f: fields };
  return JSON.stringify(entity);
}

export function readState(key: EntityKey, text: string): EntityState {
  const stored = JSON.parse(text) as StoredEntity;
  // The birth is read before the fields, since winners with a shortened stamp take theirs from it.
  const born = stored.b === undefined ? undefined : stampOf(stored.b);
  const fields: { [field: string]: FieldState } = {};
  for (const [name, field] of Object.entries(stored.f)) {
    fields[name] = {
      win: readRegister(field.w, born),
      ...(field.l ? { losers: field.l.map((loser) => readRegister(loser)) } : {}),
      ...(field.o ? { overs: field.o } : {}),
      ...(field.t ? { tops: stampsOf(field.t) } : {}),
      ...(field.m ? { mine: readRegister(field.m) } : {}),
    };
  }
  // An entity without a birth gets no `born` member at all, rather than one set to undefined.
  return { key, ...(born ? { born } : {}), fields };
}

/**
 * A single write carries its key and has no birth beside it, so its stamp is written in full.
 * `readWrite` relies on the order key, field, register.
 */
export function storeWrite({ key, field, register }: Write): string {
  return JSON.stringify([key, field, storeRegister(register)]);
}

export function readWrite(text: string): Write {
  const [key, field, register] = JSON.parse(text) as [EntityKey, string, StoredRegister];
  return { key, field, register: readRegister(register) };
}
