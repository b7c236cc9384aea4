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

/** The Activities tab's list: add activities, start and stop their timers. */
export class ActivitiesModel {
  readonly list: Locator;
  readonly nameField: Locator;

  constructor(readonly page: Page) {
    this.list = page.getByRole('list', { name: 'Activities' });
    this.nameField = page.getByRole('textbox', { name: 'Activity name' });
  }

  /** Opens the Activities tab and waits until the activities have loaded. */
  async open(home: HomePageModel): Promise<void> {
    await home.selectTab('Activities');
    await expect(this.nameField).toBeVisible();
  }

  async addActivity(name: string): Promise<void> {
    await this.nameField.fill(name);
    await this.page
      .getByRole('main')
      .getByRole('button', { name: 'Begin new activity', exact: true })
      .click();
    await expect(this.stopButton(name)).toBeVisible();
  }

  /** Waits until every change has reached the database. */
  async expectSaved(): Promise<void> {
    await expect(this.page.getByRole('status', { name: 'All changes saved' })).toHaveText(
      'All changes saved',
    );
  }

  startButton(name: string): Locator {
    return this.page.getByRole('button', { name: `Start ${name}`, exact: true });
  }

  stopButton(name: string): Locator {
    return this.page.getByRole('button', { name: `Stop ${name}`, exact: true });
  }

  totalTime(name: string): Locator {
    return this.page.getByLabel(`Duration: ${name}`);
  }
}
