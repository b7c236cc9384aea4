import type { Locator, Page } from '@playwright/test';

/** The cards that ask about timers left running, and the app's returns to the screen. */
export class ForgottenTimersModel {
  constructor(readonly page: Page) {}

  card(name: string, since: string): Locator {
    return this.page.getByRole('region', { name: `${name} has been running since ${since}` });
  }

  cards(): Locator {
    return this.page.locator('section.forgotten-timer');
  }

  /** The app comes back to the screen (the page cannot be hidden for real in a headless run). */
  async comeBack(): Promise<void> {
    await this.page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  }

  /** The message bar's error text. */
  errorBar(): Locator {
    return this.page.getByRole('alert');
  }
}
