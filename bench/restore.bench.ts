/**
 * Restoring the ten-year database (200,000 records) through DBHelper.restoreFile in headless
 * Chromium with an on-disk profile and the real worker over OPFS: its time, the peak memory of the
 * page and of the renderer process (page + worker, wasm included) against the file's size, and the
 * cost of the quick_check that a snapshot for upload passes first.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { processTree } from '../e2e/support/chromium_processes';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../scripts/chromium_path';
import { APP_CONFIG, REPO_ROOT, newPage, served, virtualPage } from './served_build';
import { formatFigures, median, type Figure, type Ratio } from './stats';

/**
 * Shared by the baseline, restore and whole-restore loops below and printed as each figure's run
 * count. With three runs the median is the middle one, so a single slow run does not move it.
 */
const RUNS = 3;

/** The page's code: each step is called from Node, which samples memory while it runs. */
function pageSource(root: string): string {
  // `root` is joined to the import paths with no separator, so it has to end in a slash. The
  // page's code sits inside this template literal: a backtick or a dollar-brace meant for the page
  // would be taken by the outer string.
  return `
import { DBHelper } from '${root}src/helpers/storage/db_helpers.ts';
import { webDatabase } from '${root}src/platform/web/database_web.ts';
import { fill } from '${root}bench/browser/fill.ts';
import { opfsSnapshots } from '${root}src/platform/web/snapshots_opfs.ts';
import { systemClock } from '${root}src/platform/web/clock_system.ts';
import { appStateOver } from '${root}src/testing/app_state.ts';
import { databasePorts } from '${root}src/state/database_ports.ts';
import { reloadAfterRestore, restoreStaged } from '${root}src/providers/restore_steps.ts';

const db = new DBHelper(webDatabase({ name: 'restore-bench' }));
let bytes;
/** The app's state objects over the same database, made on first use. */
let app;
const timed = async (work) => { const t0 = performance.now(); await work(); return performance.now() - t0; };
/** The page's own view of its heap, sampled by a timer between the restore's steps. */
let peak = 0;
setInterval(() => { peak = Math.max(peak, performance.memory?.usedJSHeapSize ?? 0); }, 1);
window.restoreBench = {
  fill: async () => ({ records: await fill(db) }),
  raw: async () => ({ ms: await timed(async () => { bytes = await db.storedFile(); }), size: bytes.length }),
  checked: async () => ({ ms: await timed(() => db.exportFile()) }),
  snapshot: async () => {
    const copies = opfsSnapshots('restore-bench-snapshots');
    const info = { id: 'bench', takenAt: Date.now(), reason: 'restoreFile', activities: 0, records: 0 };
    const ms = await timed(async () => copies.save(info, await db.exportFile()));
    await copies.delete(info.id);
    return { ms };
  },
  heap: () => performance.memory?.usedJSHeapSize ?? 0,
  /** The way every restore goes in the app: stage and check, the answer, copy in, load the list. */
  restoreAndLoad: async () => {
    const { projects } = (app ??= appStateOver({ ...databasePorts(db), clock: systemClock }));
    await projects.initialLoad;
    let asked = 0;
    const t0 = performance.now();
    const decoded = await restoreStaged(db, bytes, () => {
      asked = performance.now();
      return Promise.resolve(true);
    }, projects);
    const copied = performance.now();
    await reloadAfterRestore(projects, decoded);
    const loaded = performance.now();
    const records = projects.projects.reduce((n, project) => n + project.records.length, 0);
    return { ms: loaded - t0, stageMs: asked - t0, commitMs: copied - asked, loadMs: loaded - copied, records };
  },
  restore: async () => {
    peak = 0;
    const ms = await timed(() => db.restoreFile(bytes));
    const rows = await db.getData();
    const records = rows.reduce((n, row) => n + JSON.parse(row.records).length, 0);
    return { ms, peak, records };
  },
};
`;
}

/** Renderer processes of the Chromium whose browser process was started with `userDataDir`. */
async function rendererPids(userDataDir: string): Promise<number[]> {
  const out: number[] = [];
  for (const pid of await processTree(userDataDir)) {
    // A process may end between the listing and this read. The empty string then matches no type,
    // so that pid is left out and the bench goes on.
    const cmdline = await readFile(`/proc/${pid}/cmdline`, 'utf8').catch(() => '');
    if (cmdline.includes('--type=renderer')) out.push(pid);
  }
  return out;
}

