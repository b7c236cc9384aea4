/** The home screen's measurements, each driving the app page already open in `page`. */
import type { Locator, Page } from '@playwright/test';

declare global {
  interface Window {
    benchFirstFrame?: number;
    benchHistoryAt?: number;
    benchNotesAt?: number;
    benchTapFrames?: number[];
    benchTapMark?: AbortController;
  }
}

/** What the first frame must show: an element, and for a day's tile its total, title and place. */
export interface FirstFrameCheck {
  selector: string;
  /** The tile's total ("HH:MM:SS"), which must be the newest day's. */
  total?: string;
  /** A text the tile's title must hold (the day of the month, say). */
  title?: string;
  /** Whether it must stand at the top of the page, right under the app bar. */
  atTop?: boolean;
}

/**
 * From the next navigation of `page` on: the page's time (ms since navigation start) at which the
 * frame that first shows what `check` asks for is out, as `window.benchFirstFrame`: the first
 * element matching its selector, on screen (at the top of the page below the app bar when
 * asked), with the total and title asked for. Also the frames after which the app says that the whole history is
 * there (`ion-app[data-history="complete"]`, `benchHistoryAt`) and that the notes have loaded
 * (`ion-app[data-notes="loaded"]`, `benchNotesAt`). An observer of the DOM is set before any of
 * the page's scripts run; the frame callback after the change runs just before that frame is drawn,
 * and a task queued from it runs once the frame is out.
 */
