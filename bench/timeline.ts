/**
 * The whole app as a returning user starts it: the production build with its service worker
 * installed, on an on-disk profile, each run a new browser process on a phone-sized touch screen.
 * Navigation → first timeline tile painted, against native SQLite loading the very file the app
 * holds in a new Node process, runs interleaved, at three sizes; at 200,000 records also the page's
 * heap, the first screen's JavaScript, taps against a one-button page, and the DOM while scrolling;
 * and the empty app's first frame.
 */
import type { BrowserContext, Locator, Page } from '@playwright/test';
import { firstScreenWeights, formatWeights, noteRequests } from './first_screen';
import { fileSink, nativeLoad, type FileSink, type NativeLoad } from './native';
import { firstPage, PHONE, withProfile, type Profile } from './profile';
import { seedTenYears, servedApp } from './served_build';
import { figure, formatFigures, median, type Figure, type Ratio } from './stats';
import {
  domDuringScroll,
  firstFrameAt,
  markFirstFrame,
  markTapFrames,
  tapFloor,
  tapFrames,
} from './timeline_probes';

const RUNS = 7;
/**
 * TIMELINE_SIZES=200000,1000000 measures only those sizes; TIMELINE_EMPTY=0 leaves out the empty
 * start; TIMELINE_TAPS sets the taps of each kind (even: start/stop leaves the activity as it was).
 */
const TAPS = Number(process.env.TIMELINE_TAPS ?? 24);
const SIZES = (process.env.TIMELINE_SIZES ?? '20000,200000,1000000').split(',').map(Number);
const WITH_EMPTY = process.env.TIMELINE_EMPTY !== '0';
/** The size the detailed figures are taken at. */
const MAIN = 200_000;
/** Goals of navigation → first tile ÷ native, by size. */
const NATIVE_GOALS = new Map([
  [200_000, 3],
  [1_000_000, 1.5],
]);
const TILE = '.day-tile';
const EMPTY = '.home-empty';
const WITH_WORKER = { ...PHONE, serviceWorkers: 'allow' } as const;

/** A first visit: the app installs its service worker, which precaches the build, and shows `selector`. */
async function install(profile: Profile, base: string, selector: string): Promise<void> {
  const context = await profile.launch(WITH_WORKER);
  const page = firstPage(context);
  await page.goto(base);
  await page.locator(selector).first().waitFor({ timeout: 300_000 });
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await context.close();
}

/** Where a start's time goes, in ms from navigation: the page's document, its scripts run, first paint. */
interface StartParts {
  document: number;
  scriptsRun: number;
  firstPaint: number;
}

const PARTS: [keyof StartParts, string][] = [
  ['document', 'the page from the service worker (responseEnd)'],
  ['scriptsRun', 'its module scripts run (DOMContentLoaded end)'],
  ['firstPaint', 'first contentful paint'],
];

function partsOf(): StartParts {
  const [nav] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
  const paint = performance.getEntriesByName('first-contentful-paint')[0];
  return {
    document: nav?.responseEnd ?? NaN,
    scriptsRun: nav?.domContentLoadedEventEnd ?? NaN,
    firstPaint: paint?.startTime ?? NaN,
  };
}

function partFigures(label: string, parts: StartParts[]): Figure[] {
  return PARTS.map(([key, name]) =>
    figure(
      `  ${label} part: ${name}`,
      parts.map((p) => p[key]),
    ),
  );
}

/** A cold start: a new browser process opens the app; ms from navigation to the frame showing `selector`. */
async function coldStart(
  profile: Profile,
  base: string,
  selector: string,
  during?: (context: BrowserContext) => (page: Page, at: number) => Promise<void>,
): Promise<{ at: number; parts: StartParts }> {
  const context = await profile.launch(WITH_WORKER);
  try {
    const page = firstPage(context);
    const after = during?.(context);
    await markFirstFrame(page, selector);
    await page.goto(base);
    const at = await firstFrameAt(page, 300_000);
    if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null))) {
      throw new Error('the service worker did not answer the start');
    }
    const parts = await page.evaluate(partsOf);
    await after?.(page, at);
    return { at, parts };
  } finally {
    await context.close();
  }
}

interface Detail {
  weights: string[];
  pageGzip: number;
  workerGzip: number;
  floor: number[];
  taps: number[];
  undo: number[];
  split: number[];
  merge: number[];
  dom: Awaited<ReturnType<typeof domDuringScroll>>;
}

