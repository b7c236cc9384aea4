/*
 * Tests the rules behind the record editor, whose state is a date plus a start and an optional
 * end. A missing end means a running record. The tests show that the date and the times are kept
 * apart: a start or end counts by its time of day, and saving places that time on the editor's
 * date. Around this they cover validity, steps by minutes and days, limits for running records,
 * durations, the time wheel and the displayed texts.
 */
import { enUS, ru } from 'date-fns/locale';
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../models/date_time';
import { Record } from '../../models/project';
import { at } from '../../testing/fixtures';
import {
  endAfter,
  buildRecord,
  canStepDateForward,
  canStepStartForward,
  formatEditorDate,
  formatEditorTime,
  initialTimes,
  isValid,
  lastPickableDate,
  LAST_PICKABLE_DATE,
  NEW_RECORD_ID,
  shownDuration,
  stepDate,
  stepTime,
  timeFromWheel,
  wheelOf,
  type EditorTimes,
} from './record_editing';

/**
 * Passed in wherever a rule depends on the present, so results do not hang on the real clock.
 */
const now = at(2021, 3, 5, 12, 0);
/**
 * Goes down to microseconds, for cases where a rule must notice or keep the smallest unit.
 */
const exact = (y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number, us: number) =>
  DateTime.local(y, mo, d, h, mi, s, ms, us);

describe('a new record', () => {
  it('opens at one moment: zero duration, valid, and saves as a zero-length record under no id', () => {
    const times = initialTimes(undefined, now);
    // A new record has an end from the beginning, equal to its start, so it counts as finished
    // rather than running.
    expect(shownDuration(times.start, times.end!)).toBe('00:00:00');
    expect(isValid(times, now)).toBe(true);
    const record = buildRecord(times);
    expect(record.recordID).toBe(NEW_RECORD_ID);
    expect(record.startTime).toEqual(now);
    expect(record.endTime).toEqual(now);
  });
});

describe('validity', () => {
  // Leaves `end` out altogether, which is what marks the record as running.
  const running = (date: DateTime, start: DateTime): EditorTimes => ({ date, start });
  it.each<[string, EditorTimes, boolean]>([
    ['end equal to start', { date: now, start: at(2021, 3, 5, 9), end: at(2021, 3, 5, 9) }, true],
    [
      'end one second before start',
      { date: now, start: at(2021, 3, 5, 9, 0, 1), end: at(2021, 3, 5, 9) },
      false,
    ],
    [
      'end one microsecond before start',
      { date: now, start: exact(2021, 3, 5, 9, 0, 0, 0, 1), end: at(2021, 3, 5, 9) },
      false,
    ],
    // Opened from a record whose end lies on the next day: only the times of day count.
    [
      'end on a later day but earlier in the day',
      { date: now, start: at(2021, 3, 5, 22), end: at(2021, 3, 6, 1) },
      false,
    ],
    [
      'start and end taken from other days',
      { date: now, start: at(2020, 1, 1, 8), end: at(2030, 7, 7, 9) },
      true,
    ],
    ['running, started an hour ago', running(now, at(2021, 3, 5, 11)), true],
    ['running, started now', running(now, now), true],
    ['running, start a microsecond ahead', running(now, exact(2021, 3, 5, 12, 0, 0, 0, 1)), false],
    ['running, earlier time on a later date', running(at(2021, 3, 6), at(2021, 3, 5, 8)), false],
    ['running, later time on an earlier date', running(at(2021, 3, 4), at(2021, 3, 5, 20)), true],
    // The date arrows go without limit, but the stored form holds the years 0001 to 9999 only.
    [
      'on the last day of year 9999',
      { date: at(9999, 12, 31), start: at(2021, 3, 5, 9), end: at(2021, 3, 5, 23) },
      true,
    ],
    [
      'on the first day of year 10000',
      { date: at(10000, 1, 1), start: at(2021, 3, 5, 9), end: at(2021, 3, 5, 10) },
      false,
    ],
    [
      'on the first day of year 1',
      { date: at(1, 1, 1), start: at(2021, 3, 5), end: at(2021, 3, 5, 10) },
      true,
    ],
    [
      'on the last day of year 0',
      { date: at(0, 12, 31), start: at(2021, 3, 5, 9), end: at(2021, 3, 5, 10) },
      false,
    ],
    ['running, started in year 0', running(at(0, 12, 31), at(2021, 3, 5, 9)), false],
  ])('%s', (_, times, valid) => {
    // A finished record is judged by its times of day: 22:00 to 01:00 fails even though its end
    // lies on the next day. A running one is judged by its start placed on the editor's date:
    // 20:00 on 4 March passes at noon on the 5th, 08:00 on 6 March does not.
    expect(isValid(times, now)).toBe(valid);
  });
});

