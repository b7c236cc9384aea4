/*
 * Keeps reminder limits in a map by activity id, and the last list of shortcuts handed over, where
 * tests can read both directly. `put` and `remove` change the same map that `read` turns back into
 * rows, so a write shows in the next read. While `failing` is set all three reject before touching
 * the map, so the limits stay as they were.
 */
import type { ReminderRow } from '../helpers/side_tables/reminders_table';
import type { TableStore } from '../helpers/side_tables/table_store';
import type { AppShortcut, ShortcutsPort } from '../platform/ports/shortcuts';

/** Reminder limits in memory, with failures on request. */
export class FakeRemindersDb implements Pick<TableStore<ReminderRow>, 'read' | 'put' | 'remove'> {
  readonly limits = new Map<string, number>();
  failing = false;

  constructor(limits: Iterable<[string, number]> = []) {
    for (const [id, minutes] of limits) this.limits.set(id, minutes);
  }

  read(): Promise<ReminderRow[]> {
    if (this.failing) return Promise.reject(new Error('reminders unreadable'));
    return Promise.resolve(
      [...this.limits].map(([projectID, afterMinutes]) => ({ projectID, afterMinutes })),
    );
  }

  put(rows: readonly ReminderRow[]): Promise<void> {
    if (this.failing) return Promise.reject(new Error('reminders unwritable'));
    // Limits not named in `rows` stay: putting a = 30 over a = 10, b = 20 leaves a = 30, b = 20.
    for (const { projectID, afterMinutes } of rows) this.limits.set(projectID, afterMinutes);
    return Promise.resolve();
  }

  remove(keys: readonly Partial<ReminderRow>[]): Promise<void> {
    if (this.failing) return Promise.reject(new Error('reminders unwritable'));
    for (const { projectID } of keys) if (projectID !== undefined) this.limits.delete(projectID);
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
