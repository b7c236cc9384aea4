/*
 * Pins the timeline's day titles and the records' clock times as exact strings. Each title case
 * brings its own `now`, so the outcome does not depend on the day the tests run.
 */
import { enUS } from 'date-fns/locale/en-US';
import { ru } from 'date-fns/locale/ru';
import { describe, expect, it } from 'vitest';
import { at } from '../../testing/fixtures';
import { dateName, isYesterday, recordTime } from './date_name';

const texts = { today: 'Today', yesterday: 'Yesterday' };

describe('dateName', () => {
  // Rows give the date first, then `now`. 30 December 2020 is only two days before 1 January 2021,
  // yet its title shows the year, because the pattern depends on the calendar year and not on the
  // distance.
  it.each([
    ['today, any time of it', at(2021, 3, 5, 23, 59), at(2021, 3, 5, 0, 1), 'Today'],
    ['yesterday across a month end', at(2021, 2, 28), at(2021, 3, 1, 8), 'Yesterday'],
    ['yesterday across a leap-year February', at(2020, 2, 29), at(2020, 3, 1), 'Yesterday'],
    ['yesterday across the year end', at(2020, 12, 31), at(2021, 1, 1), 'Yesterday'],
    ['two days ago', at(2021, 3, 3), at(2021, 3, 5), 'Wed, Mar 03'],
    ['the same day a year earlier', at(2020, 3, 5), at(2021, 3, 5), 'Thu, Mar 05, 2020'],
    [
      'the last day of the previous year, two days back',
      at(2020, 12, 30),
      at(2021, 1, 1),
      'Wed, Dec 30, 2020',
    ],
  ])('%s', (_, date, now, expected) => {
    expect(dateName(date, now, texts, enUS)).toBe(expected);
  });

  it('uses Russian weekday and month forms', () => {
    const russian = { today: 'Сегодня', yesterday: 'Вчера' };
    expect(dateName(at(2021, 3, 3), at(2021, 3, 5), russian, ru)).toBe('срд, мар. 03');
    expect(dateName(at(2020, 5, 9), at(2021, 3, 5), russian, ru)).toBe('суб, мая 09, 2020');
    expect(dateName(at(2021, 3, 4), at(2021, 3, 5), russian, ru)).toBe('Вчера');
  });

  it('counts calendar days, not 24 hours, over a clock change', () => {
    // 28 March 2021 had 23 hours in Berlin.
    expect(isYesterday(at(2021, 3, 28, 0, 30), at(2021, 3, 29, 0, 10))).toBe(true);
    // Only 23 h 40 min pass between these two times, but their dates lie two days apart, so a
    // check for less than 24 hours would get this wrong.
    expect(isYesterday(at(2021, 3, 27, 23, 30), at(2021, 3, 29, 0, 10))).toBe(false);
  });
});

describe('recordTime', () => {
  // Hour 0 tells the patterns apart: `h` shows it as 12, `H` as a single 0.
  it.each([
    [at(2021, 3, 5, 13, 5), false, '1:05 pm'],
    [at(2021, 3, 5, 13, 5), true, '13:05'],
    [at(2021, 3, 5, 0, 7), false, '12:07 am'],
    [at(2021, 3, 5, 0, 7), true, '0:07'],
  ])('%s with hour24 %s reads %s', (time, hour24, expected) => {
    expect(recordTime(time, hour24)).toBe(expected);
  });
});