/**
 * Sums the resident memory of `pids` in bytes. Pages shared between processes count once for each,
 * so growth between two calls says more than the total.
 */
async function rss(pids: readonly number[]): Promise<number> {
  let total = 0;
  for (const pid of pids) {
    const status = await readFile(`/proc/${pid}/status`, 'utf8').catch(() => '');
    // The kernel reports kB in units of 1024 bytes: "VmRSS: 204800 kB" adds 209,715,200. A pid
    // without this line, or already gone, adds nothing.
    const kb = /VmRSS:\s+(\d+)/.exec(status)?.[1];
    if (kb) total += Number(kb) * 1024;
  }
  return total;
}

/**
 * Runs `work` while sampling the page's heap over CDP and the renderers' resident memory, after a
 * garbage collection so that what was left over before does not count.
 */
async function sampled<T>(page: Page, pids: readonly number[], work: () => Promise<T>) {
  // The session is attached to the page, so its heap readings leave out the worker, which has a
  // heap of its own. The resident memory below takes in both.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const heapBefore = (await cdp.send('Runtime.getHeapUsage')).usedSize;
  const rssBefore = await rss(pids);
  // Both peaks start at the level before the work, so growth is zero at the least, even if memory
  // only falls.
  let heapPeak = heapBefore;
  let rssPeak = rssBefore;
  let running = true;
  // Started but not awaited, so it loops beside `work` until `running` turns false.
  const sampler = (async () => {
    while (running) {
      const [heap, resident] = await Promise.all([
        cdp.send('Runtime.getHeapUsage').then((h) => h.usedSize),
        rss(pids),
      ]);
      heapPeak = Math.max(heapPeak, heap);
      rssPeak = Math.max(rssPeak, resident);
      // The pause begins once both readings are back, so samples lie 5 ms plus the reading time
      // apart. A spike shorter than that can be missed here.
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  })();
  try {
    const result = await work();
    // The flag drops first, then the loop is awaited, so a reading still under way is counted
    // before the peaks are returned.
    running = false;
    await sampler;
    return { result, heapBefore, heapPeak, rssGrowth: rssPeak - rssBefore };
  } finally {
    // Needed when `work` throws: without it the loop would go on, and detaching the session would
    // break a reading under way. After a success both lines change nothing.
    running = false;
    await sampler;
    await cdp.detach();
  }
}

/**
 * Mirrors by hand the object the page's code puts on `window`. That code is a string, so the
 * compiler does not notice when the two drift apart.
 */
type Bench = {
  fill(): Promise<{ records: number }>;
  raw(): Promise<{ ms: number; size: number }>;
  checked(): Promise<{ ms: number }>;
  snapshot(): Promise<{ ms: number }>;
  heap(): number;
  restore(): Promise<{ ms: number; peak: number; records: number }>;
  /**
   * The three parts follow each other without a gap and add up to `ms`: 900 to the question, 300
   * to copy and 600 to load make 1800.
   */
  restoreAndLoad(): Promise<{
    ms: number;
    stageMs: number;
    commitMs: number;
    loadMs: number;
    records: number;
  }>;
};

/**
 * Calls one method of the page's object and waits for its promise. The function is sent to the
 * browser as text and cannot see Node's variables, so the name travels as an argument.
 */
async function step<K extends keyof Bench>(page: Page, name: K): Promise<Awaited<ReturnType<Bench[K]>>> {
  return page.evaluate(
    (key) => (window as unknown as { restoreBench: Record<string, () => unknown> }).restoreBench[key]!(),
    name,
  ) as Promise<Awaited<ReturnType<Bench[K]>>>;
}

const mb = (bytes: number) => bytes / 1e6;

export async function run(): Promise<string> {
  const build = {
    root: join(REPO_ROOT, 'bench'),
    configFile: APP_CONFIG,
    ...virtualPage('restore-bench', pageSource(REPO_ROOT)),
  };
  return served(build, async (base) => {
    const userDataDir = await mkdtemp(join(tmpdir(), 'tasklume-restore-bench-'));
    // Declared outside the `try` so that the cleanup can tell a launch that failed from a browser
    // to close.
    let context: BrowserContext | undefined;
    try {
      // Without the precise memory flag, `performance.memory` gives coarse, rarely refreshed
      // values, and the page's own peak would mean little.
      context = await chromium.launchPersistentContext(userDataDir, {
        executablePath: chromiumPath(),
        args: [...chromiumArgs(), '--enable-precise-memory-info'],
        serviceWorkers: 'block',
      });
      const page = await newPage(context);
      await page.goto(base);
      // The object appears only after the page's imports have run, so a step called earlier would
      // find nothing.
      await page.waitForFunction(() => 'restoreBench' in window);
      // The database is filled once. This count is what each later restore is checked against.
      const { records } = await step(page, 'fill');
      const raw: number[] = [];
      const checked: number[] = [];
      const snapshot: number[] = [];
      let size = 0;
      for (let i = 0; i < RUNS; i++) {
        // Has to come before the restores: it also keeps the file's bytes in the page, which they
        // read from. Only time and size come back to Node.
        const exported = await step(page, 'raw');
        raw.push(exported.ms);
        size = exported.size;
        checked.push((await step(page, 'checked')).ms);
        snapshot.push((await step(page, 'snapshot')).ms);
      }
      // Looked up after the steps above, when the page and its worker are already running, and
      // reused for each sampled run.
      const pids = await rendererPids(userDataDir);
      const restore: number[] = [];
      const heapBefore: number[] = [];
      const heapGrowth: number[] = [];
      const rssGrowth: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        const run = await sampled(page, pids, () => step(page, 'restore'));
        // A restore that lost records would look fast, so a wrong count stops the bench.
        if (run.result.records !== records) throw new Error(`the restore gave ${run.result.records} records`);
        restore.push(run.result.ms);
        heapBefore.push(run.heapBefore);
        // The page's own timer samples too, between the messages of the restore.
        heapGrowth.push(Math.max(run.heapPeak, run.result.peak) - run.heapBefore);
        rssGrowth.push(run.rssGrowth);
      }
      // Timed without the sampler, so its readings do not weigh on these runs.
      const whole: Awaited<ReturnType<Bench['restoreAndLoad']>>[] = [];
      for (let i = 0; i < RUNS; i++) {
        const run = await step(page, 'restoreAndLoad');
        if (run.records !== records) throw new Error(`the restore loaded ${run.records} records`);
        whole.push(run);
      }
      // Each part has a median of its own, so the parts need not add up to the whole: runs of 1+5,
      // 2+1 and 6+3 have medians 2 and 3, but a total of 6.
      const part = (name: string, key: 'ms' | 'stageMs' | 'commitMs' | 'loadMs') => ({
        name,
        medianMs: median(whole.map((run) => run[key])),
        runs: RUNS,
      });
      const figures: Figure[] = [
        { name: 'baseline: raw export of the file (storedFile)', medianMs: median(raw), runs: RUNS },
        {
          name: 'snapshot for upload: quick_check + export (exportFile)',
          medianMs: median(checked),
          runs: RUNS,
        },
        {
          name: 'local copy before a restore: exportFile + save into OPFS snapshots/',
          medianMs: median(snapshot),
          runs: RUNS,
        },
        {
          name: 'restore: check, read every row, copy in (restoreFile)',
          medianMs: median(restore),
          runs: RUNS,
        },
        part('restore as the app does it, up to the loaded list', 'ms'),
        part('  of it: stage, check and read every row (to the question)', 'stageMs'),
        part('  of it: copy in (after yes)', 'commitMs'),
        part('  of it: load the list and its days', 'loadMs'),
      ];
      // Each entry is a name, a value, a goal or `undefined`, and a unit if it is no plain ratio.
      // Growth of 120 MB on a 50 MB file gives 2.4, within the goal of 3.
      const ratios: Ratio[] = [
        ['quick_check cost (snapshot − raw export)', median(checked) - median(raw), undefined, 'ms'],
        ['peak growth of the page JS heap during restore / file size', median(heapGrowth) / size, 3],
        ['peak growth of renderer RSS (page + worker + wasm) / file', median(rssGrowth) / size, undefined],
      ];
      return formatFigures(
        `Restore, headless Chromium (on-disk profile), worker + OPFS, ${records} records, ` +
          `${mb(size).toFixed(1)} MB file; heap sampled every ~5 ms (CDP Runtime.getHeapUsage, ` +
          `performance.memory) from a GC'd start of ${mb(median(heapBefore)).toFixed(1)} MB; RSS of the ` +
          'renderer processes from /proc',
        figures,
        ratios,
      );
    } finally {
      // The browser is closed before its folder is removed, as it may still write there.
      await context?.close();
      await rm(userDataDir, { recursive: true, force: true });
    }
  });
}
