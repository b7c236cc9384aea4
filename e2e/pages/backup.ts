import { expect, type Locator, type Page } from '@playwright/test';
import { expectShut, shownDialog } from './dialogs';
import { HomePageModel } from './home_page';
import { swipeToStart } from './gestures';

/** The warning line of the restore question when the backup holds less than the phone. */
const LESS_WARNING =
  'This backup holds fewer records than this phone, or none as recent. What is on this phone and not in the backup will be lost.';

/** The Backup page with its Google Drive panel, and the Restore page it opens. */
export class BackupModel {
  readonly page: Page;
  readonly home: HomePageModel;
  readonly login: Locator;
  readonly backupButton: Locator;
  readonly restoreRow: Locator;
  readonly accountRow: Locator;
  readonly restorePage: Locator;
  readonly cards: Locator;

  constructor(page: Page, home = new HomePageModel(page)) {
    this.page = page;
    this.home = home;
    this.login = page.getByRole('button', { name: /^(Login|Вход)$/ });
    this.backupButton = page.getByRole('button', {
      name: /^(Backup to Google Drive|Копирование на Google Диск)$/,
    });
    this.restoreRow = page.locator('.google-drive__rows ion-item').nth(0);
    this.accountRow = page.locator('.google-drive__rows ion-item').nth(2);
    this.restorePage = page.locator('ion-modal.full-page').filter({
      has: page.locator('ion-title', { hasText: /^(Restore|Восстановление)$/ }),
    });
    this.cards = this.restorePage.locator('ion-item-sliding.restore-card:not(.restore-card--removing)');
  }

  /** Opens the Backup page from the drawer. */
  async open(): Promise<void> {
    await this.home.expectLoaded();
    const drawer = await this.home.openDrawer();
    await drawer.getByRole('button', { name: /^(Backup|Резервная копия)$/ }).click();
    await expect(this.page.locator('ion-title', { hasText: /^(Backup|Резервная копия)$/ })).toBeVisible();
  }

  /** Signs in from the Login row and waits for the Google Drive panel. */
  async signIn(): Promise<void> {
    await this.login.click();
    await expect(this.backupButton).toBeVisible();
  }

  /** The subtitle of a row of the Google Drive panel. */
  subtitle(row: Locator): Locator {
    return row.locator('ion-label p');
  }

  /** The visible message bar. */
  messageBar(): Locator {
    return this.page.locator('.message-bar:not([class*="leaving"]) .message-bar__text');
  }

  /** `timeout` for a message that comes only once a request has given up. */
  async expectMessage(text: string | RegExp, timeout?: number): Promise<void> {
    await expect(this.messageBar()).toHaveText(text, timeout === undefined ? {} : { timeout });
  }

  /** What a restore under way is doing ("Downloading the backup… 45 %", "Checking the backup…"). */
  restoreStatus(): Locator {
    return this.restorePage.getByRole('status');
  }

  async backUp(): Promise<void> {
    await expect(this.backupButton).toBeEnabled();
    await this.backupButton.click();
  }

  /** Opens the Restore page once the listing has arrived. */
  async openRestore(): Promise<void> {
    await expect(this.subtitle(this.restoreRow)).not.toHaveText(/^(Loading\.\.\.|Загрузка\.\.\.)$/);
    await this.restoreRow.click();
    await expect(this.restorePage).toBeVisible();
    await expect(this.restorePage.locator('ion-spinner')).toHaveCount(0);
  }

  /** Leaves the Restore page for the Backup page. */
  async closeRestore(): Promise<void> {
    await this.restorePage.getByRole('button', { name: /^(Close|Закрыть)$/ }).click();
    await expect(this.restorePage).toHaveCount(0);
  }

  /** Leaves the Backup page, and the drawer it was opened from, for the home screen. */
  async close(): Promise<void> {
    await this.page
      .locator('ion-modal.full-page')
      .getByRole('button', { name: /^(Close|Закрыть)$/ })
      .click();
    await expect(this.page.locator('ion-modal.full-page')).toHaveCount(0);
    await expect(this.home.drawer).toHaveClass(/show-menu/);
    await this.home.closeDrawer();
  }

