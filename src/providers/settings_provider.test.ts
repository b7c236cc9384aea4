/*
 * Checks how the settings provider loads, writes and fails, against an in-memory preferences store
 * and a manual clock. `create` hands back a provider whose load is still running, for tests about
 * the load itself; `loaded` waits for that load and clears the listener's count, for tests about
 * what a setter does afterwards. The checks set three things side by side that can drift apart:
 * the fields in memory, what reached the store, and how often listeners were notified.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MICROS_PER_DAY } from '../models/date_time';
import { ManualClock } from '../platform/memory/clock_manual';
import { MemoryPreferences, type PreferenceValue } from '../platform/memory/preferences_memory';
import { at } from '../testing/fixtures';
import { SettingsProvider } from './settings_provider';

// Three days before the change to summer time in Europe/Berlin, so whole-day steps show whether
// intervals are exact 24-hour days.
const NOW = at(2021, 3, 25, 12);

/**
 * When `prefs` is passed, `stored` is ignored, so a test with its own store puts the values in
 * there. The listener is added before the load can get past its first await, so the load's
 * notification is counted too.
 */
function create(stored: Record<string, PreferenceValue> = {}, prefs = new MemoryPreferences(stored)) {
  const clock = new ManualClock(NOW);
  const settings = new SettingsProvider(prefs, clock);
  const notified = vi.fn();
  settings.addListener(notified);
  return { settings, prefs, clock, notified };
}

async function loaded(stored: Record<string, PreferenceValue> = {}) {
  const setup = create(stored);
  await setup.settings.settingsLoaded;
  // Drops the load's own notification, so a later count of 1 belongs to the setter. Writes are not
  // cleared: a stored interval without a due date makes the load start one that it does not wait
  // for.
  setup.notified.mockClear();
  return setup;
}

const fields = (s: SettingsProvider) => ({
  hour24: s.hour24,
  darkTheme: s.darkTheme,
  firstDay: s.firstDay,
  language: s.language,
  autoBackup: s.autoBackup,
  expireDate: s.expireDate?.toText(),
});

const DEFAULTS = {
  hour24: true,
  darkTheme: false,
  firstDay: 0,
  language: 0,
  autoBackup: 0,
  expireDate: undefined,
};

afterEach(() => vi.restoreAllMocks());

