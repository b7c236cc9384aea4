/*
 * Checks when a kept summary is given back and when records are summed again. Identity carries
 * most of the proof: `toBe` fails for a fresh summary even if its figures are equal. Each case
 * builds its own list, so changes to its records stay within it.
 */
import { describe, expect, it } from 'vitest';
import { summarize } from '../helpers/rules/timer_handler';
import { Record, type Project } from '../models/project';
import { activity, at } from '../testing/fixtures';
import { ActivitySummaries } from './activity_summaries';

const list = () => [
  activity('a', 'A', [[at(2021, 3, 1, 9), at(2021, 3, 1, 10)]]),
  activity('b', 'B', [
    [at(2021, 3, 2, 9), at(2021, 3, 2, 9, 30)],
    [at(2021, 3, 5, 11), undefined],
  ]),
  activity('c', 'C', [[at(2021, 3, 3, 9), at(2021, 3, 3, 12)]]),
];

/**
 * Compares by identity, so a copy with a listed activity's id does not count as listed.
 */
function over(projects: Project[]) {
  return new ActivitySummaries(
    (project) => projects.find((p) => p.projectID === project.projectID) === project,
  );
}

describe('ActivitySummaries', () => {
  it("keeps a listed activity's summary until it is told of a change", () => {
    const projects = list();
    const summaries = over(projects);
    const a = projects[0]!;
    const first = summaries.of(a);
    // One hour, 9 to 10, in microseconds.
    expect(first.finished).toBe(3600 * 1_000_000);
    // The record is added in place: the activity is still the same object, so only `changed` can
    // reveal it.
    a.records.push(new Record('a-run', at(2021, 3, 5, 11)));
    expect(summaries.of(a)).toBe(first);
    summaries.changed('a');
    expect(summaries.of(a).running.map((r) => r.recordID)).toEqual(['a-run']);
  });

  it("sums a day's copy each time and keeps nothing of it", () => {
    const projects = list();
    const summaries = over(projects);
    const b = projects[1]!;
    const kept = summaries.of(b);
    // Holds just the finished half hour, without the running record.
    const copy = b.copyWith({ updRecords: b.records.slice(0, 1) });
    expect(summaries.of(copy)).toEqual(summarize(copy.records));
    expect(summaries.of(b)).toBe(kept);
  });

  it('serves a seeded summary for the listed activity until it changes or the list is read again', () => {
    const projects = list();
    const summaries = over(projects);
    const c = projects[2]!;
    // The records of `c` sum to three hours, so 42 can only come from the seed.
    const stored = { running: [], finished: 42, lastEnd: at(2021, 3, 3, 12) };
    summaries.seed('c', stored);
    expect(summaries.of(c)).toBe(stored);
    // A day's copy is not the listed activity: it is summed.
    expect(summaries.of(c.copyWith({})).finished).toBe(3 * 3600 * 1_000_000);
    summaries.changed('c');
    expect(summaries.of(c).finished).toBe(3 * 3600 * 1_000_000);
    summaries.seed('c', stored);
    // Seeded again first, so that `clear` has a summary to drop.
    summaries.clear();
    expect(summaries.of(c)).not.toBe(stored);
  });
});
