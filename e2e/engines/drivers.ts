/**
 * One small interface over the ways the smoke tests drive the three engines: Chromium (Debian's)
 * and Firefox through puppeteer-core, over CDP and over WebDriver BiDi (no geckodriver), and
 * WebKitGTK's MiniBrowser through WebKitWebDriver (classic WebDriver, with selenium-webdriver)
 * under a private X server.
 * Clicks and keys are the browser's own input events; finding elements runs in the page.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import puppeteer, { type ElementHandle } from 'puppeteer-core';
import { Builder, Key, Origin, type WebDriver, type WebElement } from 'selenium-webdriver';
import { freePort } from '../../scripts/free_port.mjs';
import { chromiumArgs, chromiumPath } from '../../scripts/chromium_path';
import { MINIBROWSER } from '../../scripts/ensure_system_packages.mjs';

export type EngineName = 'chromium' | 'firefox' | 'webkit';

/** Finds an element in the page: run there, so it sees what the page sees. */
export type Finder = (...args: never[]) => Element | null;

export interface EngineDriver {
  readonly name: EngineName;
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  back(): Promise<void>;
  /** Runs `fn` in the page with `args` (plain values) and answers its plain result. */
  evaluate<A extends unknown[], T>(fn: (...args: A) => T, ...args: A): Promise<Awaited<T>>;
  /** Clicks the element `find` gives, with the browser's own input; false when there is none. */
  click<A extends unknown[]>(find: (...args: A) => Element | null, ...args: A): Promise<boolean>;
  /** Types into the element `find` gives; false when there is none. */
  type<A extends unknown[]>(text: string, find: (...args: A) => Element | null, ...args: A): Promise<boolean>;
  pressEscape(): Promise<void>;
  /** A click at a point of the viewport, whatever lies there. */
  clickAt(x: number, y: number): Promise<void>;
  close(): Promise<void>;
}

const VIEWPORT = { width: 390, height: 844 };

/** Debian's Firefox ESR, or Chromium, on a profile of its own (on disk, as an installed app runs). */
export async function puppeteerDriver(name: 'chromium' | 'firefox'): Promise<EngineDriver> {
  const profile = await mkdtemp(join(tmpdir(), `tasklume-${name}-`));
  const browser = await puppeteer.launch(
    name === 'firefox'
      ? {
          browser: 'firefox',
          executablePath: '/usr/bin/firefox-esr',
          headless: true,
          userDataDir: profile,
          protocol: 'webDriverBiDi',
        }
      : { executablePath: chromiumPath(), args: chromiumArgs(), headless: true, userDataDir: profile },
  );
  const page = await browser.newPage();
  // Firefox's first tab ignores a default viewport.
  await page.setViewport(VIEWPORT);
  const element = async <A extends unknown[]>(find: (...args: A) => Element | null, args: A) => {
    const handle = await page.evaluateHandle(find as (...a: unknown[]) => Element | null, ...args);
    const found = handle.asElement() as ElementHandle<Element> | null;
    if (!found) await handle.dispose();
    return found;
  };
  return {
    name,
    goto: async (url) => void (await page.goto(url)),
    reload: async () => void (await page.reload()),
    back: async () => void (await page.goBack()),
    evaluate: (fn, ...args) => page.evaluate(fn as (...a: unknown[]) => unknown, ...args) as never,
    // As in WebKit: an element sliding away under the tap (a sheet closing) cannot take it yet.
    click: async (find, ...args) => {
      const found = await element(find, args);
      if (!found) return false;
      try {
        await found.click();
        return true;
      } catch (error) {
        if (/not clickable/.test((error as Error | undefined)?.message ?? '')) return false;
        throw error;
      } finally {
        await found.dispose();
      }
    },
    type: async (text, find, ...args) => {
      const found = await element(find, args);
      if (!found) return false;
      await found.type(text);
      await found.dispose();
      return true;
    },
    pressEscape: () => page.keyboard.press('Escape'),
    clickAt: (x, y) => page.mouse.click(x, y),
    close: async () => {
      await browser.close();
      await rm(profile, { recursive: true, force: true });
    },
  };
}

/**
 * WebKitGTK's MiniBrowser in automation mode: its website data lives as long as the session (a
 * throwaway store: no OPFS there), which is what a private window or a webview without the file
 * system gives, so the app runs on its IndexedDB fallback.
 */
export async function webkitDriver(): Promise<EngineDriver> {
  const port = await freePort();
  // Its own process group, so the X server goes with it.
  const server: ChildProcess = spawn('xvfb-run', ['-a', 'WebKitWebDriver', `--port=${port}`], {
    detached: true,
    stdio: 'ignore',
  });
  const stopServer = () => {
    try {
      if (server.pid) process.kill(-server.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  };
  let driver: WebDriver;
  try {
    driver = await connect(port);
  } catch (error) {
    stopServer();
    throw error;
  }
  await driver
    .manage()
    .window()
    .setRect(VIEWPORT)
    .catch(() => undefined); // a window manager-less X server may refuse: the page still works
  const element = async (find: Finder, args: unknown[]) =>
    (await driver.executeScript(
      `return (${String(find)}).apply(null, arguments)`,
      ...args,
    )) as WebElement | null;
  return {
    name: 'webkit',
    goto: (url) => driver.get(url),
    reload: () => driver.navigate().refresh(),
    back: () => driver.navigate().back(),
    evaluate: (fn, ...args) =>
      driver.executeScript(`return (${String(fn)}).apply(null, arguments)`, ...args) as never,
    // An element still sliding in, or under one sliding out, cannot take a click yet: not found.
    click: async (find, ...args) => {
      const found = await element(find as unknown as Finder, args);
      if (!found) return false;
      return found.click().then(() => true, notYet);
    },
    type: async (text, find, ...args) => {
      const found = await element(find as unknown as Finder, args);
      if (!found) return false;
      return found
        .click()
        .then(() => found.sendKeys(text))
        .then(() => true, notYet);
    },
    pressEscape: () => driver.actions().sendKeys(Key.ESCAPE).perform(),
    clickAt: (x, y) => driver.actions().move({ x, y, origin: Origin.VIEWPORT }).click().perform(),
    close: async () => {
      await driver.quit().catch(() => undefined);
      stopServer();
    },
  };
}

function notYet(error: unknown): false {
  const name = (error as Error | undefined)?.name;
  if (name === 'ElementNotInteractableError' || name === 'ElementClickInterceptedError') return false;
  throw error;
}

/** The driver's server takes a moment to listen; the session starts once it does. */
async function connect(port: number): Promise<WebDriver> {
  const capabilities = {
    browserName: 'MiniBrowser',
    'webkitgtk:browserOptions': { binary: MINIBROWSER, args: ['--automation'] },
  };
  const until = Date.now() + 30_000;
  for (;;) {
    try {
      return await new Builder()
        .usingServer(`http://127.0.0.1:${port}`)
        .withCapabilities(capabilities)
        .build();
    } catch (error) {
      if (Date.now() > until) throw error;
      await new Promise((resolve) => setTimeout(resolve, 300));
    }
  }
}
