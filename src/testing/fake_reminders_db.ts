/*
 * Holds reminder limits by activity id and records published shortcuts, so tests can look at both
 * without a platform. While `failing` is set, limits can be neither read nor changed through the
 * methods.
 */
import type { DBHelper } from '../helpers/db_helpers';
import type { AppShortcut, ShortcutsPort } from '../platform/ports/shortcuts';

/** Reminder limits in memory, with failures on request. */
export class FakeRemindersDb implements Pick<DBHelper, 'getReminders' | 'setReminder'> {
  readonly limits = new Map<string, number>();
  failing = false;

  constructor(limits: Iterable<[string, number]> = []) {
    for (const [id, minutes] of limits) this.limits.set(id, minutes);
  }

  getReminders(): Promise<Map<string, number>> {
    if (this.failing) return Promise.reject(new Error('reminders unreadable'));
    // A copy, so a caller that changes its map leaves the stored limits alone.
    return Promise.resolve(new Map(this.limits));
  }

  setReminder(projectID: string, afterMinutes: number | undefined): Promise<void> {
    if (this.failing) return Promise.reject(new Error('reminders unwritable'));
    // The negated test also catches NaN, so 0, -5 and NaN each remove the limit, as undefined
    // does.
    if (afterMinutes === undefined || !(afterMinutes > 0)) this.limits.delete(projectID);
    else this.limits.set(projectID, afterMinutes);
    return Promise.resolve();
  }
}

/** The shortcuts last handed over, for tests. */
export class MemoryShortcuts implements ShortcutsPort {
  list: readonly AppShortcut[] = [];

  publish(shortcuts: readonly AppShortcut[]): Promise<void> {
    this.list = shortcuts;
    return Promise.resolve();
  }
}
