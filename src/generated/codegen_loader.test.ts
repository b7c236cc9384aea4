/*
 * Checks that the English and Russian tables agree at run time and that the loader serves them.
 * Both tables are loaded while the suite is being collected, before its tests run, and the tests
 * then share them.
 */
import { describe, expect, it } from 'vitest';
import {
  CodegenLoader,
  LANGUAGES,
  loadTable,
  type KeyMap,
  type LanguageCode,
  type PluralKey,
} from './codegen_loader';

const PLURAL_KEYS: readonly PluralKey[] = ['day', 'activity', 'record', 'daysAgo'];

describe('translation tables', async () => {
  const translationTables = Object.fromEntries(
    await Promise.all(LANGUAGES.map(async (code) => [code, await loadTable(code)] as const)),
  ) as Record<LanguageCode, KeyMap>;
  const [en, ru] = [translationTables.en, translationTables.ru];

  it('have the same keys in the same order', () => {
    expect(Object.keys(translationTables)).toEqual(['en', 'ru']);
    // Comparing the key arrays makes order count too, which the type check does not cover.
    expect(Object.keys(ru)).toEqual(Object.keys(en));
    for (const key of PLURAL_KEYS) expect(Object.keys(ru[key]), key).toEqual(Object.keys(en[key]));
  });

  it.each(LANGUAGES)('%s has no empty text and a counted text for every category with {}', (code) => {
    const table = translationTables[code];
    for (const [key, text] of Object.entries(table)) {
      if (PLURAL_KEYS.includes(key as PluralKey)) continue;
      // trim makes a text of nothing but spaces count as empty.
      expect(typeof text === 'string' && text.trim(), key).not.toBe('');
    }
    for (const key of PLURAL_KEYS) {
      expect(Object.keys(table[key]), key).toEqual(['one', 'two', 'few', 'many', 'other']);
      // The number comes first, then one space and a word: '{} days' passes, '{}days' does not.
      for (const text of Object.values(table[key])) expect(text).toMatch(/^\{\} \S/);
    }
  });

  it('the loader serves the table of the language', async () => {
    // toBe asks for the very same object, which holds because loadTable keeps a table after its
    // first load.
    await expect(CodegenLoader.load('assets/translations/', 'ru')).resolves.toBe(ru);
  });
});
