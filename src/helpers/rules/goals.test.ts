/*
 * Checks the goal arithmetic from the bounds of a period up to the verdict on a goal. The later
 * blocks take their periods from periodOf, so a wrong bound there shows up in the seconds and the
 * status as well. `now` is a fixed argument, which keeps running records and ended periods
 * repeatable. The clock-change cases need Europe/Berlin as the local time zone; elsewhere the 23
 * and 25 hour days need not come out.
 */
import { describe, expect, it } from 'vitest';
import { Record } from '../../models/project';
import { at } from '../../testing/fixtures';
import {
  dayKeysOf,
  goalOf,
  goalStatus,
  periodOf,
  periodsBetween,
  secondsInPeriod,
  type Goal,
  type GoalPeriod,
} from './goals';

const HOUR = 3600;
/**
 * Cuts both bounds after the minutes, so that a row can state them as short local times.
 */
const text = (period: { start: { toText(): string }; end: { toText(): string } }) => [
  period.start.toText().slice(0, 16),
  period.end.toText().slice(0, 16),
];

describe('periodOf', () => {
  // firstDay: 0 Monday, 1 Sunday, 2 Saturday. 2024-05-01 is a Wednesday.
  it.each<[GoalPeriod, ReturnType<typeof at>, number, string, string]>([
    ['day', at(2024, 5, 1, 23, 59, 59), 0, '2024-05-01T00:00', '2024-05-02T00:00'],
    ['day', at(2024, 5, 2), 0, '2024-05-02T00:00', '2024-05-03T00:00'],
    ['week', at(2024, 5, 1, 12), 0, '2024-04-29T00:00', '2024-05-06T00:00'],
    ['week', at(2024, 5, 1, 12), 1, '2024-04-28T00:00', '2024-05-05T00:00'],
    ['week', at(2024, 5, 1, 12), 2, '2024-04-27T00:00', '2024-05-04T00:00'],
    // On the first weekday itself, and on the last moment before the next week.
    ['week', at(2024, 5, 5), 1, '2024-05-05T00:00', '2024-05-12T00:00'],
    ['week', at(2024, 5, 3, 23, 59, 59), 2, '2024-04-27T00:00', '2024-05-04T00:00'],
    ['month', at(2024, 2, 29, 23), 0, '2024-02-01T00:00', '2024-03-01T00:00'],
    ['month', at(2023, 12, 31, 23, 59), 0, '2023-12-01T00:00', '2024-01-01T00:00'],
    ['month', at(2024, 1, 1), 0, '2024-01-01T00:00', '2024-02-01T00:00'],
    // Europe/Berlin changes its clocks on these Sundays: the periods still end at local midnight.
    ['day', at(2024, 3, 31, 12), 0, '2024-03-31T00:00', '2024-04-01T00:00'],
    ['day', at(2024, 10, 27, 12), 0, '2024-10-27T00:00', '2024-10-28T00:00'],
    ['week', at(2024, 3, 31, 12), 0, '2024-03-25T00:00', '2024-04-01T00:00'],
  ])('%s of %s from weekday setting %i', (kind, date, firstDay, start, end) => {
    expect(text(periodOf(kind, date, firstDay))).toEqual([start, end]);
  });

  it('gives 23 and 25 hour days where the clocks change', () => {
    const spring = periodOf('day', at(2024, 3, 31, 12), 0);
    const autumn = periodOf('day', at(2024, 10, 27, 12), 0);
    // The difference is in micro-seconds, and 3.6e9 of them make an hour.
    expect(spring.end.difference(spring.start) / 3.6e9).toBe(23);
    expect(autumn.end.difference(autumn.start) / 3.6e9).toBe(25);
  });
});

