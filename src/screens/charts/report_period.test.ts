/*
 * Checks how a ready-made period becomes a range of days, how a range is matched back to its
 * preset, and how the tab words it. Each table case feeds the range from presetRange into presetOf
 * with the same `now` and first weekday, so the two must stay each other's inverse. The fixed date
 * lies in the first week of January, which makes last week and last month cross the year.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../models/date_time';
import { enUS, ru } from 'date-fns/locale';
import { Translator } from '../../helpers/rules/translation';
import { periodText, presetOf, presetRange, REPORT_PRESETS, type ReportPreset } from './report_period';

const day = (y: number, m: number, d: number) => DateTime.local(y, m, d);
/**
 * The text includes the time, so a bound that is off midnight fails too.
 */
const text = (range: { start: DateTime; end: DateTime }) => [range.start.toText(), range.end.toText()];

// Wednesday 6 January 2027, late in the day.
const NOW = DateTime.local(2027, 1, 6, 22, 30);

describe('report presets', () => {
  it.each<[ReportPreset, number, string, string]>([
    ['today', 0, '2027-01-06', '2027-01-06'],
    // Monday first: the week of 4 January; Sunday first: of 3 January; Saturday first: of 2 January.
    ['thisWeek', 0, '2027-01-04', '2027-01-10'],
    ['thisWeek', 1, '2027-01-03', '2027-01-09'],
    ['thisWeek', 2, '2027-01-02', '2027-01-08'],
    ['lastWeek', 0, '2026-12-28', '2027-01-03'],
    ['lastWeek', 1, '2026-12-27', '2027-01-02'],
    ['thisMonth', 0, '2027-01-01', '2027-01-31'],
    // Across the turn of the year, and a leap February.
    ['lastMonth', 0, '2026-12-01', '2026-12-31'],
    ['thisYear', 0, '2027-01-01', '2027-12-31'],
  ])('%s with first day %i runs from %s to %s', (preset, firstDay, start, end) => {
    // Wednesday is weekday 3. With Monday first the week starts (3 - 1 + 7) % 7 = 2 days back, on
    // the 4th; with Saturday first, (3 - 6 + 7) % 7 = 4 days back, on the 2nd.
    const range = presetRange(preset, NOW, firstDay);
    expect(text(range)).toEqual([`${start}T00:00:00.000`, `${end}T00:00:00.000`]);
    // The range found again names the same preset.
    expect(presetOf(range, NOW, firstDay)).toBe(preset);
  });

  it('takes last month back to a February of 29 days', () => {
    // Built from the month number, so the 31st cannot overflow; the end is day 0 of March, the
    // last of February.
    expect(text(presetRange('lastMonth', DateTime.local(2024, 3, 31, 9), 0))).toEqual([
      '2024-02-01T00:00:00.000',
      '2024-02-29T00:00:00.000',
    ]);
  });

  it('names no preset for a range of other days, nor for none', () => {
    // Starts like this month and this year but ends earlier: both ends have to match.
    expect(presetOf({ start: day(2027, 1, 1), end: day(2027, 1, 6) }, NOW, 0)).toBeUndefined();
    expect(presetOf(undefined, NOW, 0)).toBeUndefined();
  });

  it('names the first preset that matches: today before a week of one day', () => {
    expect(REPORT_PRESETS[0]).toBe('today');
    expect(presetOf({ start: day(2027, 1, 6), end: day(2027, 1, 6) }, NOW, 0)).toBe('today');
  });
});

describe('periodText', () => {
  // periodText takes the preset as given and does not check it against the range, so the same week
  // is tried with and without a name.
  const week = { start: day(2026, 12, 28), end: day(2027, 1, 3) };
  it.each([
    ['en', undefined, undefined, 'All time'],
    ['en', week, 'lastWeek', 'Last week: Dec 28, 2026 – Jan 3, 2027'],
    ['en', week, undefined, 'Dec 28, 2026 – Jan 3, 2027'],
    ['en', { start: day(2027, 1, 6), end: day(2027, 1, 6) }, 'today', 'Today: Jan 6, 2027'],
    ['ru', undefined, undefined, 'За всё время'],
    ['ru', week, 'lastWeek', 'Прошлая неделя: 28 дек. 2026 г. – 3 янв. 2027 г.'],
  ] as const)('%s: %o as %s', (language, range, preset, expected) => {
    const translator = new Translator(language);
    const t = (key: Parameters<Translator['translate']>[0]) => translator.translate(key);
    // Words come from `t` and dates from the date-fns locale, so both must be of the same
    // language.
    expect(periodText(range, preset, t, language === 'en' ? enUS : ru)).toBe(expected);
  });
});
