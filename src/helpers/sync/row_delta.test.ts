/*
 * Runs one table of list edits against both kinds of baseline and compares the ids that come out
 * as changed and as removed. The first run takes the baseline from the very list that is then
 * edited, so objects are compared by identity; the second takes it from separately built records,
 * so only ids and the text of the times can match. The baseline has to be taken before the edit,
 * because the edits work on the list in place.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../models/date_time';
import { Project, Record } from '../../models/project';
import { baselineOf, rowDelta, storedBaseline } from './row_delta';

const at = (minute: number) => DateTime.parse(`2026-03-10T10:${String(minute).padStart(2, '0')}:00.000`);
/**
 * Record `i` starts and ends at minute `i`, so r3 runs from 10:03 to 10:03. The edits use minutes
 * from 30 up, which none of the ten built records has.
 */
const records = (n: number) => Array.from({ length: n }, (_, i) => new Record(`r${i}`, at(i), at(i)));

type Change = [string, (list: Record[]) => void, string[], string[]];
const CHANGES: Change[] = [
  ['nothing', () => undefined, [], []],
  ['a record appended', (list) => void list.push(new Record('new', at(50))), ['new'], []],
  ['a running record stopped in place', (list) => void (list[3]!.endTime = at(40)), ['r3'], []],
  [
    'a record replaced by a changed copy',
    (list) => void (list[5] = list[5]!.copyWith({ startTime: at(30) })),
    ['r5'],
    [],
  ],
  ['a record removed in the middle', (list) => void list.splice(4, 1), [], ['r4']],
  [
    'the first and the last changed',
    (list) => {
      list[0] = list[0]!.copyWith({ endTime: at(45) });
      list[9] = list[9]!.copyWith({ endTime: at(46) });
    },
    ['r0', 'r9'],
    [],
  ],
];

describe('what changed in a records list since its registers last agreed', () => {
  it.each(CHANGES)('%s: by the very values', (_name, change, changed, removed) => {
    const project = new Project('p', 'P', records(10), 1);
    const base = baselineOf(project);
    change(project.records);
    const delta = rowDelta(base, project.records);
    expect([delta.changed.map((r) => r.recordID).sort(), delta.removed]).toEqual([changed.sort(), removed]);
  });

  it.each(CHANGES)('%s: by the stored times', (_name, change, changed, removed) => {
    const project = new Project('p', 'P', records(10), 1);
    // A second call builds other objects with the same ids and times.
    const base = storedBaseline(records(10));
    change(project.records);
    const delta = rowDelta(base, project.records);
    expect([delta.changed.map((r) => r.recordID).sort(), delta.removed]).toEqual([changed.sort(), removed]);
  });

  // The same object returns to the same index, so the identity walk meets in the middle and
  // nothing is left to match by id.
  it('takes an undo that put the very values back as no change', () => {
    const project = new Project('p', 'P', records(5), 1);
    const base = baselineOf(project);
    const [gone] = project.records.splice(2, 1);
    project.records.splice(2, 0, gone!);
    expect(rowDelta(base, project.records)).toEqual({ changed: [], removed: [] });
  });
});
