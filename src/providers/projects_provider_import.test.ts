/*
 * Imports a second set of activities into a loaded provider and compares the returned counts, the
 * write log, the stored rows, memory and the day list. Both sets come from functions, so each test
 * builds objects of its own. The cases are a first import, the same import repeated, and one in
 * which a write fails.
 */
import { describe, expect, it } from 'vitest';
import { Project, Record } from '../models/project';
import { activity, at, loadedProvider } from '../testing/fixtures';

const seed = () => [
  activity('a', 'A', [
    [at(2021, 3, 1, 9), at(2021, 3, 1, 10)],
    [at(2021, 3, 2, 9), at(2021, 3, 2, 10)],
  ]),
  activity('b', 'B', [[at(2021, 3, 3, 9), undefined]]),
  activity('c', 'C', [[at(2021, 3, 3, 11), at(2021, 3, 3, 12)]]),
];

/** The file's view: A with one record the same, one moved and one new; B renamed with a second timer; D new. */
const incoming = () => [
  new Project(
    'a',
    'A',
    [
      new Record('a-r0', at(2021, 3, 1, 9), at(2021, 3, 1, 10)),
      new Record('a-r1', at(2021, 3, 2, 8), at(2021, 3, 2, 10)),
      new Record('a-new', at(2021, 3, 4, 9), at(2021, 3, 4, 10)),
    ],
    0xff2196f3,
  ),
  new Project('b', 'B2', [new Record('b-other', at(2021, 3, 4, 9))], 0xff2196f3),
  activity('c', 'C', [[at(2021, 3, 3, 11), at(2021, 3, 3, 12)]]),
  activity('d', 'D', [[at(2021, 3, 5, 9), at(2021, 3, 5, 10)]], 0xfff44336),
];

describe('importing activities', () => {
  it('merges by id, counts what it changed, writes the changed rows and files the days', async () => {
    const { projects, days, db } = await loadedProvider(seed());
    db.log.length = 0;
    const order: string[] = [];
    // Stores how many writes were logged at each notify; with the log emptied above, 'notify 0'
    // means no row had been written yet.
    projects.addListener(() => order.push(`notify ${db.log.length}`));
    const preview = await projects.importProjects(incoming());
    // New records are a-new and D's only one; a-r1 changed because its start went from 9 to 8;
    // a-r0 and C's record match; b-other is skipped.
    expect(preview).toEqual({
      activities: { new: 1, changed: 2, unchanged: 1 },
      records: { new: 2, changed: 1, unchanged: 2, skipped: 1 },
    });
    // Memory and the listeners first, then the rows of the changed activities only.
    expect(order[0]).toBe('notify 0');
    expect(db.log).toEqual(['update A', 'update B2', 'insert D']);
    expect((await db.stored('a')).map((r) => [r.recordID, r.startTime.hour])).toEqual([
      ['a-r0', 9],
      ['a-r1', 8],
      ['a-new', 9],
    ]);
    // B keeps its own running record; a second one would be a second timer.
    expect((await db.stored('b')).map((r) => r.recordID)).toEqual(['b-r0']);
    expect(projects.projects.map((p) => p.description)).toEqual(['A', 'B2', 'C', 'D']);
    // Day 5 exists only through D and day 4 only through a-new, since b-other was skipped.
    expect(days.days.map((day) => day.date.day)).toEqual([5, 4, 3, 2, 1]);
  });

  it('changes nothing the second time', async () => {
    const { projects, db } = await loadedProvider(seed());
    await projects.importProjects(incoming());
    db.log.length = 0;
    const preview = await projects.importProjects(incoming());
    // D is now known as well, which makes four. B stays unchanged although b-other is offered
    // again, because a skipped record is no change.
    expect(preview.activities).toEqual({ new: 0, changed: 0, unchanged: 4 });
    expect(preview.records.new + preview.records.changed).toBe(0);
    expect(db.log).toEqual([]);
  });

  it('keeps the change and reports a failed write', async () => {
    const { projects, db } = await loadedProvider(seed());
    db.fail('insert');
    await expect(projects.importProjects(incoming())).rejects.toThrow('insert failed');
    // Only D needs an insert, so it is the one left unsaved, while memory still holds it.
    expect(projects.writes.unsaved.has('d')).toBe(true);
    expect(projects.projects.map((p) => p.projectID)).toContain('d');
  });
});
