/*
 * Follows tracked records to what the Report tab shows: collectReport picks and sums them,
 * ringSections turns that report into arcs, and small helpers write the texts and size the hole.
 * The range limits from rangeInstants are also compared with a slower rule written out in the
 * test, which serves as the reference. Amounts are small enough to work out by hand.
 */
import { describe, expect, it } from 'vitest';
import { type DateTime, MICROS_PER_DAY, MICROS_PER_MILLI } from '../../models/date_time';
import { rangeInstants, type DateRange } from '../../models/date_range';
import { activity, at } from '../../testing/fixtures';
import { centreText, collectReport, holeRadius, ringSections, rowTime, sectionLabel } from './report_data';

const YELLOW = 0xffffeb3b;
const INDIGO = 0xff3f51b5;
const range = (start: DateTime, end: DateTime): DateRange => ({ start, end });
/**
 * Keeps the report's order, so comparing these pairs checks the sorting as well as the hours.
 */
const lines = (report: ReturnType<typeof collectReport>) =>
  report.projectDuration.map(({ project, hours }) => [project.description, hours]);

describe('collectReport', () => {
  it('lists the most time first, counts finished records only and cuts each to whole seconds', () => {
    const start = at(2021, 3, 1, 9);
    const report = collectReport(
      [
        activity('a', 'Run', [
          [start, start.add(1_800_999 * MICROS_PER_MILLI)],
          [start.add(MICROS_PER_DAY), start.add(MICROS_PER_DAY + 1_800_999 * MICROS_PER_MILLI)],
        ]),
        activity('b', 'Idle', [[start, undefined]]),
        activity('c', 'Read', [
          [start, start],
          [start, undefined],
        ]),
      ],
      undefined,
    );
    // 1800 whole seconds twice; the running records and the 999 ms are dropped.
    expect(lines(report)).toEqual([
      ['Run', 1],
      ['Read', 0],
    ]);
    // Each record is cut before adding: 1800 + 1800 = 3600 s. Cutting the sum of 3601.998 s
    // instead would leave 3601 s and miss the exact hour.
    expect(report.totalHours).toBe(1);
    // The report's project is a new one with an empty record list, though "Read" came in with two
    // records.
    expect(report.projectDuration[1]!.project.records).toEqual([]);
  });

  it('lists equal times with the last activity first', () => {
    const start = at(2021, 3, 1, 9);
    const hour = (id: string, name: string, hours: number) =>
      activity(id, name, [[start, start.add(hours * 3_600_000_000)]]);
    const report = collectReport(
      [hour('a', 'A', 1), hour('b', 'B', 3), hour('c', 'C', 1), hour('d', 'D', 2)],
      undefined,
    );
    // The list is reversed to D, C, B, A before a stable sort by time, so C stays ahead of A at
    // one hour each.
    expect(lines(report).map(([name]) => name)).toEqual(['B', 'D', 'C', 'A']);
  });

  it('gives no line at all when only running records fall in the range', () => {
    const report = collectReport(
      [activity('a', 'Run', [[at(2021, 3, 4, 9), undefined]])],
      range(at(2021, 3, 3), at(2021, 3, 5)),
    );
    // The record starts inside the range, so its missing end alone keeps it out.
    expect(report.projectDuration).toEqual([]);
    expect(report.totalHours).toBe(0);
  });

  // The start alone decides, and a record is never split: the one from 23:30 on 2 March loses its
  // hour on 3 March too, while the one from 23:00 on 5 March brings all three hours.
  it.each([
    ['the day before the range, even when it ends inside it', at(2021, 3, 2, 23, 30), at(2021, 3, 3, 1), 0],
    ['the first day', at(2021, 3, 3), at(2021, 3, 3, 1), 1],
    ['the last day, ending after midnight, wholly', at(2021, 3, 5, 23), at(2021, 3, 6, 2), 3],
    ['the day after the range', at(2021, 3, 6), at(2021, 3, 6, 1), 0],
  ])('a record that started on %s counts %d hours', (_case, start, end, hours) => {
    const report = collectReport(
      [activity('a', 'Run', [[start, end]])],
      range(at(2021, 3, 3), at(2021, 3, 5)),
    );
    expect(report.totalHours).toBe(hours);
    expect(report.projectDuration).toHaveLength(hours === 0 ? 0 : 1);
  });

  it('keeps the records whose start-day midnight lies within the 24-hour margins, on any range', () => {
    // The plain rule, one calendar look-up per record.
    const plain = (start: DateTime, r: DateRange) => {
      const midnight = start.startOfDay().us;
      // Both comparisons are strict. For 3 to 5 March the midnight must lie after that of 2 March
      // and before that of 6 March, which leaves the 3rd, 4th and 5th.
      return midnight > r.start.us - MICROS_PER_DAY && midnight < r.end.us + MICROS_PER_DAY;
    };
    // Every 37 min 13 s over 20 days, so each hour of a day is hit, and every midnight with its
    // neighbouring microseconds.
    const base = at(2021, 3, 20);
    const starts = Array.from({ length: 800 }, (_, i) => base.add(i * 2_233_000_000));
    for (let d = 0; d < 20; d++) {
      const midnight = base.addCalendarDays(d);
      starts.push(midnight.add(-1), midnight, midnight.add(1));
    }
    // The margins are 24 hours, not calendar days. Where 28 March has 23 hours, a range from 29
    // March reaches back to 23:00 on the 27th, so starts on the 28th count as well.
    const ranges = [
      range(at(2021, 3, 25), at(2021, 3, 29)), // across the spring change
      range(at(2021, 3, 29), at(2021, 3, 30)), // the day after a 23-hour day
      range(at(2021, 3, 28), at(2021, 3, 28)),
      range(at(2021, 3, 22, 12), at(2021, 3, 24, 12)), // bounds off midnight
      range(at(2021, 3, 26, 0, 0, 0, 1), at(2021, 4, 1, 23, 59, 59, 999)),
    ];
    for (const r of ranges) {
      const { from, until } = rangeInstants(r);
      // The same test as in collectReport's loop, `from` included and `until` excluded. The starts
      // one microsecond either side of midnight reveal a limit that is off by that little.
      const fast = starts.filter((start) => start.us >= from && start.us < until);
      expect(fast).toEqual(starts.filter((start) => plain(start, r)));
    }
  });
});

