/**
 * The home screen over ten years of data, in headless Chromium on a phone-sized touch screen: the
 * app is built for production together with a page that writes the data into the app's own database
 * (same origin, so the same OPFS), served, seeded, then measured on the real app page.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from '@playwright/test';
import { preview, type PreviewServer } from 'vite';
import { chromiumArgs, chromiumPath } from '../scripts/chromium_path';
import { freePort } from './free_port';
import { productionBuild } from './production_build';
import { formatFigures } from './stats';
import type { SeedResult } from './browser/seed_page';
import { domDuringScroll, paintAfterLoad, tapLatency } from './timeline_probes';

const LOAD_RUNS = 5;
const TAPS = 10;

export async function runTimelineBench(): Promise<string> {
  const root = fileURLToPath(new URL('..', import.meta.url));
  const configFile = join(root, 'vite.config.ts');
  const outDir = await mkdtemp(join(tmpdir(), 'tasklume-timeline-'));
  let server: PreviewServer | undefined;
  let browser: Browser | undefined;
  try {
    await productionBuild({
      root,
      configFile,
      logLevel: 'warn',
      build: {
        outDir,
        emptyOutDir: true,
        sourcemap: false,
        // HTML inputs keep their place under the root: index.html and bench/browser/seed.html.
        rolldownOptions: {
          input: { app: join(root, 'index.html'), seed: join(root, 'bench/browser/seed.html') },
        },
      },
    });
    server = await preview({
      root,
      configFile,
      logLevel: 'warn',
      build: { outDir },
      preview: { host: '127.0.0.1', port: await freePort(), strictPort: true },
    });
    const base = server.resolvedUrls?.local[0];
    if (!base) throw new Error('the benchmark server has no address');
    browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      isMobile: true,
      // The service worker would precache the whole build in the middle of the first measurement.
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error(error));
    const records = await seed(page, new URL('bench/browser/seed.html', base).href);

    const load = await paintAfterLoad(page, base, LOAD_RUNS);
    const dom = await domDuringScroll(page);
    const taps = await tapLatency(page, TAPS);
    return formatFigures(
      [
        `Home screen, headless Chromium 390×844 touch, ${records.toLocaleString('en')} records, production build`,
        `  scrolled: ${dom.summary}`,
        `  taps: ${taps.summary}`,
      ].join('\n'),
      [
        load.navigationToLoaded,
        load.loadedToPainted,
        load.loadedToTileObserved,
        taps.duration,
        taps.processed,
        taps.presentation,
      ],
      [
        ['first painted timeline after the load (median)', load.loadedToPainted.medianMs, 100, 'ms'],
        ['tiles + rows in the DOM while scrolling, max', dom.maxElements, 60],
        ['  of which tiles, max', dom.maxTiles, undefined],
        ['  of which rows, max', dom.maxRows, undefined],
        ['tiles + rows near the top with the two newest days open', dom.maxWithOpenDays, undefined],
        ['tap → next paint, max', taps.maxDuration, undefined, 'ms'],
        ['tap: input delay + handlers, max', taps.maxProcessed, undefined, 'ms'],
        // Shown in the next frame: after the handlers, one 60 Hz frame (16.7 ms) and that frame's
        // own rendering; Event Timing rounds durations to 8 ms, so a reading may be 4 ms long.
        ['tap: handlers end → paint, max (next frame)', taps.maxPresentation, 25, 'ms'],
      ],
    );
  } finally {
    await browser?.close();
    if (server) await new Promise<void>((resolve) => server!.httpServer.close(() => resolve()));
    await rm(outDir, { recursive: true, force: true });
  }
}

async function seed(page: Page, url: string): Promise<number> {
  await page.goto(url);
  await page.waitForFunction(() => window.seedResult !== undefined, undefined, { timeout: 120_000 });
  const result = (await page.evaluate(() => window.seedResult)) as SeedResult;
  if ('error' in result) throw new Error(result.error);
  return result.records;
}
