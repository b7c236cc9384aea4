import { expect, type Locator, type Page } from '@playwright/test';
import { HomePageModel } from './home_page';

/** The Timeline tab: one tile per day, newest first, and the date-range chooser in the app bar. */
export class TimelineModel {
  /** The titles of the day tiles, in the order shown ("Today", "Yesterday", "Mar 03, 2021"…). */
  readonly dayTitles: Locator;
  readonly chooseDates: Locator;
  readonly showAllDates: Locator;
  /** The chosen range as the app bar spells it, present only while a range is chosen. */
  readonly rangeLabel: Locator;

  constructor(
    readonly page: Page,
    readonly home = new HomePageModel(page),
  ) {
    this.dayTitles = page.locator('.day-tile__title .date-name');
    this.chooseDates = page.getByRole('button', { name: /^(Choose dates|Выбрать даты)$/ });
    this.showAllDates = page.getByRole('button', { name: /^(Show all dates|Показать все даты)$/ });
    this.rangeLabel = page.locator('.row-app-bar__label');
  }

  async open(): Promise<void> {
    await this.home.expectLoaded();
    await this.home.selectTab('Timeline');
  }

  /** The tile of the day titled `title`. */
  day(title: string): Locator {
    return this.page
      .locator('section.day-tile')
      .filter({ has: this.page.locator('.date-name', { hasText: new RegExp(`^${title}$`) }) });
  }

  /** The day's total of finished records, as shown in its title row. */
  dayTotal(title: string): Locator {
    return this.day(title).locator('.day-tile__total');
  }

  /** The row of activity `name` in the day titled `title`. */
  row(title: string, name: string): Locator {
    return this.day(title)
      .locator('ion-item.project-item')
      .filter({ has: this.page.locator('.project-item__name', { hasText: name }) });
  }

  /** Chooses the days from `first` to `last` (ISO dates of the month the dialog opens on). */
  async chooseRange(first: string, last: string): Promise<void> {
    await this.chooseDates.click();
    const dialog = this.page.locator('ion-modal.date-range-dialog.show-modal');
    await dialog.locator(`[data-day="${first}"]`).getByRole('button').click();
    await dialog.locator(`[data-day="${last}"]`).getByRole('button').click();
    await dialog.getByRole('button', { name: /^(Save|Сохранить)$/ }).click();
    await expect(dialog).toHaveCount(0);
  }
}