describe('texts', () => {
  // The limit applies before rounding, so 0.6 and 0.999999 percent stay blank although both would
  // round to 1. 0 of 0 gives NaN, which fails the `>= 1` test and is blank too.
  it.each([
    [0.6, 100, ''],
    [0.999999, 100, ''],
    [1, 100, '1%'],
    [24.5, 100, '25%'],
    [1, 3, '33%'],
    [0, 0, ''],
  ])('%d of %d hours is labelled %j', (hours, total, label) =>
    expect(sectionLabel(hours, total)).toBe(label),
  );

  // Left-over seconds are cut, not rounded: 223196 s is 3719 min 56 s, so 61 hours and 59 minutes.
  it.each([
    [1800, '0 hrs 30 min'],
    [18432, '5 hrs 7 min'],
    [0, '0 hrs 0 min'],
    [223196, '61 hrs 59 min'],
    [3000, '0 hrs 50 min'],
  ])('a total of %d seconds reads %j', (total, text) => expect(centreText(total, 'hrs', 'min')).toBe(text));

  // Hours run on past a day and past two digits: 360900 s is 100 hours and 900 s.
  it.each([
    [0, '00:00:00'],
    [5400, '01:30:00'],
    [360900, '100:15:00'],
  ])('%d seconds are listed as %s', (seconds, text) => expect(rowTime(seconds)).toBe(text));
});

describe('ringSections', () => {
  it('makes the highlighted section thicker with a larger label, letters contrasting the colour', () => {
    const report = collectReport(
      [
        activity('a', 'Run', [[at(2021, 3, 3, 9), at(2021, 3, 3, 10)]], YELLOW),
        activity('b', 'Read', [[at(2021, 3, 3, 9), at(2021, 3, 3, 12)]], INDIGO),
      ],
      undefined,
    );
    // The index counts in the report's order, not the input's: Read with 3 of 4 hours comes first,
    // so 1 lights up Run.
    expect(ringSections(report, 1)).toEqual([
      { value: 3, color: INDIGO, thickness: 50, label: '75%', labelSize: 13, labelColor: 0xffffffff },
      { value: 1, color: YELLOW, thickness: 60, label: '25%', labelSize: 17, labelColor: 0xff000000 },
    ]);
    // -1 equals no index, so nothing is highlighted.
    expect(ringSections(report, -1).map((section) => section.thickness)).toEqual([50, 50]);
  });
});

describe('holeRadius', () => {
  it('takes a share of the height, less the app bar in portrait', () => {
    // Portrait: (844 - 100 - 56) × 0.12 = 82.56. Landscape leaves the app bar in: (390 - 100) ×
    // 0.19 = 55.1.
    expect(holeRadius({ width: 390, height: 844 }, 56)).toBeCloseTo(82.56);
    expect(holeRadius({ width: 844, height: 390 }, 56)).toBeCloseTo(55.1);
  });
});
