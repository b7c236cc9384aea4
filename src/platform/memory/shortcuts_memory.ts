import type { AppShortcut, ShortcutsPort } from '../ports/shortcuts';

/** The shortcuts last handed over, for tests. */
export class MemoryShortcuts implements ShortcutsPort {
  list: readonly AppShortcut[] = [];

  publish(shortcuts: readonly AppShortcut[]): Promise<void> {
    this.list = shortcuts;
    return Promise.resolve();
  }
}
