/** The home screen's measurements, each driving the app page already open in `page`. */
import type { Page } from '@playwright/test';
import { figure, type Figure } from './stats';

const LOADED = 'tasklume:loaded';
const PAINTED = 'tasklume:timeline-painted';
/** Set by the page script below: the frame after the first tile entered the DOM is out. */
const OBSERVED = 'bench:tile-painted';

export interface LoadFigures {
  navigationToLoaded: Figure;
  loadedToPainted: Figure;
  loadedToTileObserved: Figure;
}

/**
 * Opens the app `runs` times (the first time from `url`, then by reloading) and times the first
 * painted timeline from the end of the load, by the app's own marks. A second mark, from an observer
 * of the DOM set before the app's scripts run, checks that the app's mark does not come before
 * Virtuoso has put a tile in the page.
 */
export async function paintAfterLoad(page: Page, url: string, runs: number): Promise<LoadFigures> {
  await page.addInitScript((mark: string) => {
    const observer = new MutationObserver(() => {
      if (!document.querySelector('.day-tile')) return;
      observer.disconnect();
      requestAnimationFrame(() => setTimeout(() => performance.mark(mark)));
    });
    observer.observe(document, { childList: true, subtree: true });
  }, OBSERVED);
  const loaded: number[] = [];
  const painted: number[] = [];
  const observed: number[] = [];
  for (let i = 0; i < runs; i++) {
    if (i === 0) await page.goto(url);
    else await page.reload();
    await page.waitForFunction(
      (names) => names.every((name) => performance.getEntriesByName(name).length > 0),
      [LOADED, PAINTED, OBSERVED],
      { timeout: 60_000 },
    );
    const at = await page.evaluate(
      (names) => names.map((name) => performance.getEntriesByName(name)[0]!.startTime),
      [LOADED, PAINTED, OBSERVED],
    );
    const [load, paint, seen] = at as [number, number, number];
    loaded.push(load);
    painted.push(paint - load);
    observed.push(seen - load);
  }
  return {
    navigationToLoaded: figure('navigation → activities loaded (tasklume:loaded)', loaded),
    loadedToPainted: figure('loaded → first timeline frame painted (app mark)', painted),
    loadedToTileObserved: figure('loaded → frame after the first tile in the DOM (observer)', observed),
  };
}

export interface DomFigures {
  maxElements: number;
  maxTiles: number;
  maxRows: number;
  maxWithOpenDays: number;
  summary: string;
}

/**
 * Scrolls the timeline from top to bottom a screen at a time, counting the day tiles and activity
 * rows in the page after each step, once Virtuoso has had two frames to catch up.
 */