describe('five-minute steps', () => {
  const date = at(2021, 3, 5);
  it.each<[string, DateTime, number, DateTime]>([
    ['carries into the next hour', at(2021, 3, 5, 10, 58), 5, at(2021, 3, 5, 11, 3)],
    ['wraps past midnight', at(2021, 3, 5, 23, 58), 5, at(2021, 3, 6, 0, 3)],
    ['wraps back before midnight', at(2021, 3, 5, 0, 2), -5, at(2021, 3, 4, 23, 57)],
    [
      'keeps seconds and below',
      exact(2021, 3, 5, 10, 0, 30, 123, 456),
      -5,
      exact(2021, 3, 5, 9, 55, 30, 123, 456),
    ],
    ['is built on the editor date', at(2019, 6, 1, 7, 0), 5, at(2021, 3, 5, 7, 5)],
  ])('%s', (_, value, minutes, expected) => {
    // The step starts from the time of day on `date`, not from the value's own day, so 7:00 read
    // from 2019 becomes 7:05 on 5 March 2021. The result itself may leave that date, as 23:58 plus
    // five minutes shows.
    expect(stepTime(date, value, minutes)).toEqual(expected);
  });

  it('carries back across a month of a common year', () => {
    // 2021 is not a leap year, so the day before 1 March is 28 February.
    expect(stepTime(at(2021, 3, 1), at(2021, 3, 1, 0, 2), -5)).toEqual(at(2021, 2, 28, 23, 57));
  });

  it('wraps the time of day: saved on the same date, and an end stepped past midnight is invalid', () => {
    const times: EditorTimes = { date, start: at(2021, 3, 5, 23, 58), end: at(2021, 3, 5, 23, 59) };
    const startStepped = { ...times, start: stepTime(times.date, times.start, 5) };
    // stepTime gives 00:03 on 6 March, but saving takes just the time of day and puts it back on 5
    // March.
    expect(buildRecord(startStepped).startTime).toEqual(at(2021, 3, 5, 0, 3));
    const endStepped = { ...times, end: stepTime(times.date, times.end!, 5) };
    expect(buildRecord(endStepped).endTime).toEqual(at(2021, 3, 5, 0, 4));
    // The record ends at 23:59 while `now` is noon: a finished record may lie ahead of the
    // present.
    expect(isValid(times, now)).toBe(true);
    // The stepped end counts as 00:04, which is earlier in the day than the start at 23:58.
    expect(isValid(endStepped, now)).toBe(false);
  });
});

describe('date steps', () => {
  it.each<[string, DateTime, number, DateTime]>([
    ['next day at midnight', at(2021, 3, 5, 15, 30), 1, at(2021, 3, 6)],
    ['across a year', at(2021, 12, 31, 9), 1, at(2022, 1, 1)],
    ['back across a month of a common year', at(2021, 3, 1, 9), -1, at(2021, 2, 28)],
    ['forward out of February', at(2021, 2, 28, 9), 1, at(2021, 3, 1)],
    ['onto a leap day', at(2020, 2, 28), 1, at(2020, 2, 29)],
    ['over the spring clock change', at(2021, 3, 28, 12), 1, at(2021, 3, 29)],
  ])('%s', (_, date, days, expected) => {
    // The result is at midnight whatever time the date carried. Across a clock change the next day
    // is not 24 hours away, so a step has to go by the calendar rather than by elapsed time.
    expect(stepDate(date, days)).toEqual(expected);
  });
});

