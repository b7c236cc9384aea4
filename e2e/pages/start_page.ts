import { expect, type Locator, type Page } from '@playwright/test';

/** The activity list page: add activities, start and stop their timers. */
export class StartPageModel {
  readonly list: Locator;
  readonly alert: Locator;
  readonly nameField: Locator;

  constructor(readonly page: Page) {
    this.list = page.getByRole('list', { name: 'Activities' });
    this.alert = page.getByRole('alert');
    this.nameField = page.getByRole('textbox', { name: 'Activity name' });
  }

  async open(): Promise<void> {
    await this.page.goto('/');
  }

  /** The list is empty (and so has no height) until an activity is added: wait for its form. */
  async expectLoaded(): Promise<void> {
    await expect(this.nameField).toBeVisible();
  }

  async addActivity(name: string): Promise<void> {
    await this.nameField.fill(name);
    await this.page.getByRole('button', { name: 'Add and start' }).click();
    await expect(this.stopButton(name)).toBeVisible();
  }

  /** Waits until every change has reached the database. */
  async expectSaved(): Promise<void> {
    await expect(this.page.getByRole('status', { name: 'Save state' })).toHaveText('All changes saved');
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
