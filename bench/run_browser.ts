/** Builds the benchmark page, serves it on a free port and runs it in headless Chromium. */
import { chromium } from '@playwright/test';
import { preview } from 'vite';
import { chromiumArgs, chromiumPath } from '../scripts/chromium_path';
import { freePort } from './free_port';
import { productionBuild } from './production_build';
import { formatFigures, type Figure, type Ratio } from './stats';

type Result = { figures: Figure[]; ratios: Ratio[] } | { error: string };

export async function runBrowserBench(): Promise<string> {
  const configFile = new URL('./vite.bench.config.ts', import.meta.url).pathname;
  await productionBuild({ configFile, logLevel: 'warn' });
  const server = await preview({
    configFile,
    preview: { host: '127.0.0.1', port: await freePort(), strictPort: true },
  });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
  try {
    const url = server.resolvedUrls?.local[0];
    if (!url) throw new Error('the benchmark server has no address');
    const page = await browser.newPage();
    page.on('pageerror', (error) => console.error(error));
    await page.goto(url);
    await page.waitForFunction(() => window.benchResult !== undefined, undefined, { timeout: 600_000 });
    const result = (await page.evaluate(() => window.benchResult)) as Result;
    if ('error' in result) throw new Error(result.error);
    return formatFigures(
      'Headless Chromium, worker + OPFS, 50 activities / 200,000 records',
      result.figures,
      result.ratios,
    );
  } finally {
    await browser.close();
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
  }
}