  /** The dates on the cards, in the order shown. */
  cardDates(): Promise<string[]> {
    return this.cards.locator('ion-label').evaluateAll((els) => els.map((el) => el.textContent ?? ''));
  }

  card(date: string): Locator {
    return this.cards.filter({ has: this.page.locator('ion-label', { hasText: date }) });
  }

  /**
   * The one question a restore asks once the backup has been checked: its title, then what the
   * backup holds beside the phone, and a warning line when it holds less.
   */
  restoreDialog(): Locator {
    return this.page.getByRole('alertdialog', {
      name: /^(Do you want to restore this backup\?|Вы хотите восстановить эту резервную копию\?)$/,
    });
  }

  /**
   * Waits for the restore question and checks its lines: what the backup holds, what the phone
   * holds, and the warning when the backup holds less.
   */
  async expectQuestion(lines: { backup: RegExp | string; phone: RegExp | string; less: boolean }) {
    const question = await shownDialog(this.restoreDialog());
    await expect(question).toContainText(lines.backup);
    await expect(question).toContainText(lines.phone);
    if (lines.less) await expect(question).toContainText(LESS_WARNING);
    else await expect(question).not.toContainText('will be lost');
  }

  /** The same question for going back to a copy kept on the phone. */
  copyDialog(): Locator {
    return this.page.getByRole('alertdialog', {
      name: /^(Do you want to go back to this copy\?|Вернуться к этой копии\?)$/,
    });
  }

  deleteDialog(): Locator {
    return this.page.getByRole('alertdialog', {
      name: /^(Do you want to delete this backup\?|Вы хотите удалить эту резервную копию\?)$/,
    });
  }

  /** Taps a card: the backup is downloaded and checked before anything is asked. */
  async tapRestore(date: string): Promise<void> {
    await this.card(date).locator('ion-item').click();
  }

  /** Taps a card and answers the question it leads to. */
  async restore(date: string, answer: 'Yes' | 'No'): Promise<void> {
    await this.tapRestore(date);
    await this.answer(this.restoreDialog(), answer);
  }

  /** Answers `dialog` once it is shown, and waits for it to go. */
  async answer(dialog: Locator, answer: 'Yes' | 'No'): Promise<void> {
    await (await shownDialog(dialog)).getByRole('button', { name: answer }).click();
    await expect(dialog).toHaveCount(0);
  }

  /** The row that saves the database as a file on the device. */
  saveFileRow(): Locator {
    return this.page.getByRole('button', { name: /^(Save a backup file|Сохранить файл резервной копии)$/ });
  }

  restoreFileRow(): Locator {
    return this.page.getByRole('button', { name: /^(Restore from a file|Восстановить из файла)$/ });
  }

  /** Saves the backup file where files cannot be shared: gives the download's name and bytes. */
  async saveFileAsDownload(): Promise<{ name: string; bytes: Buffer }> {
    const [download] = await Promise.all([this.page.waitForEvent('download'), this.saveFileRow().click()]);
    const stream = await download.createReadStream();
    const chunks: Buffer[] = [];
    for await (const chunk of stream) chunks.push(chunk as Buffer);
    return { name: download.suggestedFilename(), bytes: Buffer.concat(chunks) };
  }

  /** Chooses `file` in the file chooser. */
  async chooseFile(file: { name: string; bytes: Buffer }): Promise<void> {
    const [chooser] = await Promise.all([
      this.page.waitForEvent('filechooser'),
      this.restoreFileRow().click(),
    ]);
    await chooser.setFiles({ name: file.name, mimeType: 'application/octet-stream', buffer: file.bytes });
  }

  /** Drags a card from near its end edge to near its start, as a finger would, in small steps. */
  async swipe(date: string): Promise<void> {
    await swipeToStart(this.page, this.card(date));
  }

  /** Waits until a swiped card has slid back shut and takes swipes again. */
  async expectShut(date: string): Promise<void> {
    await expectShut(this.card(date));
  }
}
