import { expect, type Locator, type Page } from '@playwright/test';
import { HomePageModel } from './home_page';

/** A record's note and tag fields, inside the record editor or the running record's sheet. */
export class NoteFieldsModel {
  readonly note: Locator;
  readonly search: Locator;

  constructor(readonly within: Locator) {
    this.note = within.getByRole('textbox', { name: /^(Note|Заметка)$/ });
    this.search = within.getByRole('searchbox', {
      name: /^(Search or create a tag|Найти или создать метку)$/,
    });
  }

  tag(name: string): Locator {
    return this.within.getByRole('button', { name, exact: true });
  }

  /** Types a new tag's name and creates it from the "Create …" entry; it comes out chosen. */
  async createTag(name: string): Promise<void> {
    await this.search.fill(name);
    await this.within.getByRole('button', { name: new RegExp(`^(Create|Создать) [“«]${name}[”»]$`) }).click();
    await expect(this.tag(name)).toHaveAttribute('aria-pressed', 'true');
  }
}

/** The records page's notes and tag chips, under each record's times. */
export class RecordNotesModel {
  readonly notes: Locator;
  readonly chips: Locator;

  constructor(readonly root: Locator) {
    this.notes = root.locator('.note-line__text');
    this.chips = root.locator('.note-line .tag-chip');
  }
}

/** The Report tab's filter by tags, each tag a toggle showing its time in the range. */
export class TagFilterModel {
  readonly root: Locator;
  readonly clear: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByRole('region', { name: /^(Filter by tags|Фильтр по меткам)$/ });
    this.clear = this.root.getByRole('button', { name: /^(Show all|Показать все)$/ });
  }

  tag(name: string): Locator {
    return this.root.getByRole('button', { name: new RegExp(`^${name} \\d+:\\d\\d:\\d\\d$`) });
  }
}

/** The drawer's page of tags, and the sheet that renames, recolours or deletes one. */
export class TagsPageModel {
  readonly screen: Locator;
  readonly back: Locator;
  readonly sheet: Locator;
  readonly name: Locator;
  readonly save: Locator;
  readonly delete: Locator;

  constructor(
    readonly page: Page,
    readonly home = new HomePageModel(page),
  ) {
    this.screen = page
      .locator('ion-modal.full-page.show-modal')
      .filter({ has: page.locator('ion-title', { hasText: /^(Tags|Метки)$/ }) });
    this.back = this.screen.getByRole('button', { name: /^(Back|Назад)$/ });
    this.sheet = page.locator('ion-modal.tag-sheet.show-modal');
    this.name = this.sheet.getByRole('textbox', { name: /^(Tag name|Название метки)$/ });
    this.save = this.sheet.getByRole('button', { name: /^(Save|Сохранить)$/ });
    this.delete = this.sheet.getByRole('button', { name: /^(Delete tag|Удалить метку)$/ });
  }

  /** Opens the page through the drawer's Tags link. */
  async open(): Promise<void> {
    const drawer = await this.home.openDrawer();
    await drawer.getByRole('button', { name: /^(Tags|Метки)$/ }).click();
    await expect(this.screen).toBeVisible();
  }

  /** Goes back to the drawer it was opened from, and shuts that too. */
  async close(): Promise<void> {
    await this.back.click();
    await expect(this.screen).toHaveCount(0);
    await this.home.closeDrawer();
  }

  tag(name: string): Locator {
    return this.screen.getByRole('button', { name, exact: true });
  }

  /** Opens the tag's sheet and waits until it is up. */
  async edit(name: string): Promise<void> {
    await this.tag(name).click();
    await expect(this.name).toBeVisible();
  }

  colour(name: string): Locator {
    return this.sheet.getByRole('button', { name, exact: true });
  }
}
