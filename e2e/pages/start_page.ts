import { expect, type Locator, type Page } from '@playwright/test';

/** The activity list page: add activities, start and stop their timers. */
export class StartPageModel {
  readonly list: Locator;
  readonly alert: Locator;

  constructor(readonly page: Page) {
    this.list = page.getByRole('list', { name: 'Activities' });
    this.alert = page.getByRole('alert');
  }

  async open(): Promise<void> {
    await this.page.goto('/');
  }

  async expectLoaded(): Promise<void> {
    await expect(this.list).toBeVisible();
  }

  async addActivity(name: string): Promise<void> {
    await this.page.getByRole('textbox', { name: 'Activity name' }).fill(name);
    await this.page.getByRole('button', { name: 'Add and start' }).click();
    await expect(this.stopButton(name)).toBeVisible();
  }

  row(name: string): Locator {
    return this.list.getByRole('listitem').filter({ hasText: name });
  }

  startButton(name: string): Locator {
    return this.page.getByRole('button', { name: `Start ${name}`, exact: true });
  }

  stopButton(name: string): Locator {
    return this.page.getByRole('button', { name: `Stop ${name}`, exact: true });
  }

  totalTime(name: string): Locator {
    return this.page.getByLabel(`Total time of ${name}`);
  }
}
