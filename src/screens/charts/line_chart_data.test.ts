/*
 * Exercises the pure steps that turn recorded days into a drawn line, with no chart or page: days
 * become rows, rows become points, and picked points become a selection and its text. Axis labels
 * and the area's column tops are checked on their own. Units differ by stage: the day fixtures
 * count microseconds, points and ticks milliseconds, rows whole seconds.
 */
import { enUS, ru } from 'date-fns/locale';
import { describe, expect, it } from 'vitest';
import { Days } from '../../providers/days_provider';
import { activity, at } from '../../testing/fixtures';
import {
  areaTops,
  chartPoints,
  compactNumberFormat,
  nextSelection,
  selectedTime,
  statisticRows,
  STATISTICS_SERIES,
  timeTickLabel,
  type MyRow,
} from './line_chart_data';

/**
 * In microseconds, the unit in which the fixtures add time to a start.
 */
const hour = 3_600_000_000;

describe('statisticRows', () => {
  const days = [
    new Days(at(2021, 3, 9), [
      activity('b', 'B', [[at(2021, 3, 9, 8), at(2021, 3, 9, 9)]]),
      activity('a', 'A', [
        [at(2021, 3, 9, 10), at(2021, 3, 9, 10).add(1.5 * hour + 999_999)],
        [at(2021, 3, 9, 14), at(2021, 3, 9, 15)],
      ]),
    ]),
    new Days(at(2021, 3, 8), [activity('b', 'B', [[at(2021, 3, 8, 8), at(2021, 3, 8, 9)]])]),
    new Days(at(2021, 3, 7), [activity('a', 'A', [[at(2021, 3, 7, 22), undefined]])]),
  ];

  it('gives one row per day with the activity, newest first, in whole seconds', () => {
    // On 9 March, 5400.999999 s is cut to 5400 and 3600 is added: 9000 s, or 2.5 hours. 8 March
    // holds only activity b and gives no row, while 7 March keeps a row of 0 because its one
    // record has no end.
    expect(statisticRows(days, 'a')).toEqual([
      { timeStamp: at(2021, 3, 9), hour: 2.5, seconds: 9000 },
      { timeStamp: at(2021, 3, 7), hour: 0, seconds: 0 },
    ]);
  });

  it('is empty for an activity without days', () => {
    expect(statisticRows(days, 'z')).toEqual([]);
  });
});

describe('chartPoints', () => {
  const row = (d: number, h: number): MyRow => ({ timeStamp: at(2021, 3, d), hour: h, seconds: h * 3600 });

  it('puts newest-first rows in time order', () => {
    const rows = [row(9, 1), row(5, 2), row(1, 3)];
    expect(chartPoints(rows).map((p) => [new Date(p.x).getDate(), p.y])).toEqual([
      [1, 3],
      [5, 2],
      [9, 1],
    ]);
  });

  it('sorts rows that come out of order', () => {
    // Reversed, these are days 1, 9 and 5; the step back from 9 to 5 is what triggers the sort.
    const points = chartPoints([row(5, 2), row(9, 1), row(1, 3)]);
    expect(points.map((p) => p.row.timeStamp.day)).toEqual([1, 5, 9]);
  });
});

describe('nextSelection', () => {
  const a = { timeStamp: at(2021, 3, 9), hour: 2.5, seconds: 9000 };
  const b = { timeStamp: at(2021, 3, 8), hour: 1, seconds: 3600 };

  it('keeps what is held when nothing was picked', () => {
    const held = nextSelection(undefined, [{ series: STATISTICS_SERIES, row: a }]);
    expect(nextSelection(held, [])).toBe(held);
    expect(nextSelection(undefined, [])).toBeUndefined();
  });

  it('takes the first point’s day and every series’ seconds', () => {
    const picked = nextSelection(undefined, [{ series: STATISTICS_SERIES, row: a }]);
    expect(picked?.day).toEqual(a.timeStamp);
    expect(picked?.values.get(STATISTICS_SERIES)).toBe(9000);
    expect(nextSelection(picked, [{ series: STATISTICS_SERIES, row: b }])?.day).toEqual(b.timeStamp);
  });

  it('keeps the held selection when the same day is picked again', () => {
    const held = nextSelection(undefined, [{ series: STATISTICS_SERIES, row: a }]);
    // The day alone decides: the new row's 32400 seconds are not taken over, and the held 9000
    // stay.
    expect(nextSelection(held, [{ series: STATISTICS_SERIES, row: { ...a, hour: 9, seconds: 32400 } }])).toBe(
      held,
    );
  });
});

