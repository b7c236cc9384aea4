/**
 * A restore must leave the old data or the new whenever the browser dies: the whole browser is
 * killed at many moments of a replacement, started again on the same profile, and a fresh worker
 * must find an intact file holding exactly one of the two.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, test, type BrowserContext, type Page } from '@playwright/test';
import { APP_CONFIG, REPO_ROOT, served, virtualPage } from '../bench/served_build';
import { chromiumArgs, chromiumPath } from '../scripts/chromium_path';
import { killAll, processTree } from './support/chromium_processes';

/**
 * Joined directly to "src/..." in the page's import below, so it has to end with a slash.
 */
const ROOT = REPO_ROOT;

/** The page's code: the database port itself, over pools named by the test. */
const PAGE = `
import { webDatabase, WEB_DOCUMENTS } from '${ROOT}src/platform/web/database_web.ts';
const PATH = WEB_DOCUMENTS + '/projects.db';
const OPTIONS = { version: 1, onCreate: ['CREATE TABLE t(id TEXT PRIMARY KEY, v TEXT)'], pageSize: 65536 };
const REPLACE = { ...OPTIONS, checks: [{ sql: 'PRAGMA integrity_check', reason: 'damaged' }] };
const CONTENT = "SELECT group_concat(id || ':' || length(v) || ':' || substr(v, -4), ',') AS c FROM (SELECT * FROM t ORDER BY id)";
const row = (prefix, i, size) => [prefix + i, (prefix + i + ':').padEnd(size, 'x') + String(i).padStart(4, '0')];
let candidate;
let open;
window.crash = {
  async fill(name, prefix, count, size) {
    const db = webDatabase({ name, lockTimeoutMs: 20000 });
    const c = await db.open(PATH, OPTIONS);
    for (let i = 0; i < count; i++) await c.execute('INSERT OR REPLACE INTO t VALUES(?, ?)', row(prefix, i, size));
    candidate = await db.exportFile(PATH);
    db.terminate();
  },
  async content(name) {
    const db = webDatabase({ name, lockTimeoutMs: 20000 });
    try {
      const c = await db.open(PATH, OPTIONS);
      const [check] = await c.select('PRAGMA integrity_check');
      const [content] = await c.select(CONTENT);
      return { check: check.integrity_check, content: content.c };
    } catch (error) {
      return { check: String(error), content: null };
    } finally {
      db.terminate();
    }
  },
  async prepare(name) {
    open = webDatabase({ name, lockTimeoutMs: 20000 });
    await open.open(PATH, OPTIONS);
  },
  async restore() {
    const began = performance.now();
    await open.replaceFile(PATH, candidate, REPLACE);
    const took = performance.now() - began;
    open.terminate();
    return took;
  },
};
`;

/**
 * Mirrors the object that PAGE puts on the window. PAGE is a plain string, so the compiler can't
 * compare the two; change them together. The number from restore is its duration in milliseconds.
 */
type Crash = {
  fill(name: string, prefix: string, count: number, size: number): Promise<void>;
  content(name: string): Promise<{ check: string; content: string | null }>;
  prepare(name: string): Promise<void>;
  restore(): Promise<number>;
};
/**
 * Runs one of the page's functions from the test. The key and arguments are sent to the browser as
 * data, while K keeps them and the result matched to Crash.
 */
const call = <K extends keyof Crash>(page: Page, key: K, ...args: Parameters<Crash[K]>) =>
  page.evaluate(
    ([k, a]) =>
      (window as unknown as { crash: Record<string, (...x: unknown[]) => unknown> }).crash[k]!(...a),
    [key, args] as const,
  ) as ReturnType<Crash[K]>;

/**
 * Prefix, row count and padded length, in the order fill takes them. The different prefixes and
 * counts make the two contents impossible to confuse.
 */
const OLD = ['o', 24, 400_000] as const;
const NEW = ['n', 60, 400_000] as const;
/**
 * At least two are needed, since the delays are spread by dividing by KILLS - 1.
 */
const KILLS = 14;

