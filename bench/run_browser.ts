/** Builds the benchmark page, serves it on a free port and runs it in headless Chromium. */
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../scripts/chromium_path';
import type { BenchFigures } from './browser/bench_page';
import { newPage, pageResult, served } from './served_build';
import { formatFigures } from './stats';

export async function runBrowserBench(): Promise<string> {
  const configFile = fileURLToPath(new URL('./vite.bench.config.ts', import.meta.url));
  const html = fileURLToPath(new URL('./browser/index.html', import.meta.url));
  return served({ configFile, input: { index: html } }, async (base) => {
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
    try {
      const page = await newPage(browser);
      await page.goto(base);
      const result = await pageResult<BenchFigures>(page, 'benchResult', 600_000);
      return formatFigures(
        'Headless Chromium, worker + OPFS, 50 activities / 200,000 records',
        result.figures,
        result.ratios,
      );
    } finally {
      await browser.close();
    }
  });
}
