/**
 * The plain reference for the sync's merge: every write ever made, sorted by stamp, the last one of
 * each register kept (the lowest birth stamp of each entity), and the writes that were lost without
 * being seen, by the rules the engine lists conflicts by, worked out over the whole history.
 */
import { compareStamps, stampText } from '../helpers/sync/hlc';
import { activityOf, keyText, sameValue } from '../helpers/sync/entities';
import { BORN, type EntityState, type Write } from '../helpers/sync/entity_state';
import type { Register } from '../helpers/sync/registers';

export interface ReferenceResult {
  /** The entities with each field's last write only. */
  readonly states: Map<string, EntityState>;
  /** Conflict ids that every device must list: writes lost without being seen. */
  readonly lost: Set<string>;
}

export function referenceMerge(history: readonly Write[]): ReferenceResult {
  const sorted = [...history].sort((a, b) => compareStamps(a.register.stamp, b.register.stamp));
  const states = new Map<string, EntityState>();
  const byRegister = new Map<string, Write[]>();
  for (const write of sorted) {
    const key = keyText(write.key);
    const state = states.get(key) ?? { key: write.key, fields: {} };
    if (write.field === BORN) {
      if (!state.born) states.set(key, { ...state, born: write.register.stamp });
      else states.set(key, state);
      continue;
    }
    states.set(key, { ...state, fields: { ...state.fields, [write.field]: { win: write.register } } });
    const register = `${key} ${write.field}`;
    byRegister.set(register, [...(byRegister.get(register) ?? []), write]);
  }

  // A write is superseded when a later write of the same device, or any write naming it, replaced it.
  const superseded = (write: Write): boolean =>
    (byRegister.get(`${keyText(write.key)} ${write.field}`) ?? []).some(
      (other) =>
        (other.register.stamp.device === write.register.stamp.device &&
          compareStamps(other.register.stamp, write.register.stamp) > 0) ||
        (other.register.over ?? []).some((stamp) => compareStamps(stamp, write.register.stamp) === 0),
    );
  const winner = (write: Write): Register | undefined =>
    states.get(keyText(write.key))?.fields[write.field]?.win;
  const deleted = (key: string): Register | undefined => {
    const win = states.get(key)?.fields.deleted?.win;
    return win?.value === true ? win : undefined;
  };

  const lost = new Set<string>();
  for (const write of sorted) {
    if (write.field === BORN || superseded(write)) continue;
    const key = write.key;
    const activity = activityOf(key);
    const activityKey = activity === undefined ? undefined : keyText(['a', activity]);
    const recordKey = key[0] === 'r' || key[0] === 'n' ? keyText(['r', key[1], key[2]]) : undefined;
    // The deletion that hides this write: the activity's, else its record's, else its own.
    const deletionKey =
      (activityKey && deleted(activityKey) && activityKey) ||
      (recordKey && deleted(recordKey) && recordKey) ||
      (deleted(keyText(key)) && keyText(key)) ||
      undefined;
    if (deletionKey) {
      const deletion = deleted(deletionKey)!;
      if (
        deletionKey === keyText(key) &&
        write.field === 'deleted' &&
        compareStamps(write.register.stamp, deletion.stamp) === 0
      ) {
        continue;
      }
      const top = deletion.seen?.[write.register.stamp.device];
      const unseen = !top || compareStamps(write.register.stamp, top) > 0;
      if (write.register.stamp.device !== deletion.stamp.device && unseen) {
        lost.add(`deleted ${deletionKey} ${stampText(deletion.stamp)}`);
      }
      continue;
    }
    const win = winner(write)!;
    if (
      write.register.auto === undefined &&
      compareStamps(win.stamp, write.register.stamp) !== 0 &&
      !sameValue(win.value, write.register.value)
    ) {
      lost.add(`field ${keyText(key)} ${write.field} ${stampText(write.register.stamp)}`);
    }
  }
  return { states, lost };
}