test('a restore killed at any moment leaves the old data or the new', async () => {
  test.setTimeout(900_000);
  const build = { root: join(ROOT, 'bench'), configFile: APP_CONFIG, ...virtualPage('restore-crash', PAGE) };
  await served(build, async (base) => {
    // Every launch reuses this profile, so what a killed browser left on disk is what the next one
    // opens.
    const userDataDir = await mkdtemp(join(tmpdir(), 'tasklume-crash-'));
    let context: BrowserContext | undefined;
    // Stores the new context in the outer variable, so the kill loop and the final cleanup act on
    // the latest browser.
    const launch = async (): Promise<Page> => {
      context = await chromium.launchPersistentContext(userDataDir, {
        executablePath: chromiumPath(),
        args: chromiumArgs(),
        serviceWorkers: 'block',
      });
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(base);
      await page.waitForFunction(() => 'crash' in window);
      return page;
    };
    try {
      let page = await launch();
      // The two contents, and how long a whole restore takes here.
      await call(page, 'fill', 'old-ref', ...OLD);
      const oldContent = (await call(page, 'content', 'old-ref')).content;
      await call(page, 'fill', 'span', ...OLD);
      // Has to be the last fill before the restore: each fill replaces the page's candidate, and
      // the one for "span" left the old rows there.
      await call(page, 'fill', 'new-ref', ...NEW);
      await call(page, 'prepare', 'span');
      const span = await call(page, 'restore');
      const newContent = (await call(page, 'content', 'span')).content;
      // Guards the comparisons below: a null or mixed-up reference would stop the test here. Rows
      // are sorted by id, so the contents start with o0 and n0.
      expect([oldContent?.slice(0, 3), newContent?.slice(0, 3)]).toEqual(['o0:', 'n0:']);

      const outcomes: { delay: number; check: string; found: string }[] = [];
      for (let i = 0; i < KILLS; i++) {
        // A pool of its own lets each round start from the old data, whatever the previous kill
        // left.
        const name = `kill-${i}`;
        await call(page, 'fill', name, ...OLD);
        await call(page, 'fill', 'new-ref', ...NEW); // the candidate again, in this page's memory
        // Runs evenly from 0 to 1.3 times the measured span. With a span of 1000 ms the steps are
        // 100 ms: round 5 waits 500 ms, and the last three wait 1100 to 1300 ms, past the usual
        // end.
        const delay = Math.round((i / (KILLS - 1)) * span * 1.3);
        // Found before the restore starts: looking through /proc takes longer than some delays.
        const pids = await processTree(userDataDir);
        // Opening the database is awaited here so that the delay isn't spent on it.
        await call(page, 'prepare', name);
        // Left unawaited so the kill can land midway; the call rejects when the browser dies, and
        // the catch keeps that from failing the test.
        void call(page, 'restore').catch(() => undefined);
        await new Promise((resolve) => setTimeout(resolve, delay));
        killAll(pids);
        await context?.close().catch(() => undefined);
        page = await launch();
        const { check, content } = await call(page, 'content', name);
        // Only an exact match with a reference counts. A partly replaced table, or null from a
        // failed open, is reported as other.
        const found =
          content === oldContent ? 'old' : content === newContent ? 'new' : `other: ${content?.slice(0, 40)}`;
        outcomes.push({ delay, check, found });
      }
      // Printed before the assertion, so the timings are there even when it fails.
      console.log(
        `restore of ${NEW[1]} × ${NEW[2] / 1000} kB rows took ${span.toFixed(0)} ms; kills:`,
        outcomes,
      );
      // Damage and mixed content both count as failures, and comparing with an empty list makes
      // the message show the offending rounds.
      expect(outcomes.filter(({ check, found }) => check !== 'ok' || found.startsWith('other'))).toEqual([]);
    } finally {
      // The browser is closed before its profile directory is deleted; an error from a context
      // already dead is ignored.
      await context?.close().catch(() => undefined);
      await rm(userDataDir, { recursive: true, force: true });
    }
  });
});
