import { expect, type Locator, type Page } from '@playwright/test';
import { BackupModel } from './backup';

/** The Backup page's sync: its switch, this device's name, "Sync now", the status, the conflicts. */
export class SyncModel {
  readonly section: Locator;
  readonly toggle: Locator;
  readonly syncNowButton: Locator;
  readonly status: Locator;
  readonly deviceName: Locator;
  readonly conflictsRow: Locator;
  readonly conflictsPage: Locator;

  constructor(
    readonly page: Page,
    readonly backup = new BackupModel(page),
  ) {
    this.section = page.getByRole('region', { name: /^(Sync|Синхронизация)$/ });
    this.toggle = this.section.getByRole('switch');
    this.syncNowButton = this.section.getByRole('button', { name: /^(Sync now|Синхронизировать сейчас)$/ });
    this.status = this.section.getByRole('status').first();
    this.deviceName = this.section.getByRole('textbox');
    this.conflictsRow = this.section.locator('ion-item').filter({ hasText: /^(Conflicts|Конфликты)/ });
    this.conflictsPage = page.locator('ion-modal.full-page').filter({
      has: page.locator('ion-title', { hasText: /^(Conflicts|Конфликты)$/ }),
    });
  }

  /** Turns sync on and waits for its first sync to go through. */
  async turnOn(): Promise<void> {
    await expect(this.toggle).toBeEnabled();
    await this.toggle.click();
    await expect(this.toggle).toBeChecked();
    await this.expectSynced();
  }

  /** Syncs now and waits for that sync to end as `expected` says. */
  async syncNow(expected: string | RegExp = 'synced'): Promise<void> {
    await expect(this.syncNowButton).toBeEnabled();
    const before = await this.lines.getAttribute('data-sync-at');
    await this.syncNowButton.click();
    await expect(this.lines).not.toHaveAttribute('data-sync-at', before ?? '', { timeout: 30_000 });
    await expect(this.lines).not.toHaveAttribute('data-sync-result', 'running', { timeout: 30_000 });
    await expect(this.lines).toHaveAttribute('data-sync-result', expected);
  }

  /** The last sync went through (just now). */
  async expectSynced(timeout = 30_000): Promise<void> {
    await expect(this.lines).toHaveAttribute('data-sync-result', 'synced', { timeout });
    await expect(this.status).toHaveText(/^Synced just now$/);
  }

  /** The sync's lines: the status, and the clock's when it is off. */
  get lines(): Locator {
    return this.section.locator('[data-sync-result]');
  }
}
