/**
 * The whole app as a returning user starts it: the build `npm start` serves, with its service
 * worker installed, on an on-disk profile, each run a new browser process on a phone-sized touch
 * screen, at full speed and with the page's CPU slowed four times (a mid-range phone; Chromium slows
 * the page only, not its workers). Navigation → the first timeline tile painted (the newest day's,
 * with its total, at the top), and → the whole history in memory, against native SQLite loading the
 * very file the app holds in a new Node process and against the empty app's first frame, runs
 * interleaved; at 200,000 records also a file without notes, the page's heap, the first screen's
 * JavaScript, taps against a one-button page, and the DOM while scrolling.
 */
import type { BrowserContext, Locator, Page } from '@playwright/test';
import { firstScreenWeights, formatWeights, noteRequests } from './first_screen';
import { fileSink, nativeLoad, type FileSink, type NativeLoad } from './native';
import { firstPage, PHONE, withProfiles, type Profile } from './profile';
import { seedTenYears, servedStartBuild } from './served_build';
import { figure, formatFigures, median, type Figure, type Ratio } from './stats';
import {
  domDuringScroll,
  markFirstFrame,
  markTapFrames,
  startMarks,
  tapFloor,
  tapFrames,
  throttleCpu,
  type FirstFrameCheck,
} from './timeline_probes';

const RUNS = Number(process.env.TIMELINE_RUNS ?? 7);
/**
 * TIMELINE_SIZES=200000,1000000 measures only those sizes; TIMELINE_EMPTY=0 leaves out the empty
 * start; TIMELINE_TAPS sets the taps of each kind (even: start/stop leaves the activity as it was);
 * TIMELINE_RATES=1 leaves out the slowed CPU; TIMELINE_RUNS sets the rounds (7).
 */
const TAPS = Number(process.env.TIMELINE_TAPS ?? 24);
const SIZES = (process.env.TIMELINE_SIZES ?? '200000,1000000').split(',').map(Number);
const WITH_EMPTY = process.env.TIMELINE_EMPTY !== '0';
const RATES = (process.env.TIMELINE_RATES ?? '1,4').split(',').map(Number);
/** The size the detailed figures are taken at. */
const MAIN = 200_000;
/** The slowed CPU of the tap goals. */
const SLOW = 4;
/** Goals of navigation → first tile ÷ native, by size. */
const NATIVE_GOALS = new Map([
  [200_000, 3],
  [1_000_000, 1],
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

interface Start {
  /** The first frame showing what was asked for. */
  at: number;
  /** The frame after which the whole history is in memory. */
  history: number;
  /** The frame after which the notes have loaded. */
  notes: number;
  parts: StartParts;
}

/**
 * A cold start: a new browser process opens the app, the page's CPU slowed by `rate`; ms from
 * navigation to the frame showing `check`, and to the whole history and the notes.
 */
async function coldStart(
  profile: Profile,
  base: string,
  check: FirstFrameCheck,
  rate: number,
  during?: (context: BrowserContext) => (page: Page, start: Start) => Promise<void>,
): Promise<Start> {
  const context = await profile.launch(WITH_WORKER);
  try {
    const page = firstPage(context);
    await throttleCpu(page, rate);
    const after = during?.(context);
    await markFirstFrame(page, check);
    await page.goto(base);
    const marks = await startMarks(page, 300_000);
    if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null))) {
      throw new Error('the service worker did not answer the start');
    }
    const start = {
      at: marks.firstFrame,
      history: marks.history,
      notes: marks.notes,
      parts: await page.evaluate(partsOf),
    };
    await after?.(page, start);
    return start;
  } finally {
    await context.close();
  }
}

/** The page's heap after a full collection: the JS heap and the array buffers' memory beside it. */
async function pageHeap(context: BrowserContext, page: Page): Promise<{ js: number; buffers: number }> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number; backingStorageSize?: number };
  await cdp.detach();
  return { js: usage.usedSize, buffers: usage.backingStorageSize ?? 0 };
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
 * showing the changed rows. Leaves the records page open.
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