async function pageHeap(context: BrowserContext, page: Page): Promise<number> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize;
}

interface Taps {
  floor: number[];
  taps: number[];
  undo: number[];
  split: number[];
  merge: number[];
}

const UNDO = 'Undo';
const SPLIT_APPLY = 'Apply';
const MERGE = 'Merge with the next record';
const RECORD_ROWS = 'ion-modal.full-page.show-modal .record-row__times';
export const TOGGLE = '.projects-list .project-item__toggle';
export const RUNNING = '.projects-list .project-item__toggle--running';

/**
 * Wraps the one click that a tap measurement times (the tap profile starts and stops its profiler
 * around it, to leave out the menus before it); `settled` waits until the tap's frame is out.
 */
export type AroundTap = (click: () => Promise<void>, settled: () => Promise<void>) => Promise<void>;

const plainTap: AroundTap = (click) => click();

const afterTap = (page: Page) => () => page.waitForTimeout(300);

/** Waits for the alert named `name` to have appeared, then clicks its button `button`. */
async function answerAlert(
  page: Page,
  name: string,
  button: string,
  around: AroundTap = plainTap,
): Promise<void> {
  const alert = page.getByRole('alertdialog', { name });
  await alert.waitFor();
  // A tap counts only once the alert has finished appearing.
  while ((await alert.evaluate((element) => getComputedStyle(element).opacity)) !== '1') {
    await page.waitForTimeout(50);
  }
  const target = alert.getByRole('button', { name: button, exact: true });
  await target.waitFor();
  await around(() => target.click(), afterTap(page));
  await alert.waitFor({ state: 'detached' });
}

/** Waits for the sheet named `name` to have slid in, then clicks its button `button`. */
async function answerSheet(page: Page, name: string, button: string, around: AroundTap = plainTap) {
  const sheet = page
    .locator('ion-modal.show-modal')
    .filter({ has: page.getByRole('button', { name: button }) });
  await sheet.waitFor();
  await page.getByRole('dialog', { name }).waitFor();
  // A tap counts only once the sheet has finished sliding in.
  await page.waitForTimeout(500);
  const target = sheet.getByRole('button', { name: button, exact: true });
  await around(() => target.click(), afterTap(page));
  await sheet.waitFor({ state: 'detached' });
}

/**
 * The corrections of one record from its activity's records page, each `taps` times: split the
 * newest record at its middle (the wheels' "Apply"), then merge its first piece with the second, which gives
 * the record back, so every round starts from the same records. Each tap is measured to the frame
 * showing the changed rows.
 */
export async function correctionTaps(
  page: Page,
  taps: number,
  around: AroundTap = plainTap,
): Promise<{ split: number[]; merge: number[] }> {
  await page.locator('.projects-list .project-item__name').first().click();
  const rows = page.locator(RECORD_ROWS);
  await page.locator('ion-modal.full-page.show-modal .records-toolbar').waitFor();
  if ((await rows.count()) === 0)
    await page.locator('ion-modal.full-page.show-modal .day-tile__title').first().click();
  await rows.first().waitFor();
  await page.waitForTimeout(500);
  const split: number[] = [];
  const merge: number[] = [];
  const measured = async (button: string, act: () => Promise<void>, into: number[]) => {
    await markTapFrames(page, RECORD_ROWS, { button, by: 'text' });
    await act();
    await afterTap(page)();
    const frames = await page.evaluate(() => window.benchTapFrames ?? []);
    if (frames.length !== 1) throw new Error(`the tap on "${button}" changed no record row`);
    into.push(frames[0]!);
  };
  for (let i = 0; i < taps; i++) {
    await measured(
      SPLIT_APPLY,
      async () => {
        await rows.first().click({ button: 'right' });
        await answerAlert(page, 'Record actions', 'Split…');
        await answerSheet(page, 'Split at', SPLIT_APPLY, around);
      },
      split,
    );
    await measured(
      MERGE,
      async () => {
        await rows.nth(1).click({ button: 'right' });
        await answerAlert(page, 'Record actions', MERGE, around);
      },
      merge,
    );
  }
  return { split, merge };
}

/**
 * Undo of a stop, `taps` times, from the bar the stop shows once written: the timer runs again.
 * Starts from the Activities tab with `toggle` the first activity's timer button; leaves it stopped.
 */
