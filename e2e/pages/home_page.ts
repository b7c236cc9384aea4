import { expect, type Locator, type Page } from '@playwright/test';
import { deleteActivityDialog, expectShut, shownDialog } from './dialogs';
import { swipeToStart } from './gestures';

/** The home screen: app bar, bottom bar with its tabs, the add button, and the drawer. */
export class HomePageModel {
  readonly title: Locator;
  readonly tabs: Locator;
  readonly addButton: Locator;
  readonly alert: Locator;
  readonly drawer: Locator;
  /** The error message bar (its live region stays in the page while empty). */
  readonly errorBar: Locator;
  /** The line shown above the app while a change has not reached storage. */
  readonly unsavedLine: Locator;

  constructor(readonly page: Page) {
    this.title = page.locator('ion-title');
    this.tabs = page.getByRole('tablist');
    this.addButton = page.getByRole('button', { name: /Begin new activity|Начать новую активность/ });
    // The load-failure notice; the message bars keep an empty alert region of their own.
    this.alert = page
      .getByRole('alert')
      .filter({ has: page.getByRole('button', { name: /Try again|Повторить/ }) });
    this.drawer = page.locator('ion-menu');
    this.errorBar = page.getByRole('alert').locator('.message-bar');
    this.unsavedLine = page.getByRole('status').filter({ hasText: /Not saved yet|Ещё не сохранено/ });
  }

  async open(): Promise<void> {
    await this.page.goto('/');
  }

  /** Waits for the message bars on show (an undo offered after a stop, say) to go, before a check they would spoil. */
  async waitForBarsToGo(): Promise<void> {
    await expect(this.page.locator('.message-bar')).toHaveCount(0, { timeout: 15_000 });
  }

  /** A shown bar lies above the bottom bar and its add button, so that it never holds back a tap on them. */
  async expectClearOfBottomBar(bar: Locator): Promise<void> {
    // How far the bar's lower edge reaches into the button or the tabs (it slides in from below).
    const overlap = async () => {
      const [box, button, tabs] = await Promise.all([
        bar.boundingBox(),
        this.addButton.boundingBox(),
        this.tabs.boundingBox(),
      ]);
      if (!box || !button || !tabs) return Number.NaN;
      return box.y + box.height - Math.min(button.y, tabs.y);
    };
    await expect.poll(overlap, { timeout: 3_000 }).toBeLessThanOrEqual(0);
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
    await expect(this.drawer).toHaveClass(/show-menu/);
    return this.drawer;
  }

  /** Shuts the open drawer and waits until it has gone. */
  async closeDrawer(): Promise<void> {
    await this.page.keyboard.press('Escape');
    await expect(this.drawer).not.toHaveClass(/show-menu/);
  }

  /** Flips the theme, the language (English and Russian) or both through the drawer, then shuts it. */
  async switchLook({ theme = false, language = false }: { theme?: boolean; language?: boolean }) {
    const drawer = await this.openDrawer();
    if (theme) await drawer.getByRole('switch', { name: /^(Dark theme|Тёмная тема)$/ }).click();
    if (language) {
      await drawer
        .getByRole('group', { name: /^(Language|Язык)$/ })
        .getByRole('button')
        .first()
        .click();
    }
    await this.closeDrawer();
  }
}

/** The activity editor in its bottom sheet. */
export class ActivityEditorModel {
  readonly sheet: Locator;
  readonly name: Locator;
  readonly confirm: Locator;
  /** "Remind me after": Off or a number of hours. */
  readonly reminder: Locator;

