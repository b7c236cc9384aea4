import { expect, type Locator, type Page } from '@playwright/test';
import { HomePageModel } from './home_page';
import { swipeToStart } from './gestures';

/** The month calendar page, opened from the drawer: the month, its count discs and the day's list. */
export class CalendarModel {
  readonly screen: Locator;
  readonly title: Locator;
  /** The month and year above the grid ("March 2021"). */
  readonly month: Locator;
  readonly todayButton: Locator;
  readonly backButton: Locator;
  readonly previousMonth: Locator;
  /** The names of the selected day's activities, in the order listed. */
  readonly listedNames: Locator;

  constructor(
    readonly page: Page,
    readonly home = new HomePageModel(page),
  ) {
    this.screen = page.locator('ion-modal.full-page.show-modal').filter({ has: page.locator('.calendar') });
    this.title = this.screen.locator('ion-title');
    this.month = this.screen.locator('.rdp-caption_label');
    this.todayButton = this.screen.getByRole('button', { name: /^(Today|Сегодня)$/ });
    this.backButton = this.screen.getByRole('button', { name: /^(Back|Назад)$/ });
    this.previousMonth = this.screen.getByRole('button', { name: /previous month|предыдущ/i });
    this.listedNames = this.screen.locator('.calendar-row__name');
  }

  /** Opens the page through the drawer's Calendar link. */
  async open(): Promise<void> {
    const drawer = await this.home.openDrawer();
    await drawer.getByRole('button', { name: /^(Calendar|Календарь)$/ }).click();
    await expect(this.screen.locator('.calendar')).toBeVisible();
  }

  /** The grid cell of a day of the shown month, by its ISO date ("2021-03-15"). */
  day(isoDate: string): Locator {
    return this.screen.locator(`td[data-day="${isoDate}"]`);
  }

  /** The day's count disc, present only on days with records. */
  mark(isoDate: string): Locator {
    return this.day(isoDate).locator('.calendar__mark');
  }

  async select(isoDate: string): Promise<void> {
    await this.day(isoDate).getByRole('button').click();
    await expect(this.day(isoDate)).toHaveClass(/rdp-selected/);
  }

  row(name: string): Locator {
    return this.screen
      .locator('ion-item.calendar-row')
      .filter({ has: this.page.locator('.calendar-row__name', { hasText: new RegExp(`^${name}$`) }) });
  }

  rowTime(name: string): Locator {
    return this.row(name).locator('.timer-records');
  }

  /** Drags a row from near its end edge to near its start, as a finger would, in small steps. */
  async swipe(name: string): Promise<void> {
    await swipeToStart(this.page, this.row(name));
  }

  /** Drags across the month grid sideways: towards the start shows the next month. */
  async swipeMonth(direction: 'next' | 'previous'): Promise<void> {
    const box = await this.screen.locator('.rdp-month_grid').boundingBox();
    if (!box) throw new Error('no month grid');
    const y = box.y + box.height / 2;
    const [from, to] =
      direction === 'next' ? [box.x + box.width - 20, box.x + 20] : [box.x + 20, box.x + box.width - 20];
    const { mouse } = this.page;
    await mouse.move(from, y);
    await mouse.down();
    await mouse.move(to, y, { steps: 10 });
    await mouse.up();
  }

  async close(): Promise<void> {
    await this.backButton.click();
    await expect(this.screen).toHaveCount(0);
  }
}
