import { expect, type Locator, type Page } from '@playwright/test';

/** The home screen: app bar, bottom bar with its tabs, the add button, and the drawer. */
export class HomePageModel {
  readonly title: Locator;
  readonly tabs: Locator;
  readonly addButton: Locator;
  readonly alert: Locator;

  constructor(readonly page: Page) {
    this.title = page.locator('ion-title');
    this.tabs = page.getByRole('tablist');
    this.addButton = page.getByRole('button', { name: /Begin new activity|Начать новую активность/ });
    // The load-failure notice; the message bars keep an empty alert region of their own.
    this.alert = page
      .getByRole('alert')
      .filter({ has: page.getByRole('button', { name: /Try again|Повторить/ }) });
  }

  async open(): Promise<void> {
    await this.page.goto('/');
  }

  /** Waits until the activities have loaded (the content is no longer busy). */
  async expectLoaded(): Promise<void> {
    await expect(this.page.locator('ion-content.home-content')).toHaveAttribute('aria-busy', 'false');
  }

  tab(name: string): Locator {
    return this.tabs.getByRole('tab', { name });
  }

  async selectTab(name: string): Promise<void> {
    await this.tab(name).click();
    await expect(this.tab(name)).toHaveAttribute('aria-selected', 'true');
  }

  menuButton(): Locator {
    return this.page.locator('ion-menu-button');
  }

  async openDrawer(): Promise<Locator> {
    await this.menuButton().click();
    const drawer = this.page.locator('ion-menu');
    await expect(drawer).toHaveClass(/show-menu/);
    return drawer;
  }
}

/** The activity editor in its bottom sheet. */
export class ActivityEditorModel {
  readonly sheet: Locator;
  readonly name: Locator;
  readonly confirm: Locator;

  constructor(readonly page: Page) {
    this.sheet = page.locator('ion-modal.show-modal');
    this.name = this.sheet.getByRole('textbox', { name: 'Activity name' });
    this.confirm = this.sheet.getByRole('button', { name: /^(Start|Update)$/ });
  }
}

/** The Activities tab: the activities with their running totals and start/stop buttons. */
export class ActivitiesModel {
  readonly list: Locator;

  constructor(
    readonly page: Page,
    readonly home = new HomePageModel(page),
  ) {
    this.list = page.locator('ion-content.home-content');
  }

  /** Opens the Activities tab once the activities have loaded. */
  async open(): Promise<void> {
    await this.home.expectLoaded();
    await this.home.selectTab('Activities');
  }

  /** Creates an activity through the add button and its editor; its timer starts at once. */
  async addActivity(name: string): Promise<void> {
    await this.home.addButton.click();
    const editor = new ActivityEditorModel(this.page);
    await editor.name.fill(name);
    await editor.confirm.click();
    await expect(editor.sheet).toHaveCount(0);
    await expect(this.stopButton(name)).toBeVisible();
  }

  /** Waits until every change has reached the database. */
  async expectSaved(): Promise<void> {
    await expect(this.page.locator('ion-app')).toHaveAttribute('data-saving', 'false');
  }

  row(name: string): Locator {
    return this.page
      .locator('ion-item')
      .filter({ has: this.page.getByRole('button', { name: new RegExp(` ${name}$`) }) });
  }

  startButton(name: string): Locator {
    return this.page.getByRole('button', { name: `Start ${name}`, exact: true });
  }

  stopButton(name: string): Locator {
    return this.page.getByRole('button', { name: `Stop ${name}`, exact: true });
  }

  totalTime(name: string): Locator {
    return this.row(name).locator('.timer-records');
  }
}
