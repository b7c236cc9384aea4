/*
 * Checks how `LocaleProvider` restores, switches and saves the language, using in-memory
 * preferences that record their writes and can be made to fail. `start` returns a provider whose
 * restore is still under way, so a test either waits for `loaded` first or makes a choice in the
 * meantime to check which one wins.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferences, type PreferenceValue } from '../platform/memory/preferences_memory';
import { LocaleProvider } from './locale_provider';

/**
 * The listener is added after the constructor has begun restoring, yet it misses nothing: the
 * restore waits for the preferences before it can notify.
 */
function start(initial: Record<string, PreferenceValue> = {}) {
  const preferences = new MemoryPreferences(initial);
  const provider = new LocaleProvider(preferences);
  const notify = vi.fn();
  provider.addListener(notify);
  return { preferences, provider, notify };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('LocaleProvider', () => {
  it.each([
    [{}, 'en', 0],
    [{ locale: 'ru' }, 'ru', 1],
    [{ locale: 'ru_RU' }, 'ru', 1],
    [{ locale: 'en' }, 'en', 0],
    [{ locale: 'de' }, 'en', 0],
    [{ locale: 1 }, 'en', 0],
  ] as const)('restores %j at start as %s, notifying %i times', async (saved, locale, notifies) => {
    // Only a change from the starting English notifies: 'ru_RU' is read as 'ru', while 'en', the
    // unsupported 'de' and a number leave English in place. Restoring writes nothing back.
    const { provider, preferences, notify } = start(saved);
    await provider.loaded;
    expect(provider.locale).toBe(locale);
    expect(notify).toHaveBeenCalledTimes(notifies);
    expect(preferences.writes).toEqual([]);
  });

  it('switches at once, notifies before the write and saves under "locale"', async () => {
    const { provider, preferences, notify } = start();
    await provider.loaded;
    // The checks run inside the listener, at the moment of the notification: the texts are already
    // Russian and the store is still empty. The call count below proves that they ran.
    notify.mockImplementation(() => {
      expect([provider.translate('Today'), provider.plural('day', 7)]).toEqual(['Сегодня', '7 дней']);
      expect(preferences.values.has('locale')).toBe(false);
    });

    await provider.setLocale('ru');
    expect(notify).toHaveBeenCalledOnce();
    expect(preferences.writes).toEqual([{ key: 'locale', value: 'ru' }]);

    // A restart comes up in the saved language.
    const restarted = new LocaleProvider(preferences);
    await restarted.loaded;
    expect(restarted.translate('Today')).toBe('Сегодня');
  });

  it('choosing the current locale neither notifies nor writes', async () => {
    const { provider, preferences, notify } = start({ locale: 'ru' });
    await provider.loaded;
    // Forgets the notification that restoring 'ru' caused, so that only the choice below is
    // counted.
    notify.mockClear();
    await provider.setLocale('ru');
    expect(notify).not.toHaveBeenCalled();
    expect(preferences.writes).toEqual([]);
  });

  it('a choice made while the saved language is read is not undone by it', async () => {
    const { provider } = start({ locale: 'ru' });
    // Not awaited, so the saved language is still being read. `setLocale` marks the choice before
    // its first wait, and the restore gives way when it sees the mark.
    const choosing = provider.setLocale('en');
    await Promise.all([choosing, provider.loaded]);
    expect(provider.locale).toBe('en');
  });

  it('of two choices made while a language’s texts load, the later one wins', async () => {
    // Fresh modules: the Russian texts are not loaded yet, as at the app's start.
    vi.resetModules();
    const { LocaleProvider: Fresh } = await import('./locale_provider');
    const provider = new Fresh(new MemoryPreferences());
    await provider.loaded;
    // The Russian choice gets number 1 and the English one number 2. Once the Russian texts are
    // in, 1 is no longer the latest number, so that call ends without switching.
    await Promise.all([provider.setLocale('ru'), provider.setLocale('en')]);
    expect(provider.locale).toBe('en');
  });

  it('a store that cannot be read keeps English; a failed write keeps the new locale and rejects', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const preferences = new MemoryPreferences({ locale: 'ru' });
    // Set before the provider is built, as its constructor starts the read.
    preferences.readError = new Error('no store');
    const provider = new LocaleProvider(preferences);
    await provider.loaded;
    expect(provider.locale).toBe('en');

    preferences.failNextWrite();
    // The language switches before the write is tried, so the error reaches the caller while
    // Russian stays current.
    await expect(provider.setLocale('ru')).rejects.toThrow('Preferences write failed');
    expect(provider.locale).toBe('ru');
  });
});