/** Every kind of tap on the app open in `page`, the page's CPU (and the floor's) slowed by `rate`. */
async function taps(context: BrowserContext, page: Page, rate: number): Promise<Taps> {
  const floorPage = await context.newPage();
  await throttleCpu(floorPage, rate);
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
  let corrections: { split: number[]; merge: number[] } = { split: [], merge: [] };
  try {
    corrections = await correctionTaps(page, TAPS);
  } catch (error) {
    // The other figures still count; the corrections' then print as not measured.
    console.log(`  corrections not measured: ${error instanceof Error ? error.message : String(error)}`);
  }
  return { floor, taps: startStop, undo, ...corrections };
}

/** What a subject gives, per rate: its starts, and at the main size the rest. */
interface Measured {
  starts: Map<number, Start[]>;
  native: NativeLoad[];
  heap?: { js: number; buffers: number };
  weights?: { lines: string[]; page: number; worker: number };
  dom?: Awaited<ReturnType<typeof domDuringScroll>>;
  taps: Map<number, Taps>;
}

/** One database the runs start the app on: empty, or seeded with `records` (with or without notes). */
interface Subject {
  label: string;
  records: number;
  notes: boolean;
  /** Where its detailed figures are taken. */
  detailed: boolean;
  profile: Profile;
  check: FirstFrameCheck;
  file?: string;
  measured: Measured;
}

/** Seeds the subject's profile (posting its file to `sink`), installs the app and learns its first tile. */
async function prepare(subject: Subject, base: string, sink: FileSink): Promise<void> {
  if (subject.records === 0) {
    await install(subject.profile, base, EMPTY);
    return;
  }
  const name = `projects-${subject.records}-${subject.notes ? 'notes' : 'plain'}.db`;
  const seeding = await subject.profile.launch(PHONE);
  await seedTenYears(firstPage(seeding), base, {
    records: subject.records,
    sink: sink.url(name),
    notes: subject.notes,
  });
  await seeding.close();
  subject.file = sink.path(name);
  const { newest } = await nativeLoad(subject.file);
  subject.check = { selector: TILE, atTop: true, total: newest.total, title: newest.day.slice(8, 10) };
  await install(subject.profile, base, TILE);
}

async function runOnce(
  subject: Subject,
  base: string,
  outDir: string,
  rate: number,
  last: boolean,
): Promise<void> {
  const { measured } = subject;
  const weigh = subject.detailed && rate === 1 && measured.weights === undefined;
  const inspect = last && subject.detailed && rate === 1;
  const start = await coldStart(subject.profile, base, subject.check, rate, (context) => {
    const requests = weigh ? noteRequests(context, base) : undefined;
    return async (page, { at }) => {
      if (requests) {
        const until = await page.evaluate((ms) => performance.timeOrigin + ms, at);
        const { scripts, wasm } = await firstScreenWeights(outDir, requests(), until);
        measured.weights = formatWeights(scripts, wasm);
      }
      if (!inspect) return;
      await page.waitForTimeout(1000);
      measured.heap = await pageHeap(context, page);
      measured.dom = await domDuringScroll(page);
    };
  });
  const starts = measured.starts.get(rate) ?? [];
  starts.push(start);
  measured.starts.set(rate, starts);
}

/**
 * The taps, after every start has been measured: they add records of today, which the next start
 * would show as its first tile.
 */
async function tapSession(subject: Subject, base: string, rate: number): Promise<void> {
  const context = await subject.profile.launch(WITH_WORKER);
  try {
    const page = firstPage(context);
    await throttleCpu(page, rate);
    await page.goto(base);
    await page.locator(TILE).first().waitFor({ timeout: 300_000 });
    await page.locator('ion-app[data-history="complete"]').waitFor({ state: 'attached', timeout: 300_000 });
    await page.waitForTimeout(1000);
    subject.measured.taps.set(rate, await taps(context, page, rate));
  } finally {
    await context.close();
  }
}

const speed = (rate: number) => (rate === 1 ? '' : ` (page CPU ${rate}× slower)`);

