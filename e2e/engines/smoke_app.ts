/**
 * The app as the engine smoke tests use it: the steps a person takes, over `EngineDriver`. Elements
 * are found in the page by selector and shown text or accessible name, inside the topmost visible
 * container that matches `within`.
 */
import type { EngineDriver } from './drivers';

/** Runs in the page: the first visible `selector` whose text or aria-label is `text` (any when null). */
export function byText(selector: string, text: string | null, within: string | null): Element | null {
  const norm = (value: string | null | undefined) => (value ?? '').replace(/\s+/g, ' ').trim();
  const visible = (el: Element) => {
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    const style = getComputedStyle(el);
    return style.visibility !== 'hidden' && style.display !== 'none';
  };
  // The topmost container is the last one in the document.
  const roots = within ? [...document.querySelectorAll(within)].filter(visible).reverse() : [document];
  for (const root of roots) {
    for (const el of root.querySelectorAll(selector)) {
      if (!visible(el)) continue;
      // Ionic moves a button's aria-label onto the native button inside it.
      const label =
        el.getAttribute('aria-label') ?? el.shadowRoot?.querySelector('button')?.getAttribute('aria-label');
      if (text === null || norm(el.textContent) === text || label === text) return el;
    }
  }
  return null;
}

/** Runs in the page: the shown texts of every visible `selector`. */
export function textsOf(selector: string): string[] {
  return [...document.querySelectorAll(selector)]
    .filter((el) => el.getBoundingClientRect().height > 0)
    .map((el) => (el.textContent ?? '').replace(/\s+/g, ' ').trim());
}

/**
 * Runs in the page: whether `byText` finds the element. Built from its text, since a function sent
 * to the page carries no references, and an element itself does not travel back over BiDi.
 */
const exists = new Function('s', 't', 'w', `return (${String(byText)})(s, t, w) !== null;`) as (
  selector: string,
  text: string | null,
  within: string | null,
) => boolean;

const WAIT_MS = 20_000;

export class SmokeApp {
  constructor(
    readonly driver: EngineDriver,
    readonly url: string,
  ) {}

  /** Polls `check` in the page (self-contained: it runs there) until it answers true. */
  async until<A extends unknown[]>(what: string, check: (...args: A) => boolean, ...args: A): Promise<void> {
    await this.poll(what, () => this.driver.evaluate(check, ...args));
  }

  async shown(selector: string, text: string | null = null, within: string | null = null): Promise<void> {
    await this.until(`${selector} "${text ?? ''}"`, exists, selector, text, within);
  }

  private async poll(what: string, check: () => Promise<boolean>): Promise<void> {
    const end = Date.now() + WAIT_MS;
    for (;;) {
      if (await check().catch(() => false)) return;
      if (Date.now() > end) throw new Error(`${this.driver.name}: gave up waiting for ${what}`);
      await new Promise((resolve) => setTimeout(resolve, 150));
    }
  }

  /** Clicks, once the element is there (a page still sliding in may not have it yet). */
  async click(selector: string, text: string | null = null, within: string | null = null): Promise<void> {
    const end = Date.now() + WAIT_MS;
    while (!(await this.driver.click(byText, selector, text, within))) {
      if (Date.now() > end) {
        const page = (await this.texts(within ?? 'body')).at(-1)?.slice(0, 300);
        throw new Error(`${this.driver.name}: no ${selector} "${text ?? ''}" to click in "${page}"`);
      }
      await new Promise((resolve) => setTimeout(resolve, 150));
    }
  }

