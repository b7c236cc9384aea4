/**
 * What the browser benchmarks share: a production build served on a free port for the length of a
 * measurement, pages whose figures arrive on `window`, and the ten-year data set written into the
 * app's own database by bench/browser/seed.html. Profiles are in profile.ts.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from '@playwright/test';
import { preview, type Plugin, type PluginOption, type PreviewServer } from 'vite';
import { freePort } from '../scripts/free_port.mjs';
import type { PageResult } from './browser/page_error';
import { productionBuild } from './production_build';

export const REPO_ROOT = fileURLToPath(new URL('..', import.meta.url));
export const APP_CONFIG = join(REPO_ROOT, 'vite.config.ts');

/**
 * The app with the bench pages that share its origin: the one that seeds its database, the one
 * that times a load of it, and the worker bench. HTML inputs keep their place under the root.
 */
export const APP_WITH_SEED = {
  app: join(REPO_ROOT, 'index.html'),
  seed: join(REPO_ROOT, 'bench/browser/seed.html'),
  load: join(REPO_ROOT, 'bench/browser/load.html'),
  bench: join(REPO_ROOT, 'bench/browser/index.html'),
};

export interface ServedBuild {
  root?: string;
  /** false: Vite's defaults, for a page that needs none of the app's build. */
  configFile: string | false;
  /** Entry points: HTML files or module ids. */
  input: Record<string, string>;
  plugins?: PluginOption[];
  entryFileNames?: string;
  /** false: readable code, for a profile that names functions. */
  minify?: boolean;
  /** Runs between the build and the server, on the output folder. */
  afterBuild?: (outDir: string) => Promise<void>;
}

/** Serves a production build of `options.input` and hands its address and output folder to `body`. */
export async function served<T>(
  options: ServedBuild,
  body: (base: string, outDir: string) => Promise<T>,
): Promise<T> {
  return builtAndServed(
    { root: options.root, configFile: options.configFile },
    async (outDir) => {
      await productionBuild({
        root: options.root,
        configFile: options.configFile,
        logLevel: 'warn',
        plugins: options.plugins,
        build: {
          outDir,
          emptyOutDir: true,
          sourcemap: false,
          ...(options.minify === false && { minify: false }),
          rolldownOptions: {
            input: options.input,
            ...(options.entryFileNames && { output: { entryFileNames: options.entryFileNames } }),
          },
        },
      });
      await options.afterBuild?.(outDir);
    },
    body,
  );
}

/**
 * Runs `build` into a new folder, serves the folder on a free port with `vite preview` under the
 * given config, and hands its address and the folder to `body`; removes the folder after.
 */
async function builtAndServed<T>(
  config: Pick<ServedBuild, 'root' | 'configFile'>,
  build: (outDir: string) => Promise<void>,
  body: (base: string, outDir: string) => Promise<T>,
): Promise<T> {
  const outDir = await mkdtemp(join(tmpdir(), 'tasklume-bench-'));
  let server: PreviewServer | undefined;
  try {
    await build(outDir);
    server = await preview({
      root: config.root,
      configFile: config.configFile,
      logLevel: 'warn',
      build: { outDir },
      preview: { host: '127.0.0.1', port: await freePort(), strictPort: true },
    });
    const base = server.resolvedUrls?.local[0];
    if (!base) throw new Error('the benchmark server has no address');
    return await body(base, outDir);
  } finally {
    if (server) await new Promise<void>((resolve) => server!.httpServer.close(() => resolve()));
    await rm(outDir, { recursive: true, force: true });
  }
}

/** Serves the app together with the page that seeds its database (see `seedTenYears`). */
export function servedApp<T>(body: (base: string, outDir: string) => Promise<T>): Promise<T> {
  return served({ root: REPO_ROOT, configFile: APP_CONFIG, input: APP_WITH_SEED }, body);
}

const BENCH_PAGES = join(REPO_ROOT, 'bench/browser');

/**
 * Serves the app exactly as `npm start` builds it (its own build, without the benchmarks' marks,
 * so its chunks are the ones that ship), with the bench pages built apart into `bench/browser/`
 * of the same folder: same origin, so the same OPFS, but none of their modules in the app's chunks.
 */