export async function undoTaps(
  page: Page,
  toggle: Locator,
  taps: number,
  around: AroundTap = plainTap,
): Promise<number[]> {
  const undo: number[] = [];
  if ((await page.locator(RUNNING).count()) === 0) await toggle.click();
  await page.locator(RUNNING).first().waitFor();
  for (let i = 0; i < taps; i++) {
    await toggle.click();
    const button = page.getByRole('button', { name: UNDO, exact: true });
    await button.waitFor();
    await page.waitForTimeout(300);
    await markTapFrames(page, RUNNING, { button: UNDO });
    await around(() => button.click(), afterTap(page));
    await page.locator(RUNNING).first().waitFor();
    await afterTap(page)();
    const frames = await page.evaluate(() => window.benchTapFrames ?? []);
    if (frames.length !== 1) throw new Error('the tap on Undo changed nothing');
    undo.push(frames[0]!);
  }
  await toggle.click();
  await page.locator(RUNNING).first().waitFor({ state: 'detached' });
  return undo;
}

async function taps(context: BrowserContext, page: Page): Promise<Taps> {
  const floorPage = await context.newPage();
  const floor = await tapFloor(floorPage, TAPS);
  await floorPage.close();
  await page.bringToFront();
  await page.getByRole('tab', { name: 'Activities' }).click();
  const toggle = page.locator(TOGGLE).first();
  await toggle.waitFor();
  await page.waitForTimeout(500);
  await markTapFrames(page, RUNNING);
  // An even number of taps leaves the activity as it was.
  const startStop = await tapFrames(page, toggle, TAPS);
  const undo = await undoTaps(page, toggle, TAPS);
  return { floor, taps: startStop, undo, ...(await correctionTaps(page, TAPS)) };
}

async function atSize(
  base: string,
  outDir: string,
  sink: FileSink,
  records: number,
): Promise<{ app: number[]; parts: StartParts[]; native: NativeLoad[]; heapBytes: number; detail?: Detail }> {
  return withProfile(async (profile) => {
    const name = `projects-${records}.db`;
    const seeding = await profile.launch(PHONE);
    await seedTenYears(firstPage(seeding), base, { records, sink: sink.url(name) });
    await seeding.close();
    await install(profile, base, TILE);
    const app: number[] = [];
    const parts: StartParts[] = [];
    const native: NativeLoad[] = [];
    let detail: Partial<Detail> | undefined;
    let heapBytes = NaN;
    for (let i = 0; i < RUNS; i++) {
      const weighRun = records === MAIN && i === 0;
      const lastRun = i === RUNS - 1;
      const start = await coldStart(profile, base, TILE, (context) => {
        const requests = weighRun ? noteRequests(context, base) : undefined;
        return async (page, at) => {
          if (requests) {
            const until = await page.evaluate((ms) => performance.timeOrigin + ms, at);
            const { scripts, wasm } = await firstScreenWeights(outDir, requests(), until);
            const { lines, page: pageGzip, worker } = formatWeights(scripts, wasm);
            detail = { ...detail, weights: lines, pageGzip, workerGzip: worker };
          }
          if (!lastRun) return;
          await page.waitForTimeout(1000);
          heapBytes = await pageHeap(context, page);
          if (records !== MAIN) return;
          detail = { ...detail, dom: await domDuringScroll(page), ...(await taps(context, page)) };
        };
      });
      app.push(start.at);
      parts.push(start.parts);
      const loaded = await nativeLoad(sink.path(name));
      if (loaded.records !== records) throw new Error(`native SQLite read ${loaded.records} records`);
      native.push(loaded);
    }
    return { app, parts, native, heapBytes, ...(detail && { detail: detail as Detail }) };
  });
}

interface EmptyStarts {
  runs: { at: number; parts: StartParts }[];
  /** The JavaScript requested before the first run's frame, as the lines of `formatWeights`. */
  weights: string[];
}

