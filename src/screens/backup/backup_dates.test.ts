/*
 * Checks the exact text that the two date patterns give in English and Russian, run through
 * date-fns with the locale of the language. The sample moment is built from local parts and
 * formatted in local time, so the expected texts do not depend on the machine's time zone.
 */
import { format } from 'date-fns';
import { describe, expect, it } from 'vitest';
import { dateLocaleOf } from '../../helpers/rules/date_locale';
import { backupDatePattern, dayPattern } from './backup_dates';

// 4 January 2027, 17:11:08.
const WHEN = new Date(2027, 0, 4, 17, 11, 8);

describe('backup dates', () => {
  it.each([
    ['en', true, 'Jan 04 2027 17:11:08'],
    ['en', false, 'Jan 04 2027 05:11:08 PM'],
    // Russian writes the day first, in its own short form.
    ['ru', true, '4 янв. 2027 г., 17:11:08'],
    ['ru', false, '4 янв. 2027 г., 5:11:08 ПП'],
  ] as const)('in %s with 24 hours %s: %s', (language, hour24, expected) => {
    expect(format(WHEN, backupDatePattern(language, hour24), { locale: dateLocaleOf(language) })).toBe(
      expected,
    );
  });

  it.each([
    ['en', 'Jan 04 2027'],
    ['ru', '4 янв. 2027 г.'],
  ] as const)('a day in %s: %s', (language, expected) => {
    expect(format(WHEN, dayPattern(language), { locale: dateLocaleOf(language) })).toBe(expected);
  });
});