  constructor(readonly page: Page) {
    this.sheet = page.locator('ion-modal.show-modal');
    // While the field has focus Ionic may lay a disabled copy of it over the page; that one never counts.
    this.name = this.sheet.getByRole('textbox', { name: 'Activity name', disabled: false });
    this.confirm = this.sheet.getByRole('button', { name: /^(Start|Update)$/ });
    this.reminder = this.sheet.getByRole('combobox', { name: 'Remind me after' });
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

  /**
   * Creates an activity through the add button and its editor; its timer starts at once, at `at`
   * when given (a time ahead of the page's installed clock).
   */
  async addActivity(name: string, at?: Date): Promise<void> {
    await this.home.addButton.click();
    const editor = new ActivityEditorModel(this.page);
    await editor.name.fill(name);
    await this.atTime(at, () => editor.confirm.click());
    await expect(editor.sheet).toHaveCount(0);
    await expect(this.stopButton(name)).toBeVisible();
  }

  /** Starts the timer of a listed activity, at `at` when given. */
  async start(name: string, at?: Date): Promise<void> {
    await this.atTime(at, () => this.startButton(name).click());
    await expect(this.stopButton(name)).toBeVisible();
  }

  /** Stops the running timer of an activity, at `at` when given. */
  async stop(name: string, at?: Date): Promise<void> {
    await this.atTime(at, () => this.stopButton(name).click());
    // On the timeline every day the activity has a record on offers Start.
    await expect(this.startButton(name).first()).toBeVisible();
  }

  /**
   * Runs `action` with the page's clock held still at `at`, so the record it makes starts or ends at
   * exactly that time, then lets the clock run on: Ionic's components redraw on animation frames,
   * which a held clock never gives, so look at the result only afterwards.
   */
  private async atTime(at: Date | undefined, action: () => Promise<void>): Promise<void> {
    if (at === undefined) return action();
    await this.page.clock.pauseAt(at);
    await action();
    await this.page.clock.resume();
  }

  /** Waits until every change has reached the database: none in flight, none refused. */
  async expectSaved({ timeout }: { timeout?: number } = {}): Promise<void> {
    const app = this.page.locator('ion-app');
    await expect(app).toHaveAttribute('data-saving', 'false', { timeout });
    await expect(app).toHaveAttribute('data-unsaved', 'false', { timeout });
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

  /** The activities' names in the order listed, exactly as stored. */
  names(): Promise<string[]> {
    return this.list
      .locator('.project-item__name')
      .evaluateAll((els) => els.map((el) => el.textContent ?? ''));
  }

  nameText(name: string): Locator {
    return this.row(name).locator('.project-item__name');
  }

  /** The start/stop button's icon, which carries the colour (the role lands on the inner button). */
  toggleIcon(name: string): Locator {
    return this.row(name).locator('ion-button.project-item__toggle ion-icon');
  }

  avatar(name: string): Locator {
    return this.row(name).locator('.project-item__avatar');
  }

  /** The question asked before an activity is deleted. */
  deleteDialog(): Locator {
    return deleteActivityDialog(this.page);
  }

  /** Waits until the delete question has finished appearing, and gives it. */
  async expectDeleteDialog(): Promise<Locator> {
    return shownDialog(this.deleteDialog());
  }

  /** Waits until a swiped row has slid back shut and takes swipes again. */
  async expectShut(name: string): Promise<void> {
    await expectShut(this.page.locator('ion-item-sliding').filter({ has: this.row(name) }));
  }

  /** Drags the row from near its end edge to near its start, as a finger would, in small steps. */
  async swipe(name: string): Promise<void> {
    await swipeToStart(this.page, this.row(name));
  }
}

/** When the first screen of a page showed each of these, in ms after navigation. */
export interface FirstScreen {
  /** The app's frame: the bar of tabs. */
  frameAt?: number;
  /** The load-failure notice. */
  noticeAt?: number;
  /** The empty timeline's picture. */
  emptyAt?: number;
}

/**
 * Watches the next page load for the app's frame, the load-failure notice and the empty timeline,
 * and gives a reader of when each first appeared. Call it before the page is opened.
 */
export async function watchFirstScreen(page: Page): Promise<() => Promise<FirstScreen>> {
  await page.addInitScript(() => {
    const seen: FirstScreen = {};
    (window as unknown as { firstScreen: FirstScreen }).firstScreen = seen;
    new MutationObserver(() => {
      seen.frameAt ??= document.querySelector('[role="tablist"]') ? performance.now() : undefined;
      seen.emptyAt ??= document.querySelector('.home-empty') ? performance.now() : undefined;
      const notice = [...document.querySelectorAll('[role="alert"]')].some((alert) =>
        alert.querySelector('ion-button'),
      );
      seen.noticeAt ??= notice ? performance.now() : undefined;
    }).observe(document, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { firstScreen: FirstScreen }).firstScreen);
}
