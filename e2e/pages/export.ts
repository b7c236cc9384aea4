import { expect, type Locator, type Page } from '@playwright/test';
import { HomePageModel } from './home_page';

/** The Export tab: the activities with their boxes, the select-all box and the export button. */
export class ExportModel {
  readonly button: Locator;
  readonly selectAll: Locator;
  /** The option that adds each record's note and tags to the file. */
  readonly notesOption: Locator;

  constructor(
    readonly page: Page,
    readonly home = new HomePageModel(page),
  ) {
    this.button = page.getByRole('button', { name: /^(Export data to CSV|Экспорт данных в CSV файл)$/ });
    this.selectAll = page.getByRole('checkbox', { name: /^(All|Все)$/ });
    this.notesOption = page.getByRole('checkbox', {
      name: /^(Include notes and tags|Добавить заметки и метки)$/,
    });
  }

  /** Opens the Export tab once the activities have loaded. */
  async open(): Promise<void> {
    await this.home.expectLoaded();
    await this.home.selectTab('Export');
  }

  /** An activity's box; its label is the activity's name. */
  box(name: string): Locator {
    return this.page.locator('ion-item.export-projects__row').getByRole('checkbox', { name, exact: true });
  }

  /** The activities' names in the order listed. */
  names(): Promise<string[]> {
    return this.page
      .locator('.export-projects__name')
      .evaluateAll((els) => els.map((el) => el.textContent ?? ''));
  }

  /** Presses the export button and waits for the download it gives where files cannot be shared. */
  async exportAsDownload(): Promise<{ name: string; bytes: Buffer }> {
    const [download] = await Promise.all([this.page.waitForEvent('download'), this.button.click()]);
    const stream = await download.createReadStream();
    const chunks: Buffer[] = [];
    for await (const chunk of stream) chunks.push(chunk as Buffer);
    return { name: download.suggestedFilename(), bytes: Buffer.concat(chunks) };
  }

  /** The bytes of the exported file kept in the app's storage, or null when there is none. */
  storedFile(): Promise<number[] | null> {
    return this.page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      try {
        const folder = await root.getDirectoryHandle('exports');
        const file = await (await folder.getFileHandle('tasklume.csv')).getFile();
        return [...new Uint8Array(await file.arrayBuffer())];
      } catch {
        return null;
      }
    });
  }

  async expectListed(names: string[]): Promise<void> {
    await expect.poll(() => this.names()).toEqual(names);
  }
}
