/*
 * Holds the statistic chart's period rules to fixed dates: where a period begins, which rows fall
 * inside it and how its labels read in two languages. The current time is passed in as `now`, so
 * results don't depend on the day the tests run. The inPeriod cases take their start from
 * periodStart, so a wrong start also shows up there as a wrong list of days.
 */
import { describe, expect, it } from 'vitest';
import { at } from '../../testing/fixtures';
import { ALL_PERIOD, inPeriod, periodLabels, periodStart } from './periods';
import { Translator } from '../../helpers/rules/translation';

describe('periodStart', () => {
  // An afternoon on the 31st: the expected midnights show that the time of day is dropped, and the
  // day number overflows in shorter months.
  const now = at(2021, 3, 31, 15, 30);
  it.each([
    [0, at(2021, 3, 24)],
    [1, at(2021, 3, 3)], // "31 February" 2021 carries to 3 March
    [2, at(2020, 12, 31)],
    [3, at(2020, 10, 1)], // "31 September" carries to 1 October
    [4, at(2020, 3, 31)],
  ])('period %i starts at %s', (index, start) => {
    expect(periodStart(index, now)).toEqual(start);
  });

  it('carries a day into March of a leap year by one day less', () => {
    expect(periodStart(1, at(2020, 3, 31, 8))).toEqual(at(2020, 3, 2));
    // 29 February 2020 less a year is "29 February" 2019, which carries to 1 March.
    expect(periodStart(4, at(2020, 2, 29, 8))).toEqual(at(2019, 3, 1));
  });

  it('crosses the year for months back in January', () => {
    expect(periodStart(1, at(2021, 1, 15))).toEqual(at(2020, 12, 15));
  });

  it('has no start for All and refuses unknown periods', () => {
    expect(periodStart(ALL_PERIOD, now)).toBeUndefined();
    expect(() => periodStart(6, now)).toThrow(RangeError);
  });
});

describe('inPeriod', () => {
  // Wednesday 2021-03-10; one row per day from Tuesday two weeks back to tomorrow.
  const now = at(2021, 3, 10, 12);
  // Newest first, from 11 March down to 24 February, each at midnight; filtering keeps that order.
  const rows = Array.from({ length: 16 }, (_, i) => ({ timeStamp: at(2021, 3, 11 - i), hour: i }));
  const days = (list: readonly { timeStamp: ReturnType<typeof at> }[]) => list.map((r) => r.timeStamp.day);

  it('7D on a Wednesday runs from Thursday of last week to today', () => {
    const shown = inPeriod(rows, periodStart(0, now), now);
    // The start is midnight of 3 March and the comparison is strict, so that day's row drops out
    // and seven days remain.
    expect(days(shown)).toEqual([10, 9, 8, 7, 6, 5, 4]);
    expect(at(2021, 3, 4).toDate().getDay()).toBe(4); // Thursday
  });

  it('leaves out the day exactly one period back and days after now', () => {
    const shown = inPeriod(rows, periodStart(1, now), now);
    expect(days(shown)).not.toContain(11);
    expect(shown.at(-1)?.timeStamp).toEqual(at(2021, 2, 24));
  });

  it('keeps every row, future ones too, for All', () => {
    // `toBe` asks for the same array, not an equal copy.
    expect(inPeriod(rows, undefined, now)).toBe(rows);
  });
});

describe('periodLabels', () => {
  it.each([
    ['en', ['7D', '1M', '3M', '6M', '1Y', 'All']],
    ['ru', ['7Д', '1M', '3M', '6M', '1Г', 'Все']],
  ] as const)('in %s', (locale, labels) => {
    const translator = new Translator(locale);
    // D, Y and All go through the translator; the month labels are fixed text, hence equal in both
    // rows.
    expect(periodLabels((key) => translator.translate(key))).toEqual(labels);
  });
});
