import type { Locale as DateLocale } from 'date-fns';
import { dateLocaleOf } from '../helpers/rules/date_locale';
import { useTranslate } from './use_translate';

/** The date-fns locale of the current language; the view re-renders when the language changes. */
export function useDateLocale(): DateLocale {
  return dateLocaleOf(useTranslate().locale);
}
