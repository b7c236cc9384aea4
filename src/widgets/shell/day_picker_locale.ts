import { enUS } from 'react-day-picker/locale/en-US';
import { ru } from 'react-day-picker/locale/ru';
import type { Locale } from '../../helpers/rules/translation';

// The date-fns locales with the day picker's own labels (month navigation, day names) translated.
const PICKER_LOCALES = { en: enUS, ru };

/** The day picker's locale for the app's language. */
export const dayPickerLocaleOf = (locale: Locale) => PICKER_LOCALES[locale];
