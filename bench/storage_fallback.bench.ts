/**
 * The IndexedDB fallback against the OPFS SAH pool, in the same headless Chromium on an on-disk
 * profile, with the real worker: at 20,000 and 200,000 records, filling the file (every row
 * inserted), a load (a new worker: wasm, lock, the store opened, then every row read), and the
 * write of one activity's whole row, as a stop writes it. Ratios are fallback / pool.
 */
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { firstPage, withProfile } from './profile';
import { APP_CONFIG, REPO_ROOT, served, virtualPage } from './served_build';
import { figure, formatFigures, type Figure, type Ratio } from './stats';

/**
 * Loads and writes per storage and size; the fill is timed once.
 */
const RUNS = 5;
const SIZES = [20_000, 200_000];
const KINDS = ['opfs', 'indexedDb'] as const;
type Kind = (typeof KINDS)[number];

/**
 * The page's module as text. `root` must end in a slash, since the import paths are joined
 * straight onto it. `open` ends the previous worker before it starts the next, and leaves `port`
 * and `db` for later calls. `write` reads its row outside the timing and puts the same value back,
 * so the data stays as filled however often it runs.
 */
function pageSource(root: string): string {
  return `
import { DBHelper } from '${root}src/helpers/storage/db_helpers.ts';
import { webDatabase } from '${root}src/platform/web/database_web.ts';
import { fill } from '${root}bench/browser/fill.ts';

const timed = async (work) => { const t0 = performance.now(); await work(); return performance.now() - t0; };
let port;
let db;
const open = (storage, size) => {
  port?.terminate();
  port = webDatabase({ name: 'fallback-bench-' + storage + '-' + size, storage, lockTimeoutMs: 10000 });
  db = new DBHelper(port);
};
window.fallbackBench = {
  fill: async (storage, size) => {
    open(storage, size);
    let records = 0;
    const ms = await timed(async () => { records = await fill(db, size, { notes: false }); });
    return { ms, records };
  },
  load: async (storage, size) => {
    let rows = 0;
    const ms = await timed(async () => {
      open(storage, size);
      await db.getDataEach(() => rows++);
    });
    return { ms, rows };
  },
  write: async () => {
    const sql = await db.database;
    const [row] = await sql.select('SELECT rowid, records FROM Projects LIMIT 1');
    return { ms: await timed(() => sql.execute('UPDATE Projects SET records = ? WHERE rowid = ?', [row.records, row.rowid])) };
  },
};
`;
}

type Step = 'fill' | 'load' | 'write';

/**
 * Runs one timed call in the page. `write` ignores the storage and size passed here and uses
 * whichever database was opened last, so it has to follow a `fill` or `load` of the same kind and
 * size.
 */
function step(page: Page, name: Step, storage: Kind, size: number): Promise<{ ms: number }> {
  // The callback runs in the browser and can't see this function's variables, so the arguments
  // travel as a serialised array.
  return page.evaluate(
    ([key, kind, n]) =>
      (
        window as unknown as {
          fallbackBench: Record<string, (k: string, n: number) => Promise<{ ms: number }>>;
        }
      ).fallbackBench[key]!(kind, n),
    [name, storage, size] as const,
  );
}

export async function run(): Promise<string> {
  // With a root other than the repository's, the app's config adds no service worker or manifest
  // to the page.
  const build = {
    root: join(REPO_ROOT, 'bench'),
    configFile: APP_CONFIG,
    ...virtualPage('fallback-bench', pageSource(REPO_ROOT)),
  };
  return served(build, (base) =>
    withProfile(async (profile) => {
      const context = await profile.launch();
      const page = firstPage(context);
      await page.goto(base);
      // The page's module sets this object once its imports have run; a step called earlier would
      // find nothing to call.
      await page.waitForFunction(() => 'fallbackBench' in window);
      const figures: Figure[] = [];
      const ratios: Ratio[] = [];
      for (const size of SIZES) {
        const samples: Record<Kind, Record<Step, number[]>> = {
          opfs: { fill: [], load: [], write: [] },
          indexedDb: { fill: [], load: [], write: [] },
        };
        // Both databases are filled before the first load, because loads and writes work on these
        // rows. The name holds kind and size, so the four databases stay apart.
        for (const kind of KINDS) samples[kind].fill.push((await step(page, 'fill', kind, size)).ms);
        // Interleaved, so that both see the same machine.
        for (let i = 0; i < RUNS; i++) {
          for (const kind of KINDS) {
            samples[kind].load.push((await step(page, 'load', kind, size)).ms);
            // Goes to the database that the load just above opened; swapping the two lines would
            // time the other storage's write.
            samples[kind].write.push((await step(page, 'write', kind, size)).ms);
          }
        }
        const label = size.toLocaleString('en');
        for (const kind of KINDS) {
          const name = kind === 'opfs' ? 'SAH pool' : 'IndexedDB';
          figures.push(
            figure(`${label}: ${name}: fill (every row inserted, once)`, samples[kind].fill),
            figure(`${label}: ${name}: load (new worker, open, read every row)`, samples[kind].load),
            figure(`${label}: ${name}: write one activity's row`, samples[kind].write),
          );
        }
        // Divides median by median: 8 ms on IndexedDB against 2 ms on the pool gives 4, which
        // meets the write goal of 5. The empty names are never printed.
        const ratio = (what: Step) =>
          figure('', samples.indexedDb[what]).medianMs / figure('', samples.opfs[what]).medianMs;
        // The fill has no goal, as it rests on a single sample per storage, so its line carries no
        // verdict.
        ratios.push(
          [`${label}: fill, IndexedDB / SAH pool`, ratio('fill'), undefined],
          [`${label}: load, IndexedDB / SAH pool`, ratio('load'), 3],
          [`${label}: write, IndexedDB / SAH pool`, ratio('write'), 5],
        );
      }
      return formatFigures(
        'Storage fallback: IndexedDB (memory pages, one transaction per call) against the OPFS SAH pool, ' +
          'headless Chromium, on-disk profile, worker, 50 activities',
        figures,
        ratios,
      );
    }),
  );
}
