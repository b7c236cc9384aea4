/** The Report tab's ready-made periods, and what the tab says of the period it covers. */
import { format, type Locale as DateLocale } from 'date-fns';
import type { TranslationKey } from '../../generated/codegen_loader';
import { weekStartOf } from '../../helpers/rules/date_locale';
import { DateTime } from '../../models/date_time';
import type { DateRange } from '../../models/date_range';

export const REPORT_PRESETS = [
  'today',
  'thisWeek',
  'lastWeek',
  'thisMonth',
  'lastMonth',
  'thisYear',
] as const;
export type ReportPreset = (typeof REPORT_PRESETS)[number];

/** The first day of the week holding `day` (a midnight), by the first-weekday setting. */
function weekOf(day: DateTime, firstDay: number): DateTime {
  const weekday = day.toDate().getDay();
  return day.addCalendarDays(-((weekday - weekStartOf(firstDay) + 7) % 7));
}

/** The first and last day of the preset's period around `now`; weeks start as the setting says. */
export function presetRange(preset: ReportPreset, now: DateTime, firstDay: number): DateRange {
  const today = now.startOfDay();
  const { year, month } = today;
  switch (preset) {
    case 'today':
      return { start: today, end: today };
    case 'thisWeek':
    case 'lastWeek': {
      const start = weekOf(today, firstDay).addCalendarDays(preset === 'lastWeek' ? -7 : 0);
      return { start, end: start.addCalendarDays(6) };
    }
    case 'thisMonth':
      return { start: DateTime.local(year, month, 1), end: DateTime.local(year, month + 1, 0) };
    case 'lastMonth':
      return { start: DateTime.local(year, month - 1, 1), end: DateTime.local(year, month, 0) };
    case 'thisYear':
      return { start: DateTime.local(year, 1, 1), end: DateTime.local(year, 12, 31) };
  }
}

/** The preset whose period is exactly `range` (the first of them), or none. */
export function presetOf(
  range: DateRange | undefined,
  now: DateTime,
  firstDay: number,
): ReportPreset | undefined {
  if (range === undefined) return undefined;
  return REPORT_PRESETS.find((preset) => {
    const candidate = presetRange(preset, now, firstDay);
    return candidate.start.dayKey === range.start.dayKey && candidate.end.dayKey === range.end.dayKey;
  });
}

/** The name of each preset, a translation key. */
export const PRESET_NAMES = {
  today: 'Today',
  thisWeek: 'ThisWeek',
  lastWeek: 'LastWeek',
  thisMonth: 'ThisMonth',
  lastMonth: 'LastMonth',
  thisYear: 'ThisYear',
} as const satisfies Record<ReportPreset, TranslationKey>;

/**
 * What the report covers, in the language's own date form: "All time" without a range; else its
 * days ("Jan 4, 2027 – Jan 10, 2027", one date for one day), after the preset's name when it is one.
 */
export function periodText(
  range: DateRange | undefined,
  preset: ReportPreset | undefined,
  t: (key: TranslationKey) => string,
  locale: DateLocale,
): string {
  if (range === undefined) return t('AllTime');
  const date = (day: DateTime) => format(day.toDate(), 'PP', { locale });
  const days =
    range.start.dayKey === range.end.dayKey ? date(range.start) : `${date(range.start)} – ${date(range.end)}`;
  return preset === undefined ? days : `${t(PRESET_NAMES[preset])}: ${days}`;
}