/** The databases of the run: the empty one, and each size (the main one also without notes). */
function subjectsWanted(): Omit<Subject, 'profile' | 'measured'>[] {
  const wanted: Omit<Subject, 'profile' | 'measured'>[] = [];
  if (WITH_EMPTY) {
    wanted.push({
      label: 'empty database',
      records: 0,
      notes: false,
      detailed: false,
      check: { selector: EMPTY },
    });
  }
  for (const records of SIZES) {
    for (const notes of records === MAIN ? [true, false] : [true]) {
      wanted.push({
        label: `${records.toLocaleString('en')}${notes ? '' : ' without notes'}`,
        records,
        notes,
        detailed: records === MAIN && notes,
        check: { selector: TILE },
      });
    }
  }
  return wanted;
}

export async function runTimelineBench(): Promise<string> {
  return servedStartBuild(async (base, outDir) => {
    const sink = await fileSink();
    const wanted = subjectsWanted();
    try {
      // Each subject keeps its profile for the whole run, so that their runs can take turns.
      return await withProfiles(wanted.length, async (profiles) => {
        const subjects: Subject[] = wanted.map((subject, i) => ({
          ...subject,
          profile: profiles[i]!,
          measured: { starts: new Map(), native: [], taps: new Map() },
        }));
        for (const subject of subjects) await prepare(subject, base, sink);
        // Every subject and speed takes its turn in each round, so a busy machine weighs on all alike.
        for (let i = 0; i < RUNS; i++) {
          for (const subject of subjects) {
            for (const rate of RATES) await runOnce(subject, base, outDir, rate, i === RUNS - 1);
            if (!subject.file) continue;
            const loaded = await nativeLoad(subject.file);
            if (loaded.records !== subject.records)
              throw new Error(`native SQLite read ${loaded.records} records`);
            subject.measured.native.push(loaded);
          }
        }
        for (const subject of subjects) {
          if (subject.detailed) for (const rate of RATES) await tapSession(subject, base, rate);
        }
        return report(subjects);
      });
    } finally {
      await sink.close();
    }
  });
}

