import { expect, type Locator, type Page } from '@playwright/test';

/** The copies kept on the phone, on the Backup page: "Undo last restore" and the list to go back to. */
export class SnapshotsModel {
  readonly section: Locator;
  readonly undoRow: Locator;
  readonly rows: Locator;

  constructor(page: Page) {
    this.section = page.getByRole('region', { name: /^(Copies on this phone|Копии на телефоне)$/ });
    this.undoRow = this.section.getByRole('button', {
      name: /^(Undo last restore|Отменить последнее восстановление)/,
    });
    this.rows = this.section
      .getByRole('list', { name: /^(Copies on this phone|Копии на телефоне)$/ })
      .locator('ion-item');
  }

  /** What "Undo last restore" would undo, as its second line says. */
  undoLine(): Locator {
    return this.section
      .locator('ion-item')
      .filter({ hasText: /^(Undo last restore|Отменить последнее восстановление)/ })
      .locator('ion-label p');
  }

  /** The second lines of the kept copies, newest first. */
  async rowLines(): Promise<string[]> {
    return this.rows.locator('ion-label p').evaluateAll((els) => els.map((el) => el.textContent ?? ''));
  }

  async expectUndoable(enabled: boolean): Promise<void> {
    if (enabled) await expect(this.undoRow).toBeEnabled();
    else await expect(this.undoRow).toBeDisabled();
  }
}
