/*
 * Checks takeMerged, which combines three values of one activity: what the app holds, what the
 * registers projected to before a merge, and what they project to after it. The cases build these
 * by hand, with times given as minutes of a single hour. Results are compared as short text, and
 * by identity where the very value matters.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../models/date_time';
import { Project, Record } from '../../models/project';
import { takeMerged } from './three_way';

const at = (minute: number) => DateTime.parse(`2026-03-10T10:${String(minute).padStart(2, '0')}:00.000`);
const rec = (id: string, start: number, end?: number) =>
  new Record(id, at(start), end === undefined ? undefined : at(end));
const project = (name: string, list: Record[]) => new Project('p', name, list, 1);
/**
 * Cuts the minutes out of each time's text, so record "a" from minute 0 to 5 reads "a 00-05". A
 * running record has no end and reads "b 10-".
 */
const times = (p: Project | undefined) =>
  p?.records.map(
    (r) => `${r.recordID} ${r.startTime.toText().slice(14, 16)}-${r.endTime?.toText().slice(14, 16) ?? ''}`,
  );

describe('taking a merge into the activity the app holds', () => {
  it("takes the other device's changes where the app made none, keeping the very values that stay", () => {
    const running = rec('b', 10);
    const held = project('Work', [rec('a', 0, 5), running]);
    const before = project('Work', [rec('a', 0, 5), rec('b', 10)]);
    const after = project('Deep work', [rec('a', 0, 6), rec('b', 10), rec('c', 20, 25)]);
    const taken = takeMerged(held, before, after);
    expect(times(taken.project)).toEqual(['a 00-06', 'b 10-', 'c 20-25']);
    expect(taken.project!.description).toBe('Deep work');
    // The running timer is the same value: it keeps running in the views.
    expect(taken.project!.records[1]).toBe(running);
    // The held records' times, the name and the colour all equal those in `before`, so nothing
    // counts as the app's own change.
    expect(taken.own).toBe(false);
  });

  it('keeps what the app changed and has not written yet over the merged values', () => {
    const held = project('Mine', [rec('a', 0, 7), rec('new', 30, 31)]);
    const before = project('Work', [rec('a', 0, 5), rec('gone', 8, 9)]);
    const after = project('Theirs', [rec('a', 0, 6), rec('gone', 8, 9), rec('c', 20, 25)]);
    const taken = takeMerged(held, before, after);
    // "a" changed here, "gone" removed here, "new" made here: all stay; "c" comes from the merge.
    expect(times(taken.project)).toEqual(['a 00-07', 'c 20-25', 'new 30-31']);
    expect(taken.project!.description).toBe('Mine');
    expect(taken.own).toBe(true);
  });

  it('takes a deletion made elsewhere, and an activity new here from the merge', () => {
    const held = project('Work', [rec('a', 0, 5)]);
    expect(takeMerged(held, held, undefined).project).toBeUndefined();
    const after = project('New', [rec('x', 1, 2)]);
    // With nothing held, `after` itself is handed back, not a copy.
    expect(takeMerged(undefined, undefined, after).project).toBe(after);
  });
});
