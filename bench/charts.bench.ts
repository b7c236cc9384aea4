/**
 * The statistic line chart over ten years of data in headless Chromium on a phone-sized screen:
 * - in a bench page: the data work for period All, Chart.js drawing ~2,400 and 3,652 points against
 *   a bare stroked path, and the real LineChartScreen mounted and switched to All;
 * - in the built app: opening the records screen of the activity with the most records, its
 *   statistic tab and period All, each tap timed to the frame that shows it.
 */
import { fileURLToPath } from 'node:url';
import type { Locator } from '@playwright/test';
import type { ChartsFigures } from './browser/charts_page';
import { generate } from './generate';
import { firstPage, PHONE, withProfile } from './profile';
import { pageResult, seedTenYears, served, servedApp } from './served_build';
import { figure, formatFigures, type Figure, type Ratio } from './stats';

const APP_RUNS = 5;

export async function run(): Promise<string> {
  const page = await benchPage();
  const app = await builtApp();
  return formatFigures(
    [
      'Statistic chart, headless Chromium 390×844 at 3× pixels, 50 activities / 200,000 records, production build',
      ...page.notes.map((note) => `  ${note}`),
    ].join('\n'),
    [...page.figures, ...app.figures],
    [...page.ratios, ...app.ratios],
  );
}

async function benchPage(): Promise<ChartsFigures> {
  const configFile = fileURLToPath(new URL('./vite.bench.config.ts', import.meta.url));
  const html = fileURLToPath(new URL('./browser/charts.html', import.meta.url));
  return served({ configFile, input: { charts: html } }, (base) =>
    withProfile(async (profile) => {
      const tab = firstPage(await profile.launch({ ...PHONE, deviceScaleFactor: 3 }));
      // The page starts measuring as it loads; its figures arrive on `window`, not with the load.
      await tab.goto(new URL('charts.html', base).href, { waitUntil: 'commit' });
      return pageResult<ChartsFigures>(tab, 'chartsResult', 300_000);
    }),
  );
}

/**
 * Clicks `target` inside the page and times it to the first task after the frame that paints the
 * change: `selector` present (with `text`, when given).
 */
async function tapUntil(target: Locator, selector: string, text: string | null): Promise<number> {
  return target.evaluate(
    (element, [wanted, content]) =>
      new Promise<number>((resolve) => {
        const t0 = performance.now();
        (element as HTMLElement).click();
        const check = (): void => {
          const found = document.querySelector(wanted!);
          if (found && (content === null || found.textContent === content)) {
            requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0)));
          } else {
            requestAnimationFrame(check);
          }
        };
        check();
      }),
    [selector, text] as const,
  );
}

async function builtApp(): Promise<{ figures: Figure[]; ratios: Ratio[] }> {
  const { projects } = generate();
  // Of equals, the last added, which the Activities tab lists first.
  const top = projects.reduce((a, b) => (b.records.length >= a.records.length ? b : a));
  return servedApp((base) =>
    withProfile(async (profile) => {
      const page = firstPage(await profile.launch({ ...PHONE, deviceScaleFactor: 3 }));
      await seedTenYears(page, base);
      const open: number[] = [];
      const statistic: number[] = [];
      const all: number[] = [];
      const again: number[] = [];
      for (let i = 0; i < APP_RUNS; i++) {
        await page.goto(base);
        await page.getByRole('tab', { name: 'Activities' }).click();
        const row = page.getByRole('button', { name: top.description, exact: true });
        await row.waitFor({ timeout: 60_000 });
        open.push(await tapUntil(row, '.records-title__name', top.description));
        const tab = page.getByRole('tab', { name: 'Statistic' });
        statistic.push(await tapUntil(tab, 'canvas[aria-label="Statistic"]', null));
        const allButton = page.locator('.change-date__cell', { hasText: /^All$/ });
        all.push(await tapUntil(allButton, '.change-date__cell[aria-pressed="true"]', 'All'));
        // Back and forth: the tab's code is loaded now, so this is the chart's own cost.
        await page.getByRole('tab', { name: 'Records' }).click();
        await page.locator('canvas[aria-label="Statistic"]').waitFor({ state: 'detached' });
        again.push(await tapUntil(tab, 'canvas[aria-label="Statistic"]', null));
      }
      const total = open.map((ms, i) => ms + statistic[i]! + all[i]!);
      const totalFigure = figure('app: row → records → Statistic → All, sum', total);
      return {
        figures: [
          figure(`app: tap ${top.description} (${top.records.length} records) → records screen`, open),
          figure('app: tap Statistic → chart painted (1M)', statistic),
          figure('app: tap All → chart painted', all),
          figure('app: tap Statistic again, code loaded → chart painted (1M)', again),
          totalFigure,
        ],
        ratios: [
          ['app: tap All → painted, first run (chunks cold)', all[0]!, undefined, 'ms'],
          ['app: open records + Statistic + All, median sum', totalFigure.medianMs, undefined, 'ms'],
        ],
      };
    }),
  );
}
