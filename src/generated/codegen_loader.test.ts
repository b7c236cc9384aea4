import { describe, expect, it } from 'vitest';
import { CodegenLoader, LANGUAGES, translationTables } from './codegen_loader';

describe('translation tables', () => {
  const [en, ru] = [translationTables.en, translationTables.ru];

  it('have the same keys in the same order', () => {
    expect(Object.keys(translationTables)).toEqual(['en', 'ru']);
    expect(Object.keys(ru)).toEqual(Object.keys(en));
    expect(Object.keys(ru.day)).toEqual(Object.keys(en.day));
  });

  it.each(LANGUAGES)('%s has no empty text and a counted text for every category with {}', (code) => {
    const { day, ...texts } = translationTables[code];
    for (const [key, text] of Object.entries(texts)) expect(text.trim(), key).not.toBe('');
    expect(Object.keys(day)).toEqual(['one', 'two', 'few', 'many', 'other']);
    for (const text of Object.values(day)) expect(text).toMatch(/^\{\} \S/);
  });

  it('the loader serves the table of the language', async () => {
    await expect(CodegenLoader.load('assets/translations/', 'ru')).resolves.toBe(ru);
  });
});
