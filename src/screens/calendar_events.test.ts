/*
 * Checks the span arithmetic and the event map behind the calendar's marks. The span tests compare
 * plain dayKeys; the others build a real timeline with DaysProvider, cut a span out of it with
 * eventsInSpan and read marks from the result. Several rely on the map sharing its lists with the
 * timeline, so they compare identity or delete from the provider after the map is made.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../models/date_time';
import { Project, Record } from '../models/project';
import { DaysProvider } from '../providers/days_provider';
import { entriesOfDay, eventsInSpan, markOf, monthSpan, openingSpan, spanOfDates } from './calendar_events';

/**
 * Months count from 1 here but from 0 in the native Date used below: at(2021, 3, 15) and new
 * Date(2021, 2, 15) are the same day.
 */
const at = (y: number, mo: number, d: number, h = 0): DateTime => DateTime.local(y, mo, d, h);

/** An activity with one hour-long record at 10:00 on each of the given [year, month, day] dates. */
const activity = (id: string, color: number, ...dates: [number, number, number][]): Project =>
  new Project(
    id,
    `name ${id}`,
    dates.map(([y, mo, d], i) => new Record(`${id}${i}`, at(y, mo, d, 10), at(y, mo, d, 11))),
    color,
  );

async function daysOf(...projects: Project[]) {
  const provider = new DaysProvider();
  // Has to finish before a test reads initialDays.
  await provider.setProjectsDays(projects);
  return provider;
}

/**
 * A Map keeps insertion order, so this also shows the order in which the days were walked.
 */
const keys = (map: Map<number, unknown>) => [...map.keys()];

describe('openingSpan', () => {
  it.each([
    ['mid-month', at(2021, 3, 15, 9), 20210216, 20210414],
    ['January reaches back into December', at(2021, 1, 10), 20201211, 20210209],
    ['31 March less a month carries to 3 March', at(2021, 3, 31), 20210304, 20210430],
    ['and to 2 March in a leap year', at(2024, 3, 31), 20240303, 20240430],
    ['31 January plus a month carries to 3 March', at(2021, 1, 31, 23), 20210101, 20210302],
  ])('%s', (_name, now, firstKey, lastKey) => {
    // For 31 March 2021 the first key comes from 32 February, which carries to 4 March; in 2024,
    // with 29 days in February, it carries to 3 March.
    expect(openingSpan(now)).toEqual({ firstKey, lastKey });
  });
});

describe('monthSpan', () => {
  it.each([
    [new Date(2021, 1, 14), 20210201, 20210228],
    [new Date(2024, 1, 1), 20240201, 20240229],
    [new Date(2020, 11, 31, 23, 59), 20201201, 20201231],
  ])('%s', (date, firstKey, lastKey) => {
    // The last day is day 0 of the following month, which also works across the year's end:
    // December 2020 gives 31 December.
    expect(monthSpan(date)).toEqual({ firstKey, lastKey });
  });
});

describe('eventsInSpan', () => {
  it('holds the days inside the span, both ends included, with the timeline’s own lists', async () => {
    const provider = await daysOf(
      activity('a', 0xffff0000, [2021, 2, 15], [2021, 2, 16], [2021, 3, 15], [2021, 4, 14], [2021, 4, 15]),
      activity('b', 0xff00ff00, [2021, 3, 15]),
    );
    const days = provider.initialDays;
    const events = eventsInSpan(days, openingSpan(at(2021, 3, 15, 12)));
    // The span runs from 16 February to 14 April, so the records on 15 February and 15 April, one
    // day outside each end, drop out.
    expect(keys(events)).toEqual([20210414, 20210315, 20210216]);
    const march15 = days.find((day) => day.date.dayKey === 20210315)!;
    // toBe, not toEqual: the map must hold the same array, or later deletions would not reach it.
    expect(events.get(20210315)).toBe(march15.projects);
    // A span of a single day. The timeline is newest first, so its last entry is 15 February.
    expect(eventsInSpan(days, spanOfDates(new Date(2021, 1, 15), new Date(2021, 1, 15)))).toEqual(
      new Map([[20210215, days.at(-1)!.projects]]),
    );
    expect(keys(eventsInSpan(days, monthSpan(new Date(2021, 0, 1))))).toEqual([]);
  });

  it('keeps out the day before a month that starts after a 23-hour day', async () => {
    // 31 March 2024 is the spring-forward day in Berlin: 24 hours before 1 April is 30 March, 23:00.
    const provider = await daysOf(activity('a', 0xffff0000, [2024, 3, 31], [2024, 4, 1]));
    expect(keys(eventsInSpan(provider.initialDays, monthSpan(new Date(2024, 3, 1))))).toEqual([20240401]);
  });

  it('marks with the count of the day’s activities and the first one’s colour, in the day’s order', async () => {
    const provider = await daysOf(
      activity('a', 0xffff0000, [2021, 3, 15]),
      activity('b', 0xff00ff00, [2021, 3, 15], [2021, 3, 16]),
      activity('c', 0xff0000ff, [2021, 3, 15]),
    );
    const events = eventsInSpan(provider.initialDays, monthSpan(new Date(2021, 2, 1)));
    // Entries of a day stand in reverse list order: c first.
    expect(markOf(events.get(20210315))).toEqual({ count: 3, color: 0xff0000ff });
    // Only b has a record on the 16th, so its own colour is used although it is not first on the
    // 15th.
    expect(markOf(events.get(20210316))).toEqual({ count: 1, color: 0xff00ff00 });
    expect(markOf(events.get(20210317))).toBeUndefined();
  });

  it('follows the timeline’s changes through its lists, and an emptied day has no mark', async () => {
    const provider = await daysOf(
      activity('a', 0xffff0000, [2021, 3, 15]),
      activity('b', 0xff00ff00, [2021, 3, 15]),
    );
    // Filled once, before the deletions; the marks below change without a second call.
    const events = eventsInSpan(provider.initialDays, monthSpan(new Date(2021, 2, 1)));
    provider.deleteProjectInDay('b', at(2021, 3, 15));
    expect(markOf(events.get(20210315))).toEqual({ count: 1, color: 0xffff0000 });
    provider.deleteProjectInDay('a', at(2021, 3, 15));
    // The map still has the key with its emptied list, which markOf treats like a missing one.
    expect(markOf(events.get(20210315))).toBeUndefined();
    // The timeline itself no longer yields entries for the day.
    expect(entriesOfDay(provider.initialDays, 20210315)).toBeUndefined();
  });
});
