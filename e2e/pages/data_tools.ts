import { expect, type Locator, type Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { ExportModel } from './export';

export const fixturePath = (name: string): string =>
  fileURLToPath(new URL(`../fixtures/${name}`, import.meta.url));

/** The whole-data part of the Export tab: the JSON and calendar exports and the import. */
export class DataToolsModel {
  readonly section: Locator;
  readonly panel: Locator;

  constructor(
    readonly page: Page,
    readonly exporter = new ExportModel(page),
  ) {
    this.section = page.getByRole('region', { name: /^(All your data|Все ваши данные)$/ });
    this.panel = this.section.locator('.import-panel');
  }

  button(name: RegExp | string): Locator {
    return this.section.getByRole('button', { name, exact: typeof name === 'string' });
  }

  /** Picks a file through the page's file chooser, as the user would. */
  async choose(file: string | { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
    const [chooser] = await Promise.all([
      this.page.waitForEvent('filechooser'),
      this.button('Import from a file').click(),
    ]);
    await chooser.setFiles(typeof file === 'string' ? fixturePath(file) : file);
  }

  /** The preview's counts: [new, changed, unchanged] of activities and of records. */
  async counts(): Promise<{ activities: number[]; records: number[] }> {
    return { activities: await this.row('Activities'), records: await this.row('Records') };
  }

  /** One row of the preview's counts ("Notes", "Tags", …): [new, changed, unchanged]. */
  async row(name: string): Promise<number[]> {
    const table = this.panel.getByRole('table');
    await expect(table).toBeVisible();
    return (
      await table
        .getByRole('row', { name: new RegExp(`^${name}`) })
        .getByRole('cell')
        .allTextContents()
    ).map(Number);
  }

  async apply(): Promise<void> {
    await this.panel.getByRole('button', { name: 'Import', exact: true }).click();
    await expect(this.panel.getByRole('status')).toHaveText('Imported');
  }

  /** Presses an export button and gives the downloaded file. */
  async download(button: Locator): Promise<{ name: string; text: string }> {
    const [download] = await Promise.all([this.page.waitForEvent('download'), button.click()]);
    const chunks: Buffer[] = [];
    for await (const chunk of await download.createReadStream()) chunks.push(chunk as Buffer);
    return { name: download.suggestedFilename(), text: Buffer.concat(chunks).toString('utf8') };
  }
}
