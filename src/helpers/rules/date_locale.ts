import type { Locale as DateLocale } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';
import { ru } from 'date-fns/locale/ru';
import type { Locale } from './translation';

// Kept apart from the translation layer: only screens that format dates pull date-fns in, and they
// load after the first screen.
const DATE_LOCALES: Readonly<Record<Locale, DateLocale>> = { en: enUS, ru };

/** The date-fns locale of a language, for month and weekday names. */
export function dateLocaleOf(locale: Locale): DateLocale {
  return DATE_LOCALES[locale];
}

/** The weekday (Sunday 0) a week starts on for the `firstDay` setting: Monday, Sunday or Saturday. */
export const weekStartOf = (firstDay: number): 0 | 1 | 6 => (firstDay === 0 ? 1 : firstDay === 1 ? 0 : 6);