export async function domDuringScroll(page: Page): Promise<DomFigures> {
  return page.evaluate(async () => {
    const frames = async (n: number) => {
      for (let i = 0; i < n; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
    };
    const content = document.querySelector('ion-content.home-content') as
      (Element & { getScrollElement(): Promise<HTMLElement> }) | null;
    if (!content) throw new Error('the home screen has no content');
    const scroller = await content.getScrollElement();
    scroller.scrollTop = 0;
    await frames(2);
    let maxTiles = 0;
    let maxRows = 0;
    let maxElements = 0;
    let steps = 0;
    let lastIndex = -1;
    const started = performance.now();
    for (;;) {
      const tiles = document.querySelectorAll('.day-tile').length;
      const rows = document.querySelectorAll('.day-grouping__row').length;
      maxTiles = Math.max(maxTiles, tiles);
      maxRows = Math.max(maxRows, rows);
      maxElements = Math.max(maxElements, tiles + rows);
      for (const item of document.querySelectorAll('[data-index]')) {
        lastIndex = Math.max(lastIndex, Number(item.getAttribute('data-index')));
      }
      const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
      // A bound on the time, not on the length: the list's height is only known once scrolled.
      if (atEnd || performance.now() - started > 120_000) break;
      scroller.scrollTop += scroller.clientHeight;
      steps++;
      await frames(2);
    }
    const seconds = ((performance.now() - started) / 1000).toFixed(1);
    // The same near the top once the two newest days are opened, as a user looking into them would.
    scroller.scrollTop = 0;
    await frames(2);
    for (const title of [...document.querySelectorAll<HTMLElement>('.day-tile__title')].slice(0, 2)) {
      title.click();
    }
    let maxWithOpenDays = 0;
    for (let step = 0; step < 6; step++) {
      await frames(2);
      const elements = document.querySelectorAll('.day-tile, .day-grouping__row').length;
      maxWithOpenDays = Math.max(maxWithOpenDays, elements);
      scroller.scrollTop += scroller.clientHeight;
    }
    return {
      maxElements,
      maxTiles,
      maxRows,
      maxWithOpenDays,
      summary: `${steps} screens, days 1–${lastIndex + 1}, ${seconds} s`,
    };
  });
}

export interface TapFigures {
  duration: Figure;
  maxDuration: number;
  processed: Figure;
  maxProcessed: number;
  presentation: Figure;
  maxPresentation: number;
  summary: string;
}

export interface TapTiming {
  start: number;
  processedEnd: number;
  end: number;
}

/**
 * One timing per tap from Event Timing entries (pointerup and click of the same interaction share
 * an id): from the first entry's start to the last one's end. Entries before `since` are left out.
 */
function tapsOfEntries(entries: readonly (TapTiming & { id: number })[], since: number): TapTiming[] {
  const byTap = new Map<number, TapTiming>();
  for (const entry of entries) {
    if (entry.start < since) continue;
    const seen = byTap.get(entry.id);
    byTap.set(entry.id, {
      start: Math.min(seen?.start ?? Infinity, entry.start),
      processedEnd: Math.max(seen?.processedEnd ?? 0, entry.processedEnd),
      end: Math.max(seen?.end ?? 0, entry.end),
    });
  }
  return [...byTap.values()];
}

declare global {
  interface Window {
    benchTaps?: (TapTiming & { id: number })[];
    benchShownNextFrame?: number;
  }
}

/**
 * Starts recording the page's taps from the Event Timing API on `window`: pointerup and click, whose
 * durations are rounded to 8 ms and only reported from 16 ms on. Returns the page's time to read from.
 */
export async function observeTaps(page: Page): Promise<number> {
  return page.evaluate(() => {
    const events: NonNullable<Window['benchTaps']> = [];
    window.benchTaps = events;
    new PerformanceObserver((list) => {
      // TypeScript's DOM types do not know interactionId yet.
      for (const entry of list.getEntries() as (PerformanceEventTiming & { interactionId: number })[]) {
        if (entry.name !== 'pointerup' && entry.name !== 'click') continue;
        events.push({
          id: entry.interactionId,
          start: entry.startTime,
          processedEnd: entry.processingEnd,
          end: entry.startTime + entry.duration,
        });
      }
      // Nor durationThreshold; 16 ms is the smallest the browser accepts.
    }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);
    return performance.now();
  });
}

export interface TapReadings {
  /** How many of the taps the browser reported. */
  reported: number;
  /** Input → next paint, one per tap. */
  durations: number[];
  /** Input delay + handlers, one per reported tap. */
  processed: number[];
  /** Handlers end → paint, one per reported tap. */
  presented: number[];
}

/** The `taps` taps made since `since` (from observeTaps), as timings. */
export async function readTaps(page: Page, since: number, taps: number): Promise<TapReadings> {
  const reported = tapsOfEntries(await page.evaluate(() => window.benchTaps ?? []), since);
  // A tap that is not reported took under 16 ms in all: it counts as 16, an upper bound.
  const unreported = Array<number>(Math.max(0, taps - reported.length)).fill(16);
  return {
    reported: reported.length,
    durations: [...reported.map((tap) => tap.end - tap.start), ...unreported],
    processed: reported.map((tap) => tap.processedEnd - tap.start),
    presented: reported.map((tap) => tap.end - tap.processedEnd),
  };
}

/**
 * Taps the first activity's start/stop button `taps` times on the Activities tab with real input
 * and reads each tap from the Event Timing API: from the input to the next paint after its handlers.
 * A frame callback queued at each click also checks that the new state is in the DOM by the frame
 * that follows it.
 */
export async function tapLatency(page: Page, taps: number): Promise<TapFigures> {
  await page.getByRole('tab', { name: 'Activities' }).click();
  const toggle = page.locator('.projects-list .project-item__toggle').first();
  await toggle.waitFor();
  await page.waitForTimeout(500);
  await page.evaluate(() => {
    window.benchShownNextFrame = 0;
    document.addEventListener(
      'click',
      () => {
        const running = () =>
          document.querySelector('.projects-list .project-item__toggle--running') !== null;
        const before = running();
        requestAnimationFrame(() => {
          if (running() !== before) window.benchShownNextFrame!++;
        });
      },
      { capture: true },
    );
  });
  const since = await observeTaps(page);
  for (let i = 0; i < taps; i++) {
    await toggle.click();
    await page.waitForTimeout(400);
  }
  const { reported, durations, processed, presented } = await readTaps(page, since, taps);
  const shownNextFrame = await page.evaluate(() => window.benchShownNextFrame);
  const max = (values: number[]) => (values.length ? Math.max(...values) : 0);
  const some = (values: number[]) => (values.length ? values : [0]);
  return {
    duration: figure('tap start/stop → next paint (Event Timing duration)', durations),
    maxDuration: max(durations),
    processed: figure('tap: input delay + handlers (to processingEnd)', some(processed)),
    maxProcessed: max(processed),
    presentation: figure('tap: handlers end → paint', some(presented)),
    maxPresentation: max(presented),
    summary: `${reported} of ${taps} taps ≥ 16 ms, new state in the DOM by the next frame ${shownNextFrame}/${taps}`,
  };
}
