/*
 * Checks the localStorage preferences in a real browser: values come back with their type,
 * mismatches read as undefined, and failed writes reject. All keys start with a prefix made for
 * this run, which keeps them clear of other stored data and lets the cleanup after each test find
 * them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LocalStoragePreferences } from './preferences_local_storage';

const PREFIX = `test-${crypto.randomUUID()}:`;

afterEach(() => {
  // `Object.keys` gives a fixed list, so removing entries during the loop skips none.
  for (const key of Object.keys(localStorage)) if (key.startsWith(PREFIX)) localStorage.removeItem(key);
});

describe('localStorage preferences', () => {
  it('gives back each type as written, also from a new instance', async () => {
    const prefs = new LocalStoragePreferences(undefined, PREFIX);
    await prefs.setBool('flag', false);
    await prefs.setInt('count', -7);
    await prefs.setString('text', 'Русский "quoted"');
    // An empty string is a stored value and must not read as missing.
    await prefs.setString('empty', '');

    const again = new LocalStoragePreferences(undefined, PREFIX);
    expect(await again.getBool('flag')).toBe(false);
    expect(await again.getInt('count')).toBe(-7);
    expect(await again.getString('text')).toBe('Русский "quoted"');
    expect(await again.getString('empty')).toBe('');
    expect(await again.getBool('missing')).toBeUndefined();
    // Pins the stored form: the prefix and key joined, with the integer as plain text.
    expect(localStorage.getItem(`${PREFIX}count`)).toBe('-7');
  });

  it('reads a value of another type as undefined', async () => {
    const prefs = new LocalStoragePreferences(undefined, PREFIX);
    await prefs.setString('a', '1');
    await prefs.setInt('b', 1);
    await prefs.setBool('c', true);
    expect(await prefs.getInt('a')).toBeUndefined();
    expect(await prefs.getBool('a')).toBeUndefined();
    expect(await prefs.getString('b')).toBeUndefined();
    expect(await prefs.getBool('b')).toBeUndefined();
    expect(await prefs.getInt('c')).toBeUndefined();
    expect(await prefs.getString('c')).toBeUndefined();

    // Written past the adapter, to get values its setters would not produce: a number that is no
    // integer, and text that does not parse.
    localStorage.setItem(`${PREFIX}fraction`, '1.5');
    localStorage.setItem(`${PREFIX}raw`, 'not json');
    expect(await prefs.getInt('fraction')).toBeUndefined();
    expect(await prefs.getString('raw')).toBeUndefined();
  });

  it('keeps its keys apart from other prefixes', async () => {
    await new LocalStoragePreferences(undefined, PREFIX).setInt('firstDay', 2);
    // This prefix begins with `PREFIX`, so keys under it would still be cleaned up.
    expect(
      await new LocalStoragePreferences(undefined, `${PREFIX}other:`).getInt('firstDay'),
    ).toBeUndefined();
  });

  it('rejects an integer write of a fraction', async () => {
    const prefs = new LocalStoragePreferences(undefined, PREFIX);
    await expect(prefs.setInt('n', 0.5)).rejects.toBeInstanceOf(RangeError);
    // The refused value must not reach storage either.
    expect(localStorage.getItem(`${PREFIX}n`)).toBeNull();
  });

  it('rejects a write that exceeds the quota', async () => {
    const prefs = new LocalStoragePreferences(undefined, PREFIX);
    // Chromium allows about 5 million characters per origin.
    const error = await prefs.setString('big', 'x'.repeat(6_000_000)).catch((e: unknown) => e);
    // The `catch` turns the rejection into a value; had the write succeeded, `error` would be
    // undefined and fail here.
    expect(error).toBeInstanceOf(DOMException);
    expect((error as DOMException).name).toBe('QuotaExceededError');
    expect(await prefs.getString('big')).toBeUndefined();
  });

  it('rejects reads and writes when storage is disabled', async () => {
    // Stands for a browser that throws on access to the storage itself. The error must arrive as a
    // rejected promise, as a direct throw would escape `rejects`.
    const disabled = new LocalStoragePreferences(() => {
      throw new DOMException('Access is denied for this document.', 'SecurityError');
    }, PREFIX);
    await expect(disabled.getBool('hour24')).rejects.toMatchObject({ name: 'SecurityError' });
    await expect(disabled.setInt('firstDay', 1)).rejects.toMatchObject({ name: 'SecurityError' });
  });
});
