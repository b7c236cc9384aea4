/*
 * Plans an import with the real `planImport` and applies it to a list that has one activity for
 * each case: changed records, a running one, an unchanged one, and a new one that only the file
 * has. Besides the resulting values it checks object identity, since the lists are shared with the
 * timeline and must be changed in place.
 */
import { describe, expect, it } from 'vitest';
import { isRunning } from '../helpers/rules/timer_handler';
import { planImport } from '../helpers/io/import_merge';
import { Project, Record } from '../models/project';
import { activity, at } from '../testing/fixtures';
import { applyImport } from './import_application';

describe('applyImport', () => {
  it('changes the list in place as the plan says and names what it changed', () => {
    const list = [
      activity('a', 'A', [
        [at(2021, 3, 1, 9), at(2021, 3, 1, 10)],
        [at(2021, 3, 2, 9), at(2021, 3, 2, 10)],
      ]),
      activity('b', 'B', [[at(2021, 3, 3, 9), undefined]]),
      activity('c', 'C', [[at(2021, 3, 3, 11), at(2021, 3, 3, 12)]]),
    ];
    const [a, b, c] = list as [Project, Project, Project];
    // Kept from before the import, to compare by identity afterwards.
    const records = a.records;
    const kept = a.records[0];
    const incoming = [
      new Project(
        'a',
        'A2',
        [
          new Record('a-r1', at(2021, 3, 2, 8), at(2021, 3, 2, 10)),
          new Record('a-new', at(2021, 3, 4, 9), at(2021, 3, 4, 10)),
        ],
        0xfff44336,
      ),
      new Project('b', 'B', [new Record('b-more', at(2021, 3, 4, 9), at(2021, 3, 4, 10))], b.color),
      activity('c', 'C', [[at(2021, 3, 3, 11), at(2021, 3, 3, 12)]]),
      activity('d', 'D', [[at(2021, 3, 5, 9), at(2021, 3, 5, 10)]]),
    ];
    const asked: string[] = [];
    const applied = applyImport(list, planImport(list, incoming), (project) => {
      // Notes the record count at the moment of asking: 2 for `a`, where a call after the change
      // would give 3.
      asked.push(`${project.projectID} ${project.records.length}`);
      return isRunning(project);
    });

    // `c` comes in identical and appears nowhere; `d` is new, so it is added without being asked
    // about.
    expect(applied).toEqual({
      changed: ['a', 'b', 'd'],
      updated: ['a', 'b'],
      added: ['d'],
      wasRunning: new Set(['b']),
    });
    // Asked before each activity changed.
    expect(asked).toEqual(['a 2', 'b 1']);
    expect(list.map((p) => p.projectID)).toEqual(['a', 'b', 'c', 'd']);
    expect([list[0], list[1], list[2]]).toEqual([a, b, c]);
    expect(list[0]).toBe(a);
    expect(a.records).toBe(records);
    expect(a.records[0]).toBe(kept);
    // `a-r1` is replaced in its own place, its start moving from 9 to 8, and `a-new` goes to the
    // end.
    expect(a.records.map((r) => [r.recordID, r.startTime.hour])).toEqual([
      ['a-r0', 9],
      ['a-r1', 8],
      ['a-new', 9],
    ]);
    expect([a.description, a.color]).toEqual(['A2', 0xfff44336]);
    expect(b.records.map((r) => r.recordID)).toEqual(['b-r0', 'b-more']);
  });
});