function report(subjects: Subject[]): string {
  const figures: Figure[] = [];
  const ratios: Ratio[] = [];
  const notes: string[] = [];
  const empty = subjects.find((subject) => subject.records === 0);
  const emptyAt = new Map<number, number>();
  for (const rate of RATES) {
    const runs = empty?.measured.starts.get(rate);
    if (!runs) continue;
    const at = figure(
      `empty database: navigation → first frame (empty timeline)${speed(rate)}`,
      runs.map((run) => run.at),
    );
    emptyAt.set(rate, at.medianMs);
    figures.push(
      at,
      ...(rate === 1
        ? partFigures(
            'empty',
            runs.map((run) => run.parts),
          )
        : []),
    );
  }
  if (emptyAt.has(1)) ratios.push(['empty database: navigation → first frame', emptyAt.get(1)!, 180, 'ms']);
  const historyOf = new Map<string, number>();
  for (const subject of subjects) {
    if (subject.records === 0) continue;
    const { measured, label, records } = subject;
    const native = figure(
      `${label}: native SQLite, open + SELECT * + JSON.parse (new node)`,
      measured.native.map((n) => n.ms),
    );
    figures.push(native);
    const jsonBytes = measured.native[0]!.jsonBytes;
    for (const rate of RATES) {
      const runs = measured.starts.get(rate) ?? [];
      const tile = figure(
        `${label}: navigation → first timeline tile painted${speed(rate)}`,
        runs.map((run) => run.at),
      );
      const history = figure(
        `${label}: navigation → whole history in memory${speed(rate)}`,
        runs.map((run) => run.history),
      );
      const loaded = figure(
        `${label}: navigation → history and notes loaded${speed(rate)}`,
        runs.map((run) => Math.max(run.history, run.notes)),
      );
      figures.push(
        tile,
        ...(rate === 1
          ? partFigures(
              label,
              runs.map((run) => run.parts),
            )
          : []),
        history,
        loaded,
      );
      if (rate === 1) historyOf.set(label, loaded.medianMs);
      const goals = rate === 1;
      const base = emptyAt.get(rate);
      if (subject.notes && base !== undefined) {
        ratios.push([
          `${label}: first tile / empty database's first frame${speed(rate)}`,
          tile.medianMs / base,
          goals ? 1.2 : undefined,
        ]);
      }
      if (!subject.notes) continue;
      ratios.push(
        [
          `${label}: first tile / native${speed(rate)}`,
          tile.medianMs / native.medianMs,
          goals ? NATIVE_GOALS.get(records) : undefined,
        ],
        [
          `${label}: whole history in memory / native${speed(rate)}`,
          history.medianMs / native.medianMs,
          goals && records === MAIN ? 2 : undefined,
        ],
      );
    }
    if (measured.heap) {
      const { js, buffers } = measured.heap;
      notes.push(
        `  ${label}: ${(jsonBytes / 1e6).toFixed(1)} MB of records JSON; page heap after load ` +
          `${(js / 1e6).toFixed(1)} MB + ${(buffers / 1e6).toFixed(1)} MB of array buffers`,
      );
      ratios.push([
        `${label}: page heap (JS + array buffers) after load / records JSON text`,
        (js + buffers) / jsonBytes,
        1,
      ]);
    }
    if (measured.weights) {
      notes.push(...measured.weights.lines);
      ratios.push([
        'first-screen JavaScript, page + worker, gzip',
        (measured.weights.page + measured.weights.worker) / 1000,
        250,
        'kB',
      ]);
    }
    if (measured.dom) {
      notes.push(`  scrolled: ${measured.dom.summary}`);
      ratios.push(
        ['tiles + rows in the DOM while scrolling, max', measured.dom.maxElements, 60],
        ['tiles + rows near the top with the two newest days open', measured.dom.maxWithOpenDays, undefined],
      );
    }
    for (const [rate, taps] of measured.taps) {
      const floor = figure(
        `tap on a one-button page → next frame (floor, ${taps.floor.length} taps)${speed(rate)}`,
        taps.floor,
      );
      const kinds = [
        ['start/stop', taps.taps],
        ['undo of a stop', taps.undo],
        ['split (Apply)', taps.split],
        ['merge with the next', taps.merge],
      ] as const;
      figures.push(
        floor,
        ...kinds.map(([name, frames]) =>
          figure(`tap ${name} → next frame after the change (${frames.length} taps)${speed(rate)}`, frames),
        ),
      );
      ratios.push(['  floor, max' + speed(rate), Math.max(...taps.floor), undefined, 'ms']);
      for (const [name, frames] of kinds) {
        // The start/stop goal is taken on the slowed CPU, the corrections' at full speed.
        const goaled = name === 'start/stop' ? rate === SLOW : rate === 1;
        const overFloor = name === 'start/stop' ? 8 : 3;
        ratios.push(
          [
            `tap ${name} → next frame, median${speed(rate)}`,
            median(frames),
            goaled ? floor.medianMs + overFloor : undefined,
            'ms',
          ],
          [
            `tap ${name} → next frame, max${speed(rate)}`,
            Math.max(...frames),
            goaled && name === 'start/stop' ? 40 : undefined,
            'ms',
          ],
        );
      }
    }
  }
  const withNotes = historyOf.get(MAIN.toLocaleString('en'));
  const withoutNotes = historyOf.get(`${MAIN.toLocaleString('en')} without notes`);
  if (withNotes !== undefined && withoutNotes !== undefined) {
    ratios.push([
      `${MAIN.toLocaleString('en')}: cold load (history and notes) with notes / without`,
      withNotes / withoutNotes,
      1.1,
    ]);
  }
  return formatFigures(
    [
      `The app as npm start builds it, started cold (new browser process, service worker installed, ` +
        `on-disk profile), headless Chromium 390×844 touch, 50 activities; median of ${RUNS}`,
      ...notes,
    ].join('\n'),
    figures,
    ratios,
  );
}
