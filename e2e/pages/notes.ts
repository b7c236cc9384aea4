import { expect, type Locator, type Page } from '@playwright/test';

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
