import { expect, type Locator, type Page } from '@playwright/test';
import { HomePageModel } from './home_page';

export interface WebManifest {
  name?: string;
  short_name?: string;
  display?: string;
  icons?: { src: string; sizes?: string; type?: string; purpose?: string }[];
  shortcuts?: { name: string; short_name?: string; url: string }[];
}

/** The app as the browser installs it: its service worker, its manifest, and whether it started. */
export class InstalledAppModel {
  readonly main: Locator;

  constructor(
    readonly page: Page,
    readonly home = new HomePageModel(page),
  ) {
    this.main = page.getByRole('main');
  }

  async open(): Promise<void> {
    await this.home.open();
  }

  /**
   * Waits until a service worker is active (it finished caching the app when it installed) and
   * controls this page. The worker claims open pages, so a reload is only needed if it was late.
   */
  async waitForOfflineCopy(): Promise<void> {
    const registered = () =>
      this.page.evaluate(async () => (await navigator.serviceWorker.getRegistration()) !== undefined);
    await expect.poll(registered, { message: 'the app registers a service worker' }).toBe(true);
    await this.page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    const controlled = () => this.page.evaluate(() => navigator.serviceWorker.controller !== null);
    if (!(await controlled())) {
      await this.page.reload();
      await expect.poll(controlled).toBe(true);
    }
  }

  /** The screen is up and nothing says the activities could not be read. */
  async expectStarted(): Promise<void> {
    await expect(this.main).toBeVisible();
    await expect(this.home.alert).toHaveCount(0);
  }

  /** The manifest the page links to, fetched and parsed, with its address. */
  async manifest(): Promise<{ url: string; content: WebManifest }> {
    const href = await this.page.locator('link[rel="manifest"]').getAttribute('href');
    expect(href, 'the page links a manifest').not.toBeNull();
    const url = new URL(href!, this.page.url()).href;
    const response = await this.page.request.get(url);
    expect(response.ok()).toBe(true);
    return { url, content: (await response.json()) as WebManifest };
  }

  /** The manifest as the page's own request gets it: through the service worker, like the browser's. */
  async manifestThroughWorker(): Promise<WebManifest> {
    return this.page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
      if (!link) throw new Error('the page links no manifest');
      return (await (await fetch(link.href)).json()) as WebManifest;
    });
  }
}
