/**
 * What changed in an activity's records since its registers last agreed with them: the app changes
 * records in place or replaces them, so a record whose value and times are the very ones seen then
 * is unchanged. Comparing a tap's list of 20,000 records this way costs a walk over the list; only
 * the records it names are then read from the registers.
 */
import type { DateTime } from '../../models/date_time';
import type { Project, Record } from '../../models/project';

/**
 * An activity's records as the registers were last seen to hold them: the very values the app then
 * held, or (read back from the stored row) each record's times as text.
 */
export type Baseline =
  | {
      readonly records: readonly Record[];
      readonly starts: readonly DateTime[];
      readonly ends: readonly (DateTime | undefined)[];
    }
  | { readonly texts: ReadonlyMap<string, string> };

/** A record's times as one text. */
export const timesText = (record: Record): string =>
  `${record.startTime.toText()} ${record.endTime?.toText() ?? ''}`;

/** The baseline of records read back from storage, compared by their times' text. */
export function storedBaseline(records: readonly Record[]): Baseline {
  return { texts: new Map(records.map((record) => [record.recordID, timesText(record)])) };
}

export function baselineOf({ records }: Pick<Project, 'records'>): Baseline {
  return {
    records: records.slice(),
    starts: records.map((record) => record.startTime),
    ends: records.map((record) => record.endTime),
  };
}

export interface RowDelta {
  /** Records that may differ from their registers (new ones too). */
  readonly changed: Record[];
  /** Ids of records the baseline held that the list no longer holds. */
  readonly removed: string[];
}

/** The records of `records` that may have changed since `base`, and the ids gone since. */
export function rowDelta(base: Baseline, records: readonly Record[]): RowDelta {
  if ('texts' in base) {
    const changed: Record[] = [];
    const present = new Set<string>();
    for (const record of records) {
      present.add(record.recordID);
      if (base.texts.get(record.recordID) !== timesText(record)) changed.push(record);
    }
    const removed =
      present.size === base.texts.size && changed.length === 0
        ? []
        : [...base.texts.keys()].filter((id) => !present.has(id));
    return { changed, removed };
  }
  const n = records.length;
  const m = base.records.length;
  const same = (i: number, k: number) => {
    const record = records[i]!;
    return (
      record === base.records[k] && record.startTime === base.starts[k] && record.endTime === base.ends[k]
    );
  };
  let head = 0;
  while (head < n && head < m && same(head, head)) head++;
  let tail = 0;
  while (tail < n - head && tail < m - head && same(n - 1 - tail, m - 1 - tail)) tail++;
  const changed: Record[] = [];
  const removed: string[] = [];
  if (head + tail === n && head + tail === m) return { changed, removed };
  // Between the unchanged ends, records may have moved: they are matched by id.
  const before = new Map<string, number>();
  for (let k = head; k < m - tail; k++) before.set(base.records[k]!.recordID, k);
  const present = new Set<string>();
  for (let i = head; i < n - tail; i++) {
    const record = records[i]!;
    present.add(record.recordID);
    const k = before.get(record.recordID);
    if (k === undefined || !same(i, k)) changed.push(record);
  }
  for (const id of before.keys()) if (!present.has(id)) removed.push(id);
  return { changed, removed };
}