export function servedStartBuild<T>(body: (base: string, outDir: string) => Promise<T>): Promise<T> {
  return builtAndServed(
    { root: REPO_ROOT, configFile: APP_CONFIG },
    async (outDir) => {
      await productionBuild(
        { root: REPO_ROOT, configFile: APP_CONFIG, logLevel: 'warn', build: { outDir, emptyOutDir: true } },
        { marks: false },
      );
      await productionBuild({
        // Another root: the app's config then adds no service worker and no manifest for these pages.
        root: BENCH_PAGES,
        base: '/bench/browser/',
        configFile: APP_CONFIG,
        logLevel: 'warn',
        build: {
          outDir: join(outDir, 'bench/browser'),
          emptyOutDir: true,
          rolldownOptions: {
            input: { seed: APP_WITH_SEED.seed, load: APP_WITH_SEED.load, bench: APP_WITH_SEED.bench },
          },
        },
      });
    },
    body,
  );
}

/**
 * A bench page whose code is written as a string, `virtual:<name>`, built as `<name>.js` and
 * loaded by the index.html of the output folder.
 */
export function virtualPage(
  name: string,
  source: string,
): Required<Pick<ServedBuild, 'plugins' | 'input' | 'entryFileNames' | 'afterBuild'>> {
  const id = `virtual:${name}`;
  // The \0 keeps other plugins from resolving or transforming the module.
  const resolved = `\0${id}`;
  const plugin: Plugin = {
    name,
    resolveId: (wanted) => (wanted === id ? resolved : undefined),
    load: (wanted) => (wanted === resolved ? source : undefined),
  };
  return {
    plugins: [plugin],
    input: { [name]: id },
    entryFileNames: `${name}.js`,
    afterBuild: (outDir) =>
      writeFile(
        join(outDir, 'index.html'),
        `<!doctype html><title>${name}</title><script type="module" src="./${name}.js"></script>`,
      ),
  };
}

/** A new page that prints its uncaught errors, which would otherwise go unseen. */
export async function newPage(owner: Browser | BrowserContext): Promise<Page> {
  const page = await owner.newPage();
  page.on('pageerror', (error) => console.error(error));
  return page;
}

/** Waits for the page to leave `window[key]` and returns it; a failure the page caught is thrown here. */
export async function pageResult<T extends object>(page: Page, key: string, timeout = 30_000): Promise<T> {
  // Both run in the page; a result is an object, so it is there once this is truthy.
  const read = (name: string) => (window as unknown as Record<string, unknown>)[name];
  await page.waitForFunction(read, key, { timeout });
  const result = (await page.evaluate(read, key)) as PageResult<T>;
  if ('error' in result) throw new Error(result.error);
  return result;
}

/**
 * A phone-sized touch screen in a private context of `browser`, for callers that hold a browser of
 * their own; a benchmark of storage should use an on-disk profile (profile.ts) instead.
 */
export function phoneContext(browser: Browser, options: BrowserContextOptions = {}): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    serviceWorkers: 'block',
    ...options,
  });
}

/**
 * Writes the ten-year data set (`records` records, 200,000 unless given) into the app's database
 * through the seed page, posting the file to `sink` when given; the number of records. The page's
 * service worker must not be in charge: it would answer with the app.
 */
export async function seedTenYears(
  page: Page,
  base: string,
  { records, sink, notes = true }: { records?: number; sink?: string; notes?: boolean } = {},
): Promise<number> {
  const url = new URL('bench/browser/seed.html', base);
  if (records !== undefined) url.searchParams.set('records', String(records));
  if (sink !== undefined) url.searchParams.set('sink', sink);
  // Records' notes and tags are seeded unless this asks for the data without them.
  if (!notes || process.env.TASKLUME_BENCH_NO_NOTES) url.searchParams.set('notes', '0');
  await page.goto(url.href);
  return (await pageResult<{ records: number }>(page, 'seedResult', 600_000)).records;
}
