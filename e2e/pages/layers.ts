import { expect, type Locator, type Page } from '@playwright/test';

/** The system's Back, as a phone's gesture or the browser's button gives it. */
export async function pressBack(page: Page): Promise<void> {
  await page.goBack();
}

/** Back from the home screen leaves the app: every layer has given its history entry back. */
export async function expectBackLeavesApp(page: Page): Promise<void> {
  const app = new URL(page.url()).origin;
  await page.goBack();
  await expect.poll(() => page.url()).not.toContain(app);
}

/** The record editor, a full page over the activity's records page. */
export class RecordEditorModel {
  readonly root: Locator;
  readonly close: Locator;
  readonly save: Locator;
  readonly nextDay: Locator;
  readonly date: Locator;
  readonly start: Locator;
  /** The menu button of a finished record: split, merge, copy. */
  readonly actions: Locator;
  /** The time wheels' sheet while it is open. */
  readonly wheels: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('ion-modal.add-record-screen.show-modal');
    this.close = this.root.getByRole('button', { name: /^(Close|Закрыть)$/ });
    this.save = this.root.getByRole('button', { name: /^(Save|Сохранить)$/ });
    this.nextDay = this.root.getByRole('button', { name: /^(Date|Дата) \+ / });
    this.date = this.root.getByRole('group', { name: /^(Date|Дата)$/ }).locator('button.add-record-value');
    this.start = this.root
      .getByRole('group', { name: /^(Start|Начало)$/ })
      .locator('button.add-record-value');
    this.actions = this.root.getByRole('button', { name: /^(Record actions|Действия с записью)$/ });
    this.wheels = page.locator('ion-modal.record-picker-sheet.show-modal');
  }
}