describe('running-mode limits', () => {
  // Has an end, so the limits that tie a running record to the present do not apply to it.
  const finished = (date: DateTime): EditorTimes => ({
    date,
    start: at(2021, 3, 5, 9),
    end: at(2021, 3, 5, 10),
  });
  const running = (date: DateTime, start = at(2021, 3, 5, 9)): EditorTimes => ({ date, start });

  it.each<[string, EditorTimes, boolean]>([
    ['running, dated today', running(at(2021, 3, 5, 23, 59)), false],
    ['running, dated yesterday', running(at(2021, 3, 4)), true],
    ['finished, dated today', finished(now), true],
    ['finished, dated in the future', finished(at(2099, 12, 31)), true],
  ])('date forward: %s', (_, times, enabled) => {
    // Compares days, not moments. A running record dated today at 23:59 is later than `now` but
    // still counts as today, and the step to tomorrow is refused.
    expect(canStepDateForward(times, now)).toBe(enabled);
  });

  it.each<[string, EditorTimes, boolean]>([
    ['running, start in the past', running(now, at(2021, 3, 5, 11, 59)), true],
    ['running, start ahead of now', running(now, at(2021, 3, 5, 12, 5)), false],
    ['finished, invalid', { date: now, start: at(2021, 3, 5, 11), end: at(2021, 3, 5, 10) }, true],
  ])('start forward: %s', (_, times, enabled) => {
    // The finished case has its end before its start and may still step: the limit concerns
    // running records, and blocking it would say nothing about validity.
    expect(canStepStartForward(times, now)).toBe(enabled);
  });

  it('the date picker stops at now for a running record, at 1 January 2100 otherwise', () => {
    // A running record cannot have started later than the present, so the picker's last date is
    // `now` itself.
    expect(lastPickableDate(running(now), now)).toEqual(now);
    expect(lastPickableDate(finished(now), now)).toEqual(LAST_PICKABLE_DATE);
  });

  it('a running record saves under its id with the new start and no end', () => {
    const record = buildRecord(running(at(2021, 3, 4), at(2021, 3, 5, 8, 15)), 'r1');
    // The date comes from the editor, 4 March, and the time from the start, 8:15, although that
    // start was read from 5 March.
    expect(record).toEqual(new Record('r1', at(2021, 3, 4, 8, 15), undefined));
  });
});

describe('shown duration', () => {
  it.each<[string, DateTime, DateTime, string]>([
    ['whole span', at(2021, 3, 5, 9), at(2021, 3, 5, 10, 30, 15), '01:30:15'],
    ['fractions dropped', exact(2021, 3, 5, 9, 0, 0, 0, 0), exact(2021, 3, 5, 9, 0, 1, 999, 999), '00:00:01'],
    // 01:30–03:30 on the spring-forward day is one hour of real time, but the editor counts the clock.
    ['on a clock-change day', at(2021, 3, 28, 1, 30), at(2021, 3, 28, 3, 30), '02:00:00'],
    ['times read from different days', at(2021, 3, 4, 9), at(2021, 3, 6, 9, 0, 5), '00:00:05'],
  ])('%s', (_, start, end, text) => {
    // The difference is taken between clock times. 9:00 on 4 March to 9:00:05 on 6 March shows
    // five seconds, not two days. Parts of a second are cut off rather than rounded, so 1.999999 s
    // shows as 00:00:01.
    expect(shownDuration(start, end)).toBe(text);
  });
});

