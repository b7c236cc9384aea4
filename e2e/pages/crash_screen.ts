import { expect, type Locator, type Page } from '@playwright/test';

/** What the app shows instead of a white page when a screen fails. */
export class CrashScreenModel {
  readonly root: Locator;
  readonly reload: Locator;

  constructor(readonly page: Page) {
    this.root = page
      .getByRole('alert')
      .filter({ hasText: /Something went wrong on this screen|На этом экране/ });
    this.reload = this.root.getByRole('button', { name: /^(Reload|Перезагрузить)$/ });
  }

  async expectShown(): Promise<void> {
    await expect(this.root).toBeVisible();
    await expect(this.root).toContainText(
      /Your activities and records are kept|Ваши активности и записи сохранены/,
    );
  }
}