export async function markFirstFrame(page: Page, check: FirstFrameCheck): Promise<void> {
  await page.addInitScript((wanted: FirstFrameCheck) => {
    const shows = (): boolean => {
      const element = document.querySelector(wanted.selector);
      if (!element) return false;
      const box = element.getBoundingClientRect();
      if (box.height === 0 || box.top < 0 || box.top >= innerHeight) return false;
      // At the top of the list, under the app bar.
      if (wanted.atTop && box.top > 200) return false;
      if (wanted.total !== undefined) {
        const total = element.querySelector('.day-tile__total')?.textContent?.trim();
        if (total !== wanted.total) return false;
      }
      if (wanted.title !== undefined) {
        const title = element.querySelector('.day-tile__title')?.textContent ?? '';
        if (!title.includes(wanted.title)) return false;
      }
      return true;
    };
    const afterFrame = (set: (at: number) => void) =>
      requestAnimationFrame(() => setTimeout(() => set(performance.now())));
    const marks: [() => boolean, (at: number) => void][] = [
      [shows, (at) => (window.benchFirstFrame = at)],
      [
        () => document.querySelector('ion-app[data-history="complete"]') !== null,
        (at) => (window.benchHistoryAt = at),
      ],
      [
        () => document.querySelector('ion-app[data-notes="loaded"]') !== null,
        (at) => (window.benchNotesAt = at),
      ],
    ];
    const observer = new MutationObserver(() => {
      for (let i = marks.length - 1; i >= 0; i--) {
        const [seen, set] = marks[i]!;
        if (!seen()) continue;
        marks.splice(i, 1);
        afterFrame(set);
      }
      if (marks.length === 0) observer.disconnect();
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
  }, check);
}

/**
 * Waits for the marks of `markFirstFrame` and gives them (the first frame, the whole history, the
 * notes). A wait that times out says which marks were missing and what the first tile showed.
 */
export async function startMarks(
  page: Page,
  timeout = 120_000,
): Promise<{ firstFrame: number; history: number; notes: number }> {
  try {
    const handle = await page.waitForFunction(
      () =>
        window.benchFirstFrame !== undefined &&
        window.benchHistoryAt !== undefined &&
        window.benchNotesAt !== undefined && {
          firstFrame: window.benchFirstFrame,
          history: window.benchHistoryAt,
          notes: window.benchNotesAt,
        },
      undefined,
      { timeout },
    );
    return (await handle.jsonValue()) as { firstFrame: number; history: number; notes: number };
  } catch (error) {
    const seen = await page
      .evaluate(() => ({
        marks: [window.benchFirstFrame, window.benchHistoryAt, window.benchNotesAt],
        app: [...(document.querySelector('ion-app')?.attributes ?? [])].map((a) => `${a.name}=${a.value}`),
        tile: document.querySelector('.day-tile')?.textContent,
        top: document.querySelector('.day-tile')?.getBoundingClientRect().top,
      }))
      .catch((reason: unknown) => String(reason));
    throw new Error(`the start's marks did not come: ${JSON.stringify(seen)}`, { cause: error });
  }
}

/** Waits for the mark of `markFirstFrame` and gives it. */
export async function firstFrameAt(page: Page, timeout = 120_000): Promise<number> {
  const handle = await page.waitForFunction(() => window.benchFirstFrame, undefined, { timeout });
  return (await handle.jsonValue()) as number;
}

/** Slows the page's CPU by `rate` (1: full speed). Workers are not slowed, as Chromium does it. */
export async function throttleCpu(page: Page, rate: number): Promise<void> {
  if (rate === 1) return;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

export interface TapMarkOptions {
  /** Only clicks on a button of this text count (a menu's entry); others change the page unmeasured. */
  button?: string;
  /** 'text': the change is a change of the matching elements' texts, not of their presence. */
  by?: 'presence' | 'text';
}

/**
 * Records, for every click from now on (see `options`), the time from the input event's timestamp
 * to the next frame callback after the DOM shows the change: the presence of `changed` flips, or
 * with `by: 'text'` the texts of the elements matching it change. Event Timing rounds to 8 ms and
 * skips short taps; this marker has the frame's own precision. A new mark replaces the last.
 */
export async function markTapFrames(
  page: Page,
  changed: string,
  options: TapMarkOptions = {},
): Promise<void> {
  await page.evaluate(
    ([selector, { button, by = 'presence' }]: [string, TapMarkOptions]) => {
      const frames: number[] = [];
      window.benchTapFrames = frames;
      const state = () =>
        by === 'text'
          ? [...document.querySelectorAll(selector)].map((element) => element.textContent).join('\n')
          : document.querySelector(selector) !== null;
      const controller = new AbortController();
      window.benchTapMark?.abort();
      window.benchTapMark = controller;
      document.addEventListener(
        'click',
        (event) => {
          if (button !== undefined) {
            const target = event.target instanceof Element ? event.target.closest('button') : null;
            if (target?.textContent?.trim() !== button) return;
          }
          const start = event.timeStamp;
          const before = state();
          const observer = new MutationObserver(() => {
            if (state() === before) return;
            observer.disconnect();
            requestAnimationFrame(() => frames.push(performance.now() - start));
          });
          observer.observe(document.body, {
            subtree: true,
            childList: true,
            attributes: true,
            characterData: true,
          });
        },
        { capture: true, signal: controller.signal },
      );
    },
    [changed, options] as [string, TapMarkOptions],
  );
}

/** Clicks `target` `taps` times, a pause after each, and gives the marker's reading of each tap. */
export async function tapFrames(page: Page, target: Locator, taps: number): Promise<number[]> {
  for (let i = 0; i < taps; i++) {
    await target.click();
    await page.waitForTimeout(300);
  }
  const frames = await page.evaluate(() => window.benchTapFrames ?? []);
  if (frames.length !== taps) throw new Error(`${frames.length} of ${taps} taps changed the page`);
  return frames;
}

/** A page with one button that toggles its own class: the floor of a tap's way to the screen. */
export async function tapFloor(page: Page, taps: number): Promise<number[]> {
  await page.setContent(
    '<button id="floor" style="font-size:24px;padding:24px">Tap</button>' +
      "<script>floor.onclick = () => floor.classList.toggle('on');</script>",
  );
  await markTapFrames(page, '#floor.on');
  await page.waitForTimeout(300);
  return tapFrames(page, page.getByRole('button', { name: 'Tap' }), taps);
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
