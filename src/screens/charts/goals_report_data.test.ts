import { describe, expect, it } from 'vitest';
import type { Goal } from '../../helpers/rules/goals';
import { DaysProvider } from '../../providers/days_provider';
import { activity, at } from '../../testing/fixtures';
import { goalCounts } from './goals_report_data';
import type { RecordFilter } from './report_data';

// Mon 2024-04-29 to Sun 2024-05-19 are three weeks from Monday; now is Wednesday of the third.
const work = activity('a', 'Work', [
  [at(2024, 4, 29, 9), at(2024, 4, 29, 12)],
  [at(2024, 5, 7, 9), at(2024, 5, 7, 10)],
  [at(2024, 5, 14, 9), at(2024, 5, 14, 12)],
]);
const now = at(2024, 5, 15, 12);
const days = new DaysProvider();
await days.setProjectsDays([work]);

const count = (
  goal: Goal,
  range?: { start: ReturnType<typeof at>; end: ReturnType<typeof at> },
  keep?: RecordFilter,
) => {
  const [row] = goalCounts(
    [work],
    () => goal,
    (key) => days.dayAt(key),
    range,
    at(2024, 4, 29),
    now,
    0,
    keep,
  );
  return row && [row.met, row.total];
};

describe('goalCounts', () => {
  it.each<[string, Goal, [number, number]]>([
    // The running week is counted once it is met.
    ['at least 2 h a week', { kind: 'atLeast', minutes: 120, period: 'week' }, [2, 3]],
    ['at least 4 h a week', { kind: 'atLeast', minutes: 240, period: 'week' }, [0, 2]],
    // The running week of an "at most" goal counts once passed; under it, it waits for its end.
    ['at most 2 h a week', { kind: 'atMost', minutes: 120, period: 'week' }, [1, 3]],
    ['at most 4 h a week', { kind: 'atMost', minutes: 240, period: 'week' }, [2, 2]],
    ['at least 1 h a day', { kind: 'atLeast', minutes: 60, period: 'day' }, [3, 16]],
  ])('%s since the oldest record', (_, goal, expected) => {
    expect(count(goal)).toEqual(expected);
  });

  it('takes the weeks a range touches, whole', () => {
    const goal: Goal = { kind: 'atLeast', minutes: 60, period: 'week' };
    expect(count(goal, { start: at(2024, 5, 5), end: at(2024, 5, 8) })).toEqual([2, 2]);
  });

  it('counts only the records a filter keeps, and leaves out an activity it keeps none of', () => {
    const goal: Goal = { kind: 'atLeast', minutes: 120, period: 'week' };
    const atMost: Goal = { kind: 'atMost', minutes: 30, period: 'week' };
    // Unfiltered, 3 h, 1 h and 3 h (so far) in the three weeks.
    expect([count(goal), count(atMost)]).toEqual([
      [2, 3],
      [0, 3],
    ]);
    // Kept: the records of the first and the last week; then only the second week's hour.
    const firstAndLast: RecordFilter = (_, record) => record.recordID !== 'a-r1';
    expect(count(atMost, undefined, firstAndLast)).toEqual([1, 3]);
    const onlySecond: RecordFilter = (_, record) => record.recordID === 'a-r1';
    expect(count(goal, undefined, onlySecond)).toEqual([0, 2]);
    // In a range where the filter keeps nothing, the activity has no line.
    expect(count(goal, { start: at(2024, 5, 6), end: at(2024, 5, 12) }, firstAndLast)).toBeUndefined();
  });
});
