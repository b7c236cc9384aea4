/**
 * The load in headless Chromium on an on-disk profile, with the real worker and OPFS: the app's
 * load into the day model against a fresh baseline worker reading the same file, both in a new
 * browser process (cold) and again in a running one (warm), runs interleaved. Then where a load's
 * time goes and the row write, from the worker bench page.
 */
import type { BrowserContext } from '@playwright/test';
import type { BenchFigures } from './browser/bench_page';
import type { LoadResult } from './browser/load_page';
import { firstPage, withProfile } from './profile';
import { pageResult, seedTenYears, servedApp } from './served_build';
import { figure, formatFigures, type Figure } from './stats';

const RUNS = 7;
const RECORDS = 200_000;

type Mode = 'raw' | 'app';

async function loadOnce(context: BrowserContext, base: string, mode: Mode): Promise<number> {
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(new URL(`bench/browser/load.html?mode=${mode}`, base).href);
  const result = await pageResult<LoadResult>(page, 'loadResult', 120_000);
  if (result.records !== RECORDS) throw new Error(`the ${mode} load read ${result.records} records`);
  return result.ms;
}

export async function runBrowserBench(): Promise<string> {
  return servedApp((base) =>
    withProfile(async (profile) => {
      let context = await profile.launch();
      await seedTenYears(firstPage(context), base, { records: RECORDS });
      await context.close();

      const cold: Record<Mode, number[]> = { raw: [], app: [] };
      for (let i = 0; i < RUNS; i++) {
        for (const mode of ['raw', 'app'] as const) {
          context = await profile.launch();
          cold[mode].push(await loadOnce(context, base, mode));
          await context.close();
        }
      }
      const warm: Record<Mode, number[]> = { raw: [], app: [] };
      context = await profile.launch();
      // One round first, so that both pages and their code are in the running browser.
      for (const mode of ['raw', 'app'] as const) await loadOnce(context, base, mode);
      for (let i = 0; i < RUNS; i++) {
        for (const mode of ['raw', 'app'] as const) warm[mode].push(await loadOnce(context, base, mode));
      }
      const page = firstPage(context);
      await page.goto(new URL('bench/browser/index.html', base).href);
      const bench = await pageResult<BenchFigures>(page, 'benchResult', 600_000);
      await context.close();

      const f: Record<string, Figure> = {
        coldRaw: figure('cold: baseline worker (wasm, pool, SELECT *, JSON.parse)', cold.raw),
        coldApp: figure('cold: load through the day model (new app worker)', cold.app),
        warmRaw: figure('warm: baseline worker, browser running', warm.raw),
        warmApp: figure('warm: load through the day model, browser running', warm.app),
      };
      return formatFigures(
        `Headless Chromium, on-disk profile, worker + OPFS, 50 activities / ${RECORDS.toLocaleString('en')} records`,
        [f.coldRaw!, f.coldApp!, f.warmRaw!, f.warmApp!, ...bench.figures],
        [
          ['cold: load / baseline worker', f.coldApp!.medianMs / f.coldRaw!.medianMs, 1.5],
          ['warm: load / baseline worker', f.warmApp!.medianMs / f.warmRaw!.medianMs, 1.5],
          ...bench.ratios,
        ],
      );
    }),
  );
}
