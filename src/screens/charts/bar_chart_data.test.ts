/*
 * Checks the path from an activity's records to the percentages and texts of the weekday bars.
 * Fixture activities supply the records, `weekdayHours` sums them by weekday, and `weekdayBars`
 * turns the sums into shares ordered by the chosen first day. `barLabel` and the axis maximum are
 * then compared with those shares. Everything is plain calculation, so no chart or page is needed.
 */
import { describe, expect, it } from 'vitest';
import { activity, at } from '../../testing/fixtures';
import { barAxisMax, barLabel, weekdayBars, weekdayHours } from './bar_chart_data';

// 2021-03-01 is a Monday.
const monday = (week: number, h = 9) => at(2021, 3, 1 + 7 * week, h);
const day = (weekday: number, h = 9) => at(2021, 3, weekday, h); // weekday 1 … 7 = 1 … 7 March
/**
 * `add` counts in microseconds, so one minute is 60,000,000 of them.
 */
const span = (start: ReturnType<typeof at>, minutes: number) =>
  [start, start.add(minutes * 60_000_000)] as [typeof start, typeof start];

describe('weekdayBars', () => {
  // One hour on Monday, two on Saturday, one on Sunday: 25 %, 50 %, 25 %.
  const hours = weekdayHours(
    activity('a', 'A', [span(day(1), 60), span(day(6), 120), span(day(7), 60)]).records,
  );

  it.each([
    [0, ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'], [25, 0, 0, 0, 0, 50, 25]],
    [1, ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'], [25, 25, 0, 0, 0, 0, 50]],
    [2, ['Sat', 'Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri'], [50, 25, 25, 0, 0, 0, 0]],
  ])('first day %i reorders bars and labels together', (firstDay, labels, values) => {
    // With first day 1, bar 0 reads position 0 − 1 + 2 = 1 in both tables, which is Sunday with
    // its 25 %.
    expect(weekdayBars(hours, firstDay)).toEqual({ labels, values });
  });

  it('gives one 100.0% bar and six empty labels when all time falls on one weekday', () => {
    const records = activity('a', 'A', [
      span(monday(0), 30),
      span(monday(1), 45),
      span(monday(5), 61),
    ]).records;
    const { values } = weekdayBars(weekdayHours(records), 0);
    expect(values.map(barLabel)).toEqual(['100.0%', '', '', '', '', '', '']);
    // The full bar, 100, passes the portrait axis top of 83, so the chart has to cope with a cut
    // bar.
    expect(values[0]).toBeGreaterThan(barAxisMax(false));
  });

  it('counts a record crossing midnight wholly for the weekday it started on', () => {
    // Sunday 23:00 to Monday 02:00.
    const records = activity('a', 'A', [[at(2021, 3, 7, 23), at(2021, 3, 8, 2)]]).records;
    const hoursByDay = weekdayHours(records);
    expect(hoursByDay.total).toBe(3);
    expect(weekdayBars(hoursByDay, 0).values).toEqual([0, 0, 0, 0, 0, 0, 100]);
  });

  it('leaves running records out and gives all-zero bars without finished time', () => {
    const running = activity('a', 'A', [[day(2), undefined]]).records;
    expect(weekdayHours(running).total).toBe(0);
    expect(weekdayBars(weekdayHours(running), 0).values).toEqual([0, 0, 0, 0, 0, 0, 0]);
    expect(weekdayBars(weekdayHours([]), 1).values.map(barLabel)).toEqual(['', '', '', '', '', '', '']);
  });

  it('truncates each record to whole seconds before adding', () => {
    // 1.999 s and 0.5 s count as 1 s and 0 s.
    const start = day(3);
    const records = activity('a', 'A', [
      [start, start.add(1_999_000)],
      [start, start.add(500_000)],
    ]).records;
    // An exact comparison works here because only a single whole second goes into the sum.
    expect(weekdayHours(records).total).toBe(1 / 3600);
  });

  it('adds up to 100 within rounding on generated spreads', () => {
    // Lengths grow from 7 to 644 minutes, giving uneven shares whose floating-point sum may miss
    // 100 slightly.
    const spans = Array.from({ length: 50 }, (_, i) => span(at(2021, 1, 1 + i, i % 20), 7 + i * 13));
    const { values } = weekdayBars(weekdayHours(activity('a', 'A', spans).records), 2);
    expect(values.reduce((a, b) => a + b, 0)).toBeCloseTo(100, 9);
  });

  it('refuses a first day outside the three choices', () => {
    // For 3, the first bar would read position −1, which neither table has.
    expect(() => weekdayBars(weekdayHours([]), 3)).toThrow(RangeError);
  });
});

describe('barLabel', () => {
  // Only an exact 0 gives no text: 0.04 still reads 0.0%. The tie 12.25 goes up to 12.3.
  it.each([
    [0, ''],
    [100, '100.0%'],
    [12.25, '12.3%'],
    [33.333333, '33.3%'],
    [0.04, '0.0%'],
    [66.66, '66.7%'],
  ])('%d reads %j', (value, text) => {
    expect(barLabel(value)).toBe(text);
  });
});