  /**
   * Clicks until `done` holds in the page: a tap that lands while a sheet or page is still sliding
   * is not taken, and a person taps again.
   */
  async clickUntil<A extends unknown[]>(
    target: [selector: string, text?: string | null, within?: string | null],
    what: string,
    done: (...args: A) => boolean,
    ...args: A
  ): Promise<void> {
    const [selector, text = null, within = null] = target;
    const isDone = () => this.driver.evaluate(done, ...args).catch(() => false);
    const end = Date.now() + WAIT_MS;
    for (let tap = 0; tap < 8 && Date.now() < end;) {
      if (await isDone()) return;
      // Not there or not tappable yet (sliding in, or away after the last tap took): look again soon.
      const tapped = await this.driver.click(byText, selector, text, within);
      if (tapped) tap++;
      const settled = Date.now() + (tapped ? 1500 : 150);
      while (Date.now() < settled) {
        if (await isDone()) return;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    }
    await this.until(what, done, ...args);
  }

  texts(selector: string): Promise<string[]> {
    return this.driver.evaluate(textsOf, selector);
  }

  async open(): Promise<void> {
    await this.driver.goto(this.url);
    await this.expectLoaded();
  }

  async reload(): Promise<void> {
    await this.driver.reload();
    await this.expectLoaded();
  }

  /** The activities are in memory and no load failure is shown. */
  async expectLoaded(): Promise<void> {
    await this.until(
      'the activities to load',
      () =>
        document.querySelector('.home-load-failure') !== null ||
        document.querySelector('ion-content.home-content')?.getAttribute('aria-busy') === 'false',
    );
    const failure = await this.texts('.home-load-failure');
    if (failure.length > 0) throw new Error(`${this.driver.name}: the app says "${failure.join(' ')}"`);
  }

  async selectTab(name: string): Promise<void> {
    await this.click('[role="tab"]', name);
    await this.until(
      `the ${name} tab`,
      (n) =>
        [...document.querySelectorAll('[role="tab"][aria-selected="true"]')].some(
          (t) => t.textContent?.trim() === n,
        ),
      name,
    );
  }

  async expectSaved(): Promise<void> {
    await this.until('the changes to be saved', () => {
      const app = document.querySelector('ion-app');
      return app?.getAttribute('data-saving') === 'false' && app.getAttribute('data-unsaved') === 'false';
    });
  }

  /** Creates an activity from the add button; its timer runs at once. */
  async addActivity(name: string): Promise<void> {
    await this.click('[aria-label="Begin new activity"]');
    await this.shown('ion-modal.show-modal input');
    const end = Date.now() + WAIT_MS;
    while (!(await this.driver.type(name, byText, 'input:not([disabled])', null, 'ion-modal.show-modal'))) {
      if (Date.now() > end) throw new Error(`${this.driver.name}: no name field in the editor`);
      await new Promise((resolve) => setTimeout(resolve, 150));
    }
    await this.clickUntil(
      ['ion-button', 'Start', 'ion-modal.show-modal'],
      'the editor to close',
      () => document.querySelector('ion-modal.show-modal') === null,
    );
    await this.shown('ion-button', `Stop ${name}`);
    await this.expectSaved();
  }

  async stop(name: string): Promise<void> {
    await this.clickUntil(
      ['ion-button', `Stop ${name}`],
      `${name} to stop`,
      (label) => document.querySelector(`ion-button[aria-label="${label}"]`) !== null,
      `Start ${name}`,
    );
    await this.expectSaved();
  }

  activityNames(): Promise<string[]> {
    return this.texts('ion-content.home-content .project-item__name');
  }

  /** Waits until the Activities tab lists exactly `names` (in any order); fails with what it lists. */
  async expectActivities(names: string[]): Promise<void> {
    const wanted = JSON.stringify([...names].sort());
    let seen: string[] = [];
    const end = Date.now() + WAIT_MS;
    while (JSON.stringify((seen = (await this.activityNames()).sort())) !== wanted) {
      if (Date.now() > end)
        throw new Error(`${this.driver.name}: lists ${JSON.stringify(seen)}, not ${wanted}`);
      await new Promise((resolve) => setTimeout(resolve, 150));
    }
  }

  /** Opens the activity's records screen; gives the record rows' times; goes back. */
  async recordTimes(name: string): Promise<string[]> {
    await this.click('.project-item__name', name);
    await this.shown('.records-title__name', name, 'ion-modal.full-page.show-modal');
    await this.shown('.record-row__times');
    const times = await this.texts('ion-modal.full-page.show-modal .record-row__times');
    await this.clickUntil(
      ['ion-button', 'Back', 'ion-modal.full-page.show-modal'],
      'the records screen to close',
      () => document.querySelector('ion-modal.full-page') === null,
    );
    return times;
  }

  /** The drawer's storage lines. */
  async storageLines(): Promise<string[]> {
    await this.openDrawer();
    await this.shown('.drawer__storage');
    const lines = await this.texts('ion-menu .drawer__storage');
    await this.closeDrawer();
    return lines;
  }

  async openDrawer(): Promise<void> {
    await this.click('ion-menu-button');
    // Open once it has slid in all the way: a tap beside it during the slide is not taken.
    await this.until('the drawer', () => {
      const inner = document.querySelector('ion-menu.show-menu')?.shadowRoot?.querySelector('.menu-inner');
      return inner !== null && inner !== undefined && Math.abs(inner.getBoundingClientRect().left) < 1;
    });
  }

  async closeDrawer(): Promise<void> {
    // A tap on the page beside the drawer, as a person shuts it; a drawer still settling after its
    // slide does not take it, so a person taps again.
    const shut = () => this.driver.evaluate(() => document.querySelector('ion-menu.show-menu') === null);
    for (let tap = 0; tap < 10 && !(await shut()); tap++) {
      await this.driver.clickAt(370, 420);
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
    await this.until('the drawer to shut', () => document.querySelector('ion-menu.show-menu') === null);
  }

  async openBackup(): Promise<void> {
    await this.openDrawer();
    await this.click('ion-item', 'Backup', 'ion-menu');
    await this.shown('ion-title', 'Backup', 'ion-modal.full-page');
  }

  async closeBackup(): Promise<void> {
    await this.clickUntil(
      ['ion-button', 'Close', 'ion-modal.full-page'],
      'the Backup page to close',
      () => document.querySelector('ion-modal.full-page') === null,
    );
    await this.closeDrawer();
  }

  async expectMessage(text: string): Promise<void> {
    await this.shown('.message-bar:not([class*="leaving"]) .message-bar__text', text);
  }

  /** Signs in on the Backup page (the local stand-in asks nothing) and backs up. */
  async backUp(): Promise<void> {
    await this.openBackup();
    // Signed out or in, once the page knows which.
    await this.until('the Backup page to know the account', () =>
      [...document.querySelectorAll('ion-modal.full-page ion-label')].some((label) =>
        /^(Login|Backup to Google Drive)$/.test(label.textContent?.trim() ?? ''),
      ),
    );
    if (await this.driver.evaluate(exists, 'ion-item, ion-button', 'Login', 'ion-modal.full-page')) {
      await this.click('ion-item, ion-button', 'Login', 'ion-modal.full-page');
    }
    await this.click('ion-item, ion-button', 'Backup to Google Drive', 'ion-modal.full-page');
    await this.expectMessage('Successfully uploaded backup');
    await this.closeBackup();
  }

  /** Restores the newest backup, answering Yes to its one question. */
  async restoreNewest(): Promise<void> {
    await this.openBackup();
    await this.until('the backup listing', () => {
      const row = document.querySelector('.google-drive__rows ion-item ion-label p');
      return row !== null && !/^Loading/.test(row.textContent ?? '');
    });
    await this.click('.google-drive__rows ion-item', null, 'ion-modal.full-page');
    await this.shown('ion-item-sliding.restore-card ion-item');
    await this.click('ion-item-sliding.restore-card ion-item');
    // One question, with what the backup and the phone hold below it, once the backup is checked.
    const header = 'Do you want to restore this backup?';
    await this.shown('.alert-title', header, 'ion-alert');
    await this.click('button', 'Yes', 'ion-alert');
    await this.until(
      `"${header}" to go`,
      (h) => ![...document.querySelectorAll('ion-alert .alert-title')].some((t) => t.textContent === h),
      header,
    );
    await this.expectMessage('Successfully restored');
    await this.clickUntil(
      ['ion-button', 'Close', 'ion-modal.full-page'],
      'the Restore page to close',
      () => document.querySelectorAll('ion-modal.full-page').length === 1,
    );
    await this.closeBackup();
  }

  /** The load-failure notice's text, or nothing. */
  async loadFailure(): Promise<string> {
    return (await this.texts('.home-load-failure')).join(' ');
  }
}