describe('SettingsProvider load', () => {
  it('starts with the defaults, writes nothing on a first launch and notifies once', async () => {
    const { settings, prefs, notified } = create();
    expect(fields(settings)).toEqual(DEFAULTS);
    await settings.settingsLoaded;
    expect(fields(settings)).toEqual(DEFAULTS);
    expect(prefs.writes).toEqual([]);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('reads every stored setting', async () => {
    const { settings, prefs } = await loaded({
      hour24: false,
      darkTheme: true,
      firstDay: 2,
      language: 1,
      autoBackup: 4,
      expireDate: '2021-04-02T08:30:00.123456',
    });
    expect(fields(settings)).toEqual({
      hour24: false,
      darkTheme: true,
      firstDay: 2,
      language: 1,
      autoBackup: 4,
      expireDate: '2021-04-02T08:30:00.123456',
    });
    expect(prefs.writes).toEqual([]);
  });

  // Loading follows another rule than the setters: an index outside the list becomes 0 instead of
  // wrapping, so a stored firstDay of -2 gives 0 where `setFirstDay(-2)` gives 2. An interval of 8
  // also becomes 0, so no due date is computed and `writes` stays empty.
  it.each([
    ['language', 5],
    ['language', -1],
    ['firstDay', 3],
    ['firstDay', -2],
    ['autoBackup', 8],
    ['autoBackup', -1],
  ])('loads a stored %s of %i as 0 and leaves the stored value alone', async (key, value) => {
    const { settings, prefs } = await loaded({ [key]: value });
    expect(fields(settings)).toEqual(DEFAULTS);
    expect(prefs.writes).toEqual([]);
    expect(prefs.values.get(key)).toBe(value);
  });

  // The provider's own range check would accept 1.5 as an interval, since it lies between 0 and 8;
  // these rows depend on the store's typed getters not handing such a value back.
  it.each<[string, Record<string, PreferenceValue>]>([
    ['text under an index', { firstDay: '1', language: 'ru' }],
    ['a fraction under an index', { autoBackup: 1.5 }],
    ['a number under a flag', { hour24: 0, darkTheme: 1 }],
    ['text under a flag', { darkTheme: 'true' }],
    ['a number under the due date', { expireDate: 5 }],
  ])('takes the default for a value of another type (%s)', async (_name, stored) => {
    const { settings, prefs } = await loaded(stored);
    expect(fields(settings)).toEqual(DEFAULTS);
    expect(prefs.writes).toEqual([]);
  });

  it('loads a due date that is not a date-time text as absent', async () => {
    const { settings } = await loaded({ expireDate: 'next week' });
    expect(settings.expireDate).toBeUndefined();
  });

  it.each([
    ['none', undefined],
    ['an unreadable one', 'soon'],
  ])(
    'sets and writes a due date one interval after the load when a backup interval is stored with %s',
    async (_name, expireDate) => {
      const stored: Record<string, PreferenceValue> = { autoBackup: 3 };
      if (expireDate !== undefined) stored.expireDate = expireDate;
      const { settings, prefs, notified } = create(stored);
      let seenAtNotify: string | undefined;
      notified.mockImplementation(() => (seenAtNotify = settings.expireDate?.toText()));
      await settings.settingsLoaded;

      // 7 days of 24 hours across the change to summer time: one wall-clock hour later.
      expect(seenAtNotify).toBe('2021-04-01T13:00:00.000');
      // The load starts this write without awaiting it, so it may still be pending when
      // `settingsLoaded` completes.
      await vi.waitFor(() =>
        expect(prefs.writes).toEqual([{ key: 'expireDate', value: '2021-04-01T13:00:00.000' }]),
      );
      expect(notified).toHaveBeenCalledTimes(1);
      expect(settings.autoBackup).toBe(3);
    },
  );

  it('keeps a stored due date while "Never" is chosen', async () => {
    const { settings, prefs } = await loaded({ autoBackup: 0, expireDate: '2020-01-01T00:00:00.000' });
    expect(settings.expireDate?.toText()).toBe('2020-01-01T00:00:00.000');
    expect(prefs.writes).toEqual([]);
  });

  it('gives fresh copies of the choice lists', async () => {
    const { settings } = await loaded();
    expect(settings.dayOfWeek).toEqual(['Monday', 'Sunday', 'Saturday']);
    expect(settings.languageList).toEqual(['English', 'Русский']);
    const list = settings.autoBackupList;
    expect(list).toEqual(['Never', '1', '3', '7', '14', '30', '90', '180']);
    list[0] = 'Always';
    list.pop();
    expect(settings.autoBackupList).toEqual(['Never', '1', '3', '7', '14', '30', '90', '180']);
  });
});

type IndexSetter = 'setFirstDay' | 'setLanguage' | 'setAutoBackup';
type Field = 'firstDay' | 'language' | 'autoBackup';

describe('SettingsProvider setters', () => {
  // Tries each setter one past the end, one before the start and inside the range. With 3
  // weekdays, 3 becomes 0 and -1 becomes 2; with 8 intervals, -1 becomes 7. Some rows choose 1,
  // the value already loaded, and still expect a notification: an unchanged value is not skipped.
  it.each<[IndexSetter, number, Field, number]>([
    ['setFirstDay', 3, 'firstDay', 0],
    ['setFirstDay', -1, 'firstDay', 2],
    ['setFirstDay', 2, 'firstDay', 2],
    ['setFirstDay', 1, 'firstDay', 1],
    ['setLanguage', 2, 'language', 0],
    ['setLanguage', -1, 'language', 1],
    ['setLanguage', 1, 'language', 1],
    ['setAutoBackup', 8, 'autoBackup', 0],
    ['setAutoBackup', -1, 'autoBackup', 7],
    ['setAutoBackup', 7, 'autoBackup', 7],
  ])('%s(%i) stores %s %i', async (setter, index, key, expected) => {
    const { settings, prefs, notified } = await loaded({ [key]: 1 });
    await settings[setter](index);
    expect(settings[key]).toBe(expected);
    // The stored value is checked instead of the list of writes, because in the autoBackup rows
    // both the load and the setter also write a due date.
    expect(prefs.values.get(key)).toBe(expected);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['setHour24', 'hour24'],
    ['seTheme', 'darkTheme'],
  ] as const)('%s stores and notifies', async (setter, key) => {
    const { settings, prefs, notified } = await loaded();
    const before = settings[key];
    await settings[setter](!before);
    expect(settings[key]).toBe(!before);
    expect(prefs.writes).toEqual([{ key, value: !before }]);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('changes the field before the write completes and notifies only after it', async () => {
    const { settings, notified } = await loaded();
    // The setter runs synchronously up to its first await, which comes after the field is
    // assigned, so the new index is readable before the promise is awaited.
    const pending = settings.setLanguage(1);
    expect(settings.language).toBe(1);
    expect(notified).not.toHaveBeenCalled();
    await pending;
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('writes the due date before the interval and notifies once, after both', async () => {
    const { settings, prefs, notified } = await loaded();
    // Runs inside the notification, so it checks the number of writes at that moment rather than
    // after the setter has finished.
    notified.mockImplementation(() => expect(prefs.writes).toHaveLength(2));
    // Index 2 stands for 3 days, and 72 hours from 25 March 12:00 end at 13:00 on 28 March, the
    // day the clocks go forward.
    const pending = settings.setAutoBackup(2);
    // The automatic-backup timer is started right after this call, without waiting.
    expect([settings.autoBackup, settings.expireDate?.toText()]).toEqual([2, '2021-03-28T13:00:00.000']);
    await pending;
    expect(prefs.writes).toEqual([
      { key: 'expireDate', value: '2021-03-28T13:00:00.000' },
      { key: 'autoBackup', value: 2 },
    ]);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('pushes the due date 7200 days out for "Never"', async () => {
    const { settings, prefs } = await loaded({ autoBackup: 1, expireDate: '2021-03-26T12:00:00.000' });
    await settings.setAutoBackup(0);
    const expected = NOW.add(7200 * MICROS_PER_DAY).toText();
    expect(prefs.values.get('expireDate')).toBe(expected);
    expect(prefs.values.get('autoBackup')).toBe(0);
  });

  it('setAutoExpire writes now plus the interval without notifying', async () => {
    const { settings, prefs, clock, notified } = await loaded();
    // Moved after the load, so the result shows that the time is read at the call. Index 5 is 30
    // days, from 1 June to 1 July with no clock change between, so the time of day stays.
    clock.set(at(2021, 6, 1, 23, 59, 59, 999));
    await settings.setAutoExpire(5);
    expect(settings.expireDate?.toText()).toBe('2021-07-01T23:59:59.999');
    expect(prefs.writes).toEqual([{ key: 'expireDate', value: '2021-07-01T23:59:59.999' }]);
    expect(notified).not.toHaveBeenCalled();
  });
});

describe('SettingsProvider failures', () => {
  const failure = new Error('disk full');

  it.each<[string, (s: SettingsProvider) => Promise<void>, Field | 'hour24' | 'darkTheme', unknown]>([
    ['setHour24', (s) => s.setHour24(false), 'hour24', false],
    ['seTheme', (s) => s.seTheme(true), 'darkTheme', true],
    ['setFirstDay', (s) => s.setFirstDay(-1), 'firstDay', 2],
    ['setLanguage', (s) => s.setLanguage(1), 'language', 1],
    ['setAutoBackup', (s) => s.setAutoBackup(3), 'autoBackup', 3],
  ])('%s keeps the new value but does not notify when the write fails', async (_name, set, key, value) => {
    const { settings, prefs, notified } = await loaded();
    // Refuses one write. For `setAutoBackup` that is the due date, so the interval's own write is
    // not reached and its key stays absent below.
    prefs.failNextWrite(failure);
    await expect(set(settings)).rejects.toBe(failure);
    expect(settings[key]).toBe(value);
    expect(prefs.values.has(key)).toBe(false);
    expect(notified).not.toHaveBeenCalled();

    // The next successful write of the same setting brings the store back in step.
    await set(settings);
    expect(prefs.values.get(key)).toBe(value);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('does not write the interval when the due date could not be written', async () => {
    const { settings, prefs } = await loaded();
    prefs.failNextWrite(failure);
    // `setAutoBackup` awaits the due date first, so this rejection ends it before `setInt`. The
    // date is assigned before its write and therefore keeps the new value in memory, one day after
    // `NOW`.
    await expect(settings.setAutoBackup(1)).rejects.toBe(failure);
    expect(settings.expireDate?.toText()).toBe('2021-03-26T12:00:00.000');
    expect(prefs.writes).toEqual([]);
  });

  it('keeps the written due date when the interval write fails', async () => {
    const { settings, prefs, notified } = await loaded();
    // The due date goes through `setString` and the interval through `setInt`, so this fails the
    // second of the two writes. The first is not rolled back.
    vi.spyOn(prefs, 'setInt').mockRejectedValueOnce(failure);
    await expect(settings.setAutoBackup(1)).rejects.toBe(failure);
    expect(prefs.writes).toEqual([{ key: 'expireDate', value: '2021-03-26T12:00:00.000' }]);
    expect(notified).not.toHaveBeenCalled();
  });

  it('keeps the defaults, does not notify and fails every write when the store cannot be read', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const prefs = new MemoryPreferences({ hour24: false, autoBackup: 2 });
    prefs.readError = new Error('storage disabled');
    const { settings, notified } = create({}, prefs);
    await expect(settings.settingsLoaded).rejects.toBe(prefs.readError);
    expect(fields(settings)).toEqual(DEFAULTS);
    expect(notified).not.toHaveBeenCalled();

    // Setters reject with the read error itself, which `checkAvailable` throws before the store is
    // called. The fields have been assigned by then, so they show the new values below.
    await expect(settings.seTheme(true)).rejects.toBe(prefs.readError);
    await expect(settings.setAutoBackup(1)).rejects.toBe(prefs.readError);
    expect([settings.darkTheme, settings.autoBackup]).toEqual([true, 1]);
    expect(prefs.writes).toEqual([]);
    expect(notified).not.toHaveBeenCalled();
  });

  it('takes nothing from a load that fails part way', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const prefs = new MemoryPreferences({
      hour24: false,
      firstDay: 1,
      expireDate: '2021-04-01T00:00:00.000',
    });
    // The due date is read last, so the five reads before it have succeeded when this one fails.
    // Fields are assigned after the whole series, which keeps hour24 and firstDay at their
    // defaults.
    vi.spyOn(prefs, 'getString').mockRejectedValue(failure);
    const { settings, notified } = create({}, prefs);
    await expect(settings.settingsLoaded).rejects.toBe(failure);
    expect(fields(settings)).toEqual(DEFAULTS);
    expect(notified).not.toHaveBeenCalled();
  });

  it('completes the load when the due date written during it fails', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const prefs = new MemoryPreferences({ autoBackup: 1 });
    prefs.failNextWrite(failure);
    const { settings, notified } = create({}, prefs);
    await settings.settingsLoaded;
    expect(settings.expireDate?.toText()).toBe('2021-03-26T12:00:00.000');
    expect(notified).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(logged).toHaveBeenCalledWith(expect.any(String), failure));
    expect(prefs.writes).toEqual([]);
  });

  it('rejects an index that is not a whole number without changing anything', async () => {
    const { settings, prefs } = await loaded();
    await expect(settings.setFirstDay(1.5)).rejects.toBeInstanceOf(RangeError);
    // Unlike `setAutoBackup`, this takes the index as it is: 8 is one past the last interval and
    // is refused instead of wrapping to 0.
    await expect(settings.setAutoExpire(8)).rejects.toBeInstanceOf(RangeError);
    expect(fields(settings)).toEqual(DEFAULTS);
    expect(prefs.writes).toEqual([]);
  });
});