describe('secondsInPeriod', () => {
  const day = periodOf('day', at(2024, 5, 2), 0);
  // Running records count up to 15:00. The one begun at 20:00 the day before therefore gives 15
  // hours, from midnight on, and not 19.
  const now = at(2024, 5, 2, 15);
  const record = (start: ReturnType<typeof at>, end?: ReturnType<typeof at>) => new Record('r', start, end);
  // Each record is clipped to 2 May before it is summed. In the midnight split the first part ends
  // before the period starts and adds nothing, which leaves the one hour of the second.
  it.each<[string, Record[], number]>([
    ['a record inside', [record(at(2024, 5, 2, 8), at(2024, 5, 2, 9, 30))], 1.5 * HOUR],
    // A timer stopped after midnight is split at 23:59:59.999; the parts count on their days.
    [
      'the parts of a midnight split',
      [
        record(at(2024, 5, 1, 23), at(2024, 5, 1, 23, 59, 59, 999)),
        record(at(2024, 5, 2), at(2024, 5, 2, 1)),
      ],
      HOUR,
    ],
    [
      'a record crossing the start, by its overlap',
      [record(at(2024, 5, 1, 22), at(2024, 5, 2, 2))],
      2 * HOUR,
    ],
    ['a record crossing the end, by its overlap', [record(at(2024, 5, 2, 23), at(2024, 5, 3, 1))], HOUR],
    ['a running record, up to now', [record(at(2024, 5, 2, 14))], HOUR],
    ['a running record from the day before', [record(at(2024, 5, 1, 20))], 15 * HOUR],
    ['records of other days', [record(at(2024, 5, 1, 8), at(2024, 5, 1, 9))], 0],
  ])('%s', (_, records, seconds) => {
    expect(secondsInPeriod(records, day, now)).toBe(seconds);
  });

  it('counts a 25 hour day whole', () => {
    const autumn = periodOf('day', at(2024, 10, 27), 0);
    // The record lasts 27 hours in all; clipping takes one hour off at each end and leaves the 25
    // of the long day.
    const all = [record(at(2024, 10, 26, 23), at(2024, 10, 28, 1))];
    expect(secondsInPeriod(all, autumn, at(2024, 11, 1))).toBe(25 * HOUR);
  });

  it('walks the period days and the days before it that a crossing record can start on', () => {
    // The week runs from Monday 29 April up to, not including, 6 May. Two look-back days come
    // before it, which makes nine keys, and the change of month falls inside them.
    expect(dayKeysOf(periodOf('week', at(2024, 5, 1), 0))).toEqual([
      20240427, 20240428, 20240429, 20240430, 20240501, 20240502, 20240503, 20240504, 20240505,
    ]);
  });
});

describe('goalStatus', () => {
  const day = periodOf('day', at(2024, 5, 2), 0);
  const during = at(2024, 5, 2, 12);
  // Exactly the end of the period, which is exclusive, so the day already counts as over.
  const after = at(2024, 5, 3, 0);
  const least: Goal = { kind: 'atLeast', minutes: 120, period: 'day' };
  const most: Goal = { kind: 'atMost', minutes: 120, period: 'day' };
  // The limit is 7200 seconds, and reaching it exactly satisfies both kinds. "At least" is settled
  // as soon as it is reached, while "at most" stays open until the day ends, because more time
  // could still be added. One second over is missed at once.
  it.each<[Goal, number, ReturnType<typeof at>, string]>([
    [least, 2 * HOUR, during, 'met'],
    [least, 2 * HOUR - 1, during, 'open'],
    [least, 2 * HOUR - 1, after, 'missed'],
    [most, 2 * HOUR, during, 'open'],
    [most, 2 * HOUR, after, 'met'],
    [most, 2 * HOUR + 1, during, 'missed'],
  ])('%o with %i s at %s', (goal, seconds, now, status) => {
    expect(goalStatus(goal, seconds, day, now)).toBe(status);
  });
});

describe('goalOf', () => {
  // A bigint is converted to a number, but a numeric string is refused. Minutes must be whole and
  // lie between 1 and 44,640, which is 31 days.
  it.each<[unknown, unknown, unknown, boolean]>([
    ['atLeast', 90, 'week', true],
    ['atMost', 1n, 'month', true],
    ['more', 90, 'week', false],
    ['atLeast', 0, 'week', false],
    ['atLeast', 1.5, 'week', false],
    ['atLeast', '90', 'week', false],
    ['atLeast', 90, 'year', false],
    ['atLeast', 10_000_000, 'day', false],
  ])('%s %s %s', (kind, minutes, period, valid) => {
    expect(goalOf(kind, minutes, period) !== undefined).toBe(valid);
  });
});

it('lists the weeks of a range from their first weekday', () => {
  // Setting 1 starts weeks on Sunday. The first week begins on 28 April, before the range does,
  // because it holds 1 May; the next one after 12 May would start on 19 May, past the end of the
  // range, so the list stops at three.
  const weeks = periodsBetween('week', at(2024, 5, 1), at(2024, 5, 16), 1).map(text);
  expect(weeks.map(([start]) => start)).toEqual(['2024-04-28T00:00', '2024-05-05T00:00', '2024-05-12T00:00']);
});