describe('selectedTime', () => {
  it.each([
    [undefined, ''],
    [0, '00:00:00'],
    [9000, '02:30:00'],
    [3000, '00:50:00'],
    [450900, '125:15:00'],
  ])('%s seconds read %j', (seconds, text) => {
    // Hours do not wrap at 24: 450900 is 125 × 3600 + 900, so it reads 125:15:00. Zero is a real
    // time, unlike undefined.
    expect(selectedTime(seconds)).toBe(text);
  });
});

describe('timeTickLabel', () => {
  const ms = (d: ReturnType<typeof at>) => d.us / 1000;
  const dayTicks = [at(2021, 1, 29), at(2021, 1, 31), at(2021, 2, 2), at(2021, 2, 4)].map(ms);
  // The fallback returns a marker text, so seeing 'default' shows that the label was left to the
  // chart.
  const label = (unit: Parameters<typeof timeTickLabel>[0], values: number[], i: number, locale = enUS) =>
    timeTickLabel(unit, values, i, locale, () => 'default');

  it('labels day ticks with the day and a new month with "MMM dd"', () => {
    expect(dayTicks.map((_, i) => label('day', dayTicks, i))).toEqual(['Jan 29', '31', 'Feb 02', '4']);
  });

  it('names months in the language', () => {
    const months = [at(2021, 1, 1), at(2021, 2, 1)].map(ms);
    expect(label('month', months, 1)).toBe('Feb');
    expect(label('month', months, 1, ru)).toBe('фев.');
  });

  it.each(['minute', 'hour'] as const)('leaves %s ticks without labels', (unit) => {
    expect(label(unit, dayTicks, 0)).toBe('');
  });

  it('leaves year ticks to the chart', () => {
    expect(label('year', dayTicks, 0)).toBe('default');
  });
});

describe('compactNumberFormat', () => {
  it.each([
    ['en', 1500, '1.5K'],
    ['en', 2.5, '2.5'],
    ['ru', 2000, '2 тыс.'],
  ])('%s %d', (locale, value, text) => {
    // Intl can join number and unit with a no-break space; it is turned into a plain one to match
    // the expected texts.
    expect(
      compactNumberFormat(locale)
        .format(value)
        .replace(/\u00a0/g, ' '),
    ).toBe(text);
  });
});

describe('areaTops', () => {
  const tops = (points: { x: number; y: number }[], ratio = 1) => {
    const area = areaTops(points, ratio);
    return { start: area.start, tops: [...area.tops] };
  };

  it('is empty without points and one column for one point', () => {
    expect(tops([])).toEqual({ start: 0, tops: [] });
    expect(tops([{ x: 3.5, y: 7 }])).toEqual({ start: 3, tops: [7] });
  });

  // y grows downward, so the higher end is the smaller y: column 0 runs from 10 to 8 and keeps 8.
  // The point at x = 4 falls in a fifth column.
  it('follows a line across columns, taking the higher end of each', () => {
    // From (0, 10) to (4, 2): y falls by 2 per pixel.
    expect(
      tops([
        { x: 0, y: 10 },
        { x: 4, y: 2 },
      ]),
    ).toEqual({ start: 0, tops: [8, 6, 4, 2, 2] });
  });

  it('keeps the highest of many points in one column', () => {
    // x runs from 2 to 2.5, all within column 2, where the least y is 10 − 9 = 1.
    const comb = [0, 9, 1, 8, 0, 7].map((y, i) => ({ x: 2 + i * 0.1, y: 10 - y }));
    expect(tops(comb).tops).toEqual([1]);
  });

  it('counts columns in device pixels', () => {
    // At ratio 2, x = 2 lies in column 4 and y falls by 4 × 0.5 = 2 per column. The tops
    // themselves stay in CSS pixels.
    expect(
      tops(
        [
          { x: 0, y: 10 },
          { x: 2, y: 2 },
        ],
        2,
      ),
    ).toEqual({ start: 0, tops: [8, 6, 4, 2, 2] });
  });
});
