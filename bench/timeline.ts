/**
 * The home screen over ten years of data, in headless Chromium on a phone-sized touch screen: the
 * app is built for production together with a page that writes the data into the app's own database
 * (same origin, so the same OPFS), served, seeded, then measured on the real app page.
 */
import { chromium } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../scripts/chromium_path';
import { newPage, phoneContext, seedTenYears, servedApp } from './served_build';
import { formatFigures } from './stats';
import { domDuringScroll, paintAfterLoad, tapLatency } from './timeline_probes';

const LOAD_RUNS = 5;
const TAPS = 10;

export async function runTimelineBench(): Promise<string> {
  return servedApp(async (base) => {
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
    try {
      const page = await newPage(await phoneContext(browser));
      const records = await seedTenYears(page, base);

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
      await browser.close();
    }
  });
}
