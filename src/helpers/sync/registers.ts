/**
 * Last-writer-wins registers and their join. A register keeps the write with the greatest stamp;
 * besides it, it keeps what is needed to tell which other writes were lost without anyone seeing
 * them ("losers"), so that every such write can be listed as a conflict:
 *
 * - A write names in `over` the stamps of the values its writer saw and replaced (the register's
 *   value when it was written; a take or dismissal of a conflict names the loser too). A write
 *   named so was seen: it is superseded.
 * - A device's later write of a register supersedes its own earlier ones (`tops` keeps each
 *   device's latest stamp, so an earlier write arriving late is recognised).
 *
 * A loser is a write that is neither the winner nor superseded. The state after any set of writes
 * is the same whatever their order, however often each comes: the join is commutative,
 * associative and idempotent.
 */
import { compareStamps, stampText, type DeviceId, type Stamp } from './hlc';
import { sameValue, type Value } from './entities';

/** One write of a register, as a file carries it and a register keeps it. */
export interface Register {
  readonly value: Value;
  readonly stamp: Stamp;
  /** Stamps of the writes this one knowingly replaced. */
  readonly over?: readonly Stamp[];
  /**
   * On a delete: the latest stamp of each device among the writes of the entity (and what belongs
   * to it) that the deleting device held. A write past these was made without seeing the delete.
   */
  readonly seen?: Readonly<{ [device: DeviceId]: Stamp }>;
  /** Set on a record's end written by the two-running-timers rule: the id of the record kept running. */
  readonly auto?: string;
}

export interface FieldState {
  readonly win: Register;
  /** Writes lost without being seen, oldest first (only those whose value differs are conflicts). */
  readonly losers?: readonly Register[];
  /** Stamp texts named in any write's `over`, sorted. */
  readonly overs?: readonly string[];
  /** Each device's latest stamp, where no write kept here carries it. */
  readonly tops?: Readonly<{ [device: DeviceId]: Stamp }>;
  /** This device's own latest write, when it is not `win` (a checkpoint carries it). */
  readonly mine?: Register;
}

/** Joins `write` into `state`; `self` is the device that holds the state. */
export function joinField(state: FieldState | undefined, write: Register, self: DeviceId): FieldState {
  const writes = new Map<string, Register>();
  const keep = (register: Register) => {
    // The same stamp is the same write: the first copy kept stays.
    if (!writes.has(stampText(register.stamp))) writes.set(stampText(register.stamp), register);
  };
  if (state) {
    keep(state.win);
    for (const loser of state.losers ?? []) keep(loser);
    if (state.mine) keep(state.mine);
  }
  keep(write);

  const overs = new Set(state?.overs);
  const tops = new Map<DeviceId, Stamp>(Object.entries(state?.tops ?? {}));
  for (const register of writes.values()) {
    for (const stamp of register.over ?? []) overs.add(stampText(stamp));
    raise(tops, register.stamp);
  }

  let win = state?.win ?? write;
  for (const register of writes.values()) if (compareStamps(register.stamp, win.stamp) > 0) win = register;
  const mineStamp = tops.get(self);
  const mine = mineStamp && writes.get(stampText(mineStamp));
  const superseded = (register: Register) =>
    overs.has(stampText(register.stamp)) ||
    compareStamps(tops.get(register.stamp.device)!, register.stamp) > 0;
  const losers = [...writes.values()]
    .filter((register) => register !== win && !superseded(register))
    .sort((a, b) => compareStamps(a.stamp, b.stamp));

  // Only what the kept writes do not already say is stored.
  const kept = new Set(
    [win, ...losers, ...(mine && mine !== win ? [mine] : [])].map((r) => stampText(r.stamp)),
  );
  const extraTops = [...tops].filter(([, stamp]) => !kept.has(stampText(stamp)));
  return {
    win,
    ...(losers.length ? { losers } : {}),
    ...(overs.size ? { overs: [...overs].sort() } : {}),
    ...(extraTops.length ? { tops: Object.fromEntries(extraTops.sort(([a], [b]) => (a < b ? -1 : 1))) } : {}),
    ...(mine && mine !== win ? { mine } : {}),
  };
}

function raise(tops: Map<DeviceId, Stamp>, stamp: Stamp): void {
  const top = tops.get(stamp.device);
  if (!top || compareStamps(stamp, top) > 0) tops.set(stamp.device, stamp);
}

/**
 * The losers whose value differs from the winner's: the writes of this register that were lost. A
 * write the engine made by rule (`auto`) is nobody's edit: its case is listed by that rule.
 */
export function lostWrites(state: FieldState): Register[] {
  return (state.losers ?? []).filter(
    (loser) => loser.auto === undefined && !sameValue(loser.value, state.win.value),
  );
}

/** The `over` of a new write by `self` of a register that holds `state`: what its writer replaces. */
export function overFor(state: FieldState | undefined, self: DeviceId): Stamp[] | undefined {
  if (!state) return undefined;
  // Writing over one's own value replaces what that value had replaced.
  if (state.win.stamp.device === self) return state.win.over ? [...state.win.over] : undefined;
  return [state.win.stamp];
}

/** The lower of two birth stamps (the join of `born`). */
export function joinBorn(a: Stamp | undefined, b: Stamp): Stamp {
  return a === undefined || compareStamps(b, a) < 0 ? b : a;
}
