/*
 * Compares days grouped activity by activity through `LoadGrouping` with those `PlainDaysProvider`
 * makes from the whole list, which serves as the reference. Both providers get the same generated
 * activities, and `shape` turns their days into values that can be compared.
 */
import { describe, expect, it } from 'vitest';
import { Project, Record } from '../models/project';
import { at } from '../testing/fixtures';
import { DaysProvider, type Days } from './days_provider';
import { LoadGrouping } from './load_grouping';
import { PlainDaysProvider } from '../testing/plain_days_provider';

/** Days as comparable values, records by identity. */
const shape = (days: Days[]) =>
  days.map((day) => [day.date.us, day.projects.map((e) => [e.projectID, e.description, e.color, e.records])]);

/**
 * Builds the same activities for the same seed, so a failure can be repeated. Each has 50 to 249
 * records, about one in ten of them without an end; the others last up to 4999 s, so some run past
 * midnight.
 */
function activities(count: number, seed: number): Project[] {
  let state = seed;
  // Steps the state and returns a number from 0 to n - 1; the order of the calls therefore decides
  // the data.
  const next = (n: number) => (state = (state * 1103515245 + 12345) % 2147483648) % n;
  return Array.from({ length: count }, (_, p) => {
    const records = Array.from({ length: 50 + next(200) }, (_, r) => {
      const start = at(2020, 1, 1 + next(400), next(24), next(60));
      return new Record(`${p}-${r}`, start, next(10) === 0 ? undefined : start.add(next(5000) * 1e6));
    });
    return new Project(`activity-${p}`, `Activity ${p}`, records, 0xff000000 + p);
  });
}

/**
 * Adds in list order, which `take` insists on: it compares the two lists position by position.
 */
function grouped(list: Project[]): LoadGrouping {
  const grouping = new LoadGrouping();
  for (const project of list) grouping.add(project);
  return grouping;
}

describe('LoadGrouping', () => {
  it('gives the days that grouping the whole list gives', async () => {
    const list = activities(25, 7);
    const [streamed, plain] = [new DaysProvider(), new PlainDaysProvider()];
    await streamed.setProjectsDays(list, grouped(list));
    await plain.setProjectsDays(list);
    expect(shape(streamed.initialDays)).toEqual(shape(plain.initialDays));
    // The index came along too: patching a day found through it works.
    streamed.deleteProjectInDay('activity-0', list[0]!.records[0]!.startTime.startOfDay());
    plain.deleteProjectInDay('activity-0', list[0]!.records[0]!.startTime.startOfDay());
    expect(shape(streamed.initialDays)).toEqual(shape(plain.initialDays));
  });

  // In both cases `take` returns undefined, and the provider must still reach the right days from
  // the list alone.
  it('steps aside for activities sharing an id, or for another list', async () => {
    const list = activities(4, 3);
    // The list already holds activity-0 to activity-3, so this fifth one repeats an id and makes
    // the grouping unusable.
    list.push(new Project('activity-1', 'twin', activities(1, 9)[0]!.records, 1));
    const cases: [Project[], LoadGrouping][] = [
      [list, grouped(list)],
      [list.slice(0, 3), grouped(list.slice(0, 2))],
    ];
    // The second case passes three activities with a grouping of two, so the lengths differ.
    for (const [projects, grouping] of cases) {
      const [streamed, plain] = [new DaysProvider(), new PlainDaysProvider()];
      await streamed.setProjectsDays(projects, grouping);
      await plain.setProjectsDays(projects);
      expect(shape(streamed.initialDays)).toEqual(shape(plain.initialDays));
    }
  });
});