async function emptyStart(base: string, outDir: string): Promise<EmptyStarts> {
  return withProfile(async (profile) => {
    await install(profile, base, EMPTY);
    const runs: { at: number; parts: StartParts }[] = [];
    let weights: string[] = [];
    const weigh = (context: BrowserContext) => {
      const requests = noteRequests(context, base);
      return async (page: Page, at: number) => {
        const until = await page.evaluate((ms) => performance.timeOrigin + ms, at);
        const { scripts, wasm } = await firstScreenWeights(outDir, requests(), until);
        weights = formatWeights(scripts, wasm).lines.map((line) =>
          line.replace('before the first timeline frame', 'before the empty first frame'),
        );
      };
    };
    for (let i = 0; i < RUNS; i++)
      runs.push(await coldStart(profile, base, EMPTY, i === 0 ? weigh : undefined));
    return { runs, weights };
  });
}

export async function runTimelineBench(): Promise<string> {
  return servedApp(async (base, outDir) => {
    const sink = await fileSink();
    const figures: Figure[] = [];
    const ratios: Ratio[] = [];
    const notes: string[] = [];
    try {
      for (const records of SIZES) {
        const { app, parts, native, heapBytes, detail } = await atSize(base, outDir, sink, records);
        const size = records.toLocaleString('en');
        const appFigure = figure(`${size}: navigation → first timeline tile painted`, app);
        const nativeFigure = figure(
          `${size}: native SQLite, open + SELECT * + JSON.parse (new node)`,
          native.map((n) => n.ms),
        );
        figures.push(appFigure, ...partFigures(size, parts), nativeFigure);
        const jsonBytes = native[0]!.jsonBytes;
        notes.push(
          `  ${size}: ${(jsonBytes / 1e6).toFixed(1)} MB of records JSON; page heap after load ` +
            `${(heapBytes / 1e6).toFixed(1)} MB`,
        );
        ratios.push([
          `${size}: first tile / native`,
          appFigure.medianMs / nativeFigure.medianMs,
          NATIVE_GOALS.get(records),
        ]);
        ratios.push([
          `${size}: page JS heap after load / records JSON text`,
          heapBytes / jsonBytes,
          records === MAIN ? 1.5 : undefined,
        ]);
        if (!detail) continue;
        notes.push(`  scrolled: ${detail.dom.summary}`, ...detail.weights);
        const floor = figure(`tap on a one-button page → next frame (floor, ${TAPS} taps)`, detail.floor);
        const tap = figure(`tap start/stop → next frame after the change (${TAPS} taps)`, detail.taps);
        figures.push(floor, tap);
        const corrections = [
          ['undo of a stop', detail.undo],
          ['split (Apply)', detail.split],
          ['merge with the next', detail.merge],
        ] as const;
        figures.push(
          ...corrections.map(([name, taps]) =>
            figure(`tap ${name} → next frame after the change (${taps.length} taps)`, taps),
          ),
        );
        ratios.push(
          ['tap → next frame, median', tap.medianMs, floor.medianMs + 3, 'ms'],
          ['tap → next frame, max', Math.max(...detail.taps), 25, 'ms'],
          ...corrections.flatMap(([name, taps]): Ratio[] => [
            [`tap ${name} → next frame, median`, median(taps), floor.medianMs + 3, 'ms'],
            [`tap ${name} → next frame, max`, Math.max(...taps), 25, 'ms'],
          ]),
          ['  floor, max', Math.max(...detail.floor), undefined, 'ms'],
          [
            'first-screen JavaScript, page + worker, gzip',
            (detail.pageGzip + detail.workerGzip) / 1000,
            250,
            'kB',
          ],
          ['tiles + rows in the DOM while scrolling, max', detail.dom.maxElements, 60],
          ['tiles + rows near the top with the two newest days open', detail.dom.maxWithOpenDays, undefined],
        );
      }
    } finally {
      await sink.close();
    }
    if (WITH_EMPTY) {
      const { runs: empty, weights } = await emptyStart(base, outDir);
      notes.push(...weights);
      const emptyAt = empty.map((run) => run.at);
      figures.push(
        figure('empty database: navigation → first frame (empty timeline)', emptyAt),
        ...partFigures(
          'empty',
          empty.map((run) => run.parts),
        ),
      );
      ratios.push(['empty database: navigation → first frame', median(emptyAt), 250, 'ms']);
    }
    return formatFigures(
      [
        `The app started cold (new browser process, service worker installed, on-disk profile), ` +
          `headless Chromium 390×844 touch, production build, 50 activities; median of ${RUNS}`,
        ...notes,
      ].join('\n'),
      figures,
      ratios,
    );
  });
}
