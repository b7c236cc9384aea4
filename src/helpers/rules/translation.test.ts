/*
 * Exercises Translator with the English and Russian tables, along with the parsing and indexing of
 * locales. A Translator throws when its locale's table is not loaded, so both tables must be
 * loaded before the cases run.
 */
import { dateLocaleOf } from './date_locale';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type TranslationKey } from '../../generated/codegen_loader';
import { localeAt, parseLocale, Translator } from './translation';

// Puts the real console methods back, so a silenced warn or error does not carry over into the
// next case.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('plural of day', () => {
  it.each([
    ['ru', 1, '1 день'],
    ['ru', 2, '2 дня'],
    ['ru', 3, '3 дня'],
    ['ru', 7, '7 дней'],
    ['ru', 11, '11 дней'],
    ['ru', 14, '14 дней'],
    ['ru', 21, '21 день'],
    ['ru', 22, '22 дня'],
    ['ru', 30, '30 дней'],
    ['ru', 90, '90 дней'],
    ['ru', 180, '180 дней'],
    ['ru', 0, '0 дней'],
    ['en', 0, '0 days'],
    ['en', 1, '1 day'],
    ['en', 2, '2 days'],
    ['en', 3, '3 days'],
    ['en', 21, '21 days'],
    ['en', 180, '180 days'],
  ] as const)('%s %i → %s', (locale, n, text) => {
    // Counts 0, 1 and 2 first try a text of their own; the rest go by Intl.PluralRules, where
    // Russian puts 21 with one, 22 with few and 11 with many.
    expect(new Translator(locale).plural('day', n)).toBe(text);
  });
});

describe('translate', () => {
  it.each([
    ['en', 'StartActivity', 'Start'],
    ['ru', 'StartActivity', 'Начать'],
    ['ru', 'StartTimer', 'Старт'],
    ['en', 'Loading', 'Loading...'],
    ['en', 'locale', 'en'],
    ['ru', 'locale', 'ru'],
    ['en', 'locValue', '0'],
    ['ru', 'locValue', '4'],
  ] as const)('%s %s → %s', (locale, key, text) => {
    expect(new Translator(locale).translate(key)).toBe(text);
  });

  // The key day exists but holds plural texts rather than a string, and toString is only
  // inherited, so the own-property lookup finds neither as text.
  it.each(['Mistyped', 'day', 'toString'])('shows a key not in the table (%s) as itself and warns', (key) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(new Translator('ru').translate(key as TranslationKey)).toBe(key);
    expect(warn).toHaveBeenCalledExactlyOnceWith(`Localization key [${key}] not found`);
  });

  // With no entry at all, the name of the missing text stands in for it and is returned, having no
  // placeholder to fill.
  it('a counted key not in the table reports its missing other text', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(new Translator().plural('week' as 'day', 3)).toBe('week.other');
    expect(error).toHaveBeenCalledExactlyOnceWith('Plural key [week.other] required');
  });
});

describe('locale', () => {
  it('starts in English and switching changes texts, plurals and date names', () => {
    const translator = new Translator();
    expect(translator.locale).toBe('en');
    expect(dateLocaleOf(translator.locale).code).toBe('en-US');

    expect(translator.setLocale('ru')).toBe(true);
    // Choosing the current locale again changes nothing and returns false, which lets a caller
    // tell a real switch from a repeat.
    expect(translator.setLocale('ru')).toBe(false);
    expect([
      translator.translate('Today'),
      translator.plural('day', 3),
      dateLocaleOf(translator.locale).code,
    ]).toEqual(['Сегодня', '3 дня', 'ru']);

    translator.setLocale('en');
    expect([translator.translate('Today'), translator.plural('day', 3)]).toEqual(['Today', '3 days']);
  });

  // With two supported locales, 2 and -1 both fall off the list and give the fallback.
  it.each([
    [0, 'en'],
    [1, 'ru'],
    [2, 'en'],
    [-1, 'en'],
  ] as const)('language index %i is %s', (index, locale) => {
    expect(localeAt(index)).toBe(locale);
  });

  // Only the part before the first hyphen or underscore counts, compared in lower case.
  it.each([
    ['ru', 'ru'],
    ['ru_RU', 'ru'],
    ['en-US', 'en'],
    ['EN', 'en'],
    ['de', undefined],
    ['', undefined],
  ] as const)('locale text %j is %s', (text, locale) => {
    expect(parseLocale(text)).toBe(locale);
  });
});