describe('a typed duration', () => {
  // Start and end are equal, so the expected end can come only from the start and the typed
  // duration.
  const times = (start: DateTime): EditorTimes => ({ date: at(2021, 3, 5), start, end: start });
  // Durations are in microseconds: 60e6 is one minute, so 90 * 60e6 moves 9:15 to 10:45.
  it.each<[string, DateTime, number, DateTime | undefined]>([
    ['moves the end that far past the start', at(2021, 3, 5, 9, 15), 90 * 60e6, at(2021, 3, 5, 10, 45)],
    [
      'keeps the start’s seconds and below',
      exact(2021, 3, 5, 9, 0, 30, 250, 7),
      60e6,
      exact(2021, 3, 5, 9, 1, 30, 250, 7),
    ],
    [
      'on the editor’s date, whatever day the start was read from',
      at(2021, 3, 1, 22),
      3600e6,
      at(2021, 3, 5, 23),
    ],
    [
      'up to the last moment of the day',
      at(2021, 3, 5, 23),
      3600e6 - 1,
      exact(2021, 3, 5, 23, 59, 59, 999, 999),
    ],
    ['never past midnight', at(2021, 3, 5, 23), 3600e6, undefined],
    ['never before the start', at(2021, 3, 5, 9), -1, undefined],
  ])('%s', (_, start, duration, end) => {
    // From 23:00 an hour less one microsecond still ends on the same day. A full hour would reach
    // midnight, which counts as 0:00 and would put the end before the start, so the result is
    // undefined.
    const result = endAfter(times(start), duration);
    if (end === undefined) expect(result).toBeUndefined();
    else expect(result?.us).toBe(end.us);
  });
});

describe('wheel time picker', () => {
  const base = at(2021, 3, 5);
  it.each<[string, DateTime, boolean, DateTime]>([
    ['24-hour keeps the seconds', exact(2021, 3, 5, 14, 37, 45, 120, 7), true, at(2021, 3, 5, 14, 37, 45)],
    ['12-hour afternoon sets seconds to 0', at(2021, 3, 5, 14, 37, 45), false, at(2021, 3, 5, 14, 37)],
    ['12-hour just after midnight', at(2021, 3, 5, 0, 15, 9), false, at(2021, 3, 5, 0, 15)],
    ['12-hour just after noon', at(2021, 3, 5, 12, 5), false, at(2021, 3, 5, 12, 5)],
  ])('%s', (_, value, hour24, expected) => {
    // A round trip through the wheel loses what it does not hold. In 24-hour form 14:37:45.120007
    // comes back as 14:37:45; in 12-hour form the seconds go as well, leaving 14:37.
    expect(timeFromWheel(base, wheelOf(value, hour24), hour24)).toEqual(expected);
  });

  it('shows 12 for the midnight and noon hours on the 12-hour wheel', () => {
    // Hours 0 and 12 both show as 12 and differ just in `pm`, so reading the wheel back needs both
    // fields.
    expect(wheelOf(at(2021, 3, 5, 0, 1), false)).toMatchObject({ hour: 12, pm: false });
    expect(wheelOf(at(2021, 3, 5, 12, 1), false)).toMatchObject({ hour: 12, pm: true });
    // The 24-hour wheel keeps 0 for midnight.
    expect(wheelOf(at(2021, 3, 5, 0, 1), true)).toMatchObject({ hour: 0 });
  });
});

describe('texts', () => {
  it.each<[boolean, DateTime, string]>([
    [true, at(2021, 3, 5, 9, 5, 7), '9:05:07'],
    [false, at(2021, 3, 5, 21, 5, 7), '9:05:07 pm'],
    [false, at(2021, 3, 5, 0, 0, 0), '12:00:00 am'],
  ])('time, 24-hour %s', (hour24, value, text) => {
    // The hour has no leading zero, unlike minutes and seconds, and the day period is in lower
    // case.
    expect(formatEditorTime(value, hour24, enUS)).toBe(text);
  });

  it('date in the language', () => {
    expect(formatEditorDate(at(2021, 3, 5), enUS)).toBe('Fri, Mar 05, 2021');
    // The pattern allows for small differences in the Russian abbreviations: the weekday with or
    // without its third letter, the month with or without a full stop.
    expect(formatEditorDate(at(2021, 3, 5), ru)).toMatch(/^птн?, мар\.? 05, 2021$/i);
  });
});
