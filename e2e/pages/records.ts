import { expect, type Locator, type Page } from '@playwright/test';
import { deleteActivityDialog, shownDialog } from './dialogs';

/** An activity's records page, pushed over the home screen. */
export class RecordsModel {
  /** The pushed page while it is open. */
  readonly root: Locator;
  readonly name: Locator;
  /** The activity's live total under its name. */
  readonly total: Locator;
  readonly back: Locator;
  readonly menuButton: Locator;
  readonly tabs: Locator;
  /** The titles of the day groups, newest first. */
  readonly dayTitles: Locator;
  /** "start - end" of every record row shown, in order. */
  readonly recordTimes: Locator;

  constructor(readonly page: Page) {
    this.root = page
      .locator('ion-modal.full-page.show-modal')
      .filter({ has: page.locator('.records-toolbar') });
    this.name = this.root.locator('.records-title__name');
    this.total = this.root.locator('.records-title .timer-records');
    this.back = this.root.getByRole('button', { name: /^(Back|Назад)$/ });
    this.menuButton = this.root.locator('ion-button.records-more');
    this.tabs = this.root.getByRole('tablist');
    this.dayTitles = this.root.locator('.day-tile__title .date-name');
    this.recordTimes = this.root.locator('.record-row__times');
  }

  async expectOpen(name: string): Promise<void> {
    await expect(this.root).toBeVisible();
    await expect(this.name).toHaveText(name);
  }

  tab(name: string): Locator {
    return this.tabs.getByRole('tab', { name });
  }

  /** The docked start/stop button, named for what it does to activity `name`. */
  timerButton(action: 'Start' | 'Stop', name: string): Locator {
    return this.root.getByRole('button', { name: `${action} ${name}`, exact: true });
  }

  /** Picks an entry of the more menu ("New record", "Edit activity", "Delete activity"). */
  async choose(entry: string): Promise<void> {
    await this.menuButton.click();
    const menu = this.page.getByRole('menu');
    const item = menu.getByRole('menuitem', { name: entry, exact: true });
    await expect(item).toBeVisible();
    await item.click();
    await expect(menu).toBeHidden();
  }

  /** The question asked before the activity is deleted, once it has finished appearing. */
  deleteDialog(): Promise<Locator> {
    return shownDialog(deleteActivityDialog(this.page));
  }
}
