/*
 * Checks what BackupHealthProvider reports from two stored times, the automatic backup settings
 * and a clock held still. The table seeds the preferences directly and reads one health() result
 * per case. The last test instead writes through succeeded() and failed(), then builds a second
 * provider on the same store.
 */
import { describe, expect, it } from 'vitest';
import type { DateTime } from '../models/date_time';
import { ManualClock } from '../platform/memory/clock_manual';
import { MemoryPreferences } from '../platform/memory/preferences_memory';
import { at } from '../testing/fixtures';
import {
  BackupHealthProvider,
  LAST_AUTO_FAILURE_KEY,
  LAST_BACKUP_KEY,
  type BackupHealth,
} from './backup_health_provider';

const NOW = at(2021, 3, 5, 12);
const ms = (time: DateTime) => time.us / 1000;

describe('BackupHealthProvider', () => {
  // An omitted auto counts as 1, so automatic backups are on unless a case sets 0. Due at 13:00
  // yesterday is 23 hours before NOW and gives no warning; 11:00 is 25 hours and is overdue.
  it.each<[string, { ok?: DateTime; failed?: DateTime; auto?: number; due?: DateTime }, BackupHealth]>([
    ['nothing known', {}, {}],
    ['a backup this morning', { ok: at(2021, 3, 5, 0, 30) }, { daysSinceBackup: 0 }],
    ['a backup late yesterday', { ok: at(2021, 3, 4, 23, 50) }, { daysSinceBackup: 1 }],
    // Berlin's clocks went forward on 28 March: a day of 23 hours still counts as one.
    ['across a clock change', { ok: at(2021, 3, 27, 12) }, { daysSinceBackup: 3 }],
    [
      'due less than a day ago',
      { ok: at(2021, 3, 2, 12), auto: 3, due: at(2021, 3, 4, 13) },
      { daysSinceBackup: 3 },
    ],
    [
      'due more than a day ago',
      { ok: at(2021, 3, 1, 12), auto: 3, due: at(2021, 3, 4, 11) },
      { daysSinceBackup: 4, warning: 'overdue' },
    ],
    ['overdue but never chosen', { auto: 0, due: at(2021, 2, 1) }, {}],
    [
      'the last automatic try failed',
      { ok: at(2021, 3, 3, 9), failed: at(2021, 3, 4, 9), auto: 1, due: at(2021, 3, 5, 9) },
      { daysSinceBackup: 2, warning: 'failed' },
    ],
    [
      'a backup after the failed try',
      { ok: at(2021, 3, 4, 10), failed: at(2021, 3, 4, 9), auto: 1, due: at(2021, 3, 5, 10) },
      { daysSinceBackup: 1 },
    ],
  ])('%s', async (_, { ok, failed, auto = 1, due }, expected) => {
    // The case title picks the clock, so renaming that case must be done here too. From 27 March
    // 12:00 to 30 March 11:00 is under three full days, yet three dates have passed.
    const now = _ === 'across a clock change' ? at(2021, 3, 30, 11) : NOW;
    const preferences = new MemoryPreferences({
      ...(ok ? { [LAST_BACKUP_KEY]: ms(ok) } : {}),
      ...(failed ? { [LAST_AUTO_FAILURE_KEY]: ms(failed) } : {}),
    });
    const health = new BackupHealthProvider(
      preferences,
      { autoBackup: auto, expireDate: due },
      new ManualClock(now),
    );
    // Until the stored times are read, health() knows of no backup and returns an empty object.
    await health.loaded;
    expect(health.health()).toEqual(expected);
  });

  it('stores a success and a failure under its own keys and reads them back after a restart', async () => {
    const preferences = new MemoryPreferences({ hour24: true });
    const clock = new ManualClock(at(2021, 3, 1, 8));
    const settings = { autoBackup: 1, expireDate: at(2021, 3, 2, 8) };
    const first = new BackupHealthProvider(preferences, settings, clock);
    await first.loaded;
    await first.succeeded();
    clock.set(at(2021, 3, 2, 8, 5));
    await first.failed();
    clock.set(NOW);
    const again = new BackupHealthProvider(preferences, settings, clock);
    await again.loaded;
    // The failure is newer than the success, and it wins over the due date, which is also more
    // than a day past.
    expect(again.health()).toEqual({ daysSinceBackup: 4, warning: 'failed' });
    expect(await preferences.getBool('hour24')).toBe(true);
  });
});
