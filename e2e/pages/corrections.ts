import { expect, type Locator, type Page } from '@playwright/test';
import { shownDialog } from './dialogs';

/** The bar that says what was just changed and offers to take it back. */
export class UndoBarModel {
  readonly bar: Locator;
  readonly button: Locator;

  constructor(readonly page: Page) {
    this.bar = page
      .getByRole('status')
      .filter({ has: page.getByRole('button', { name: /^(Undo|Отменить)$/ }) });
    this.button = this.bar.getByRole('button', { name: /^(Undo|Отменить)$/ });
  }

  async expectSaying(message: string): Promise<void> {
    await expect(this.bar).toContainText(message);
  }

  async undo(): Promise<void> {
    await this.button.click();
    await expect(this.bar).toHaveCount(0);
  }

  /** The bar lies wholly above each of `targets`, so it never holds back a tap on them. */
  async expectAbove(...targets: Locator[]): Promise<void> {
    // How far the bar's lower edge reaches into the highest target (it slides in from below).
    const overlap = async () => {
      const [box, ...boxes] = await Promise.all([this.bar, ...targets].map((target) => target.boundingBox()));
      if (!box || boxes.some((target) => !target)) return Number.NaN;
      return box.y + box.height - Math.min(...boxes.map((target) => target!.y));
    };
    await expect.poll(overlap, { timeout: 3_000 }).toBeLessThanOrEqual(0);
  }
}

/** The menus opened by a long press (or the context menu) on a running row or a record row. */
export class CorrectionMenuModel {
  constructor(readonly page: Page) {}

  /** Opens the menu of `target` the way a mouse does, and gives it once it has appeared. */
  async open(target: Locator, title: string): Promise<Locator> {
    await target.click({ button: 'right' });
    return shownDialog(this.page.getByRole('alertdialog', { name: title }));
  }

  async choose(target: Locator, title: string, entry: string): Promise<void> {
    const menu = await this.open(target, title);
    await menu.getByRole('button', { name: entry, exact: true }).click();
    await expect(menu).toHaveCount(0);
  }
}
