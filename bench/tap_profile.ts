/**
 * Where a tap's time goes: the app at 200,000 records, a CPU profile of the page's main thread
 * from each measured click until its frame is out, printed as the functions of most time per tap. For
 * finding work to cut, not a figure with a goal (the profiler slows the taps down).
 * Not one of the bench parts: `node scripts/run_bench_module.mjs /bench/tap_profile.ts runTapProfile`.
 * TAP_PROFILE_OUT=<folder> keeps the unminified build there, to read the code a line points at.
 */
import { cp } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { firstPage, PHONE, withProfile } from './profile';
import { seedTenYears, served, APP_CONFIG, APP_WITH_SEED, REPO_ROOT } from './served_build';
import { correctionTaps, RUNNING, TOGGLE, undoTaps, type AroundTap } from './timeline';
import { markTapFrames } from './timeline_probes';

interface Node {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  hitCount?: number;
  children?: number[];
}

interface Profile {
  nodes: Node[];
  samples: number[];
  timeDeltas: number[];
}

type Cdp = Awaited<ReturnType<ReturnType<Page['context']>['newCDPSession']>>;

/**
 * Profiles only the measured click until the tap marker has its frame (give or take the driver's
 * next look, a frame or so), not the menus that lead to it nor the work after the frame.
 */
function windowedProfiler(page: Page, cdp: Cdp, profiles: Profile[]): AroundTap {
  return async (click, settled) => {
    const marked = await page.evaluate(() => window.benchTapFrames?.length ?? 0);
    await cdp.send('Profiler.start');
    await click();
    await page.waitForFunction((n) => (window.benchTapFrames?.length ?? 0) > n, marked, { polling: 'raf' });
    const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
    profiles.push(profile);
    await settled();
  };
}

const nameOf = (f: Node['callFrame']): string =>
  `${f.functionName || '(anon)'} ${f.url.split('/').pop()}:${f.lineNumber}:${f.columnNumber}`;

/**
 * Per tap: self time by function, where the time of a frame without source of the app (a DOM
 * call, the collector) goes to the nearest caller in the app's scripts, so the table says which of
 * the app's functions the time is spent under; and the inclusive time of the app's functions.
 * Time under no app function (the test driver's own scripts in the page) is one line.
 */
function tables(profiles: readonly Profile[], base: string, taps: number): string[] {
  const self = new Map<string, number>();
  const inclusive = new Map<string, number>();
  for (const profile of profiles) {
    const byId = new Map(profile.nodes.map((node) => [node.id, node]));
    const parent = new Map<number, number>();
    for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id);
    const isApp = (node: Node) => node.callFrame.url.startsWith(base);
    profile.samples.forEach((id, i) => {
      const us = profile.timeDeltas[i] ?? 0;
      let node = byId.get(id);
      const leaf = node?.callFrame.functionName;
      if (leaf === '(idle)' || leaf === '(program)' || node === undefined) return;
      let owner: string | undefined;
      const seen = new Set<string>();
      for (; node !== undefined; node = byId.get(parent.get(node.id) ?? -1)) {
        if (!isApp(node)) continue;
        const name = nameOf(node.callFrame);
        owner ??= name;
        if (!seen.has(name)) inclusive.set(name, (inclusive.get(name) ?? 0) + us);
        seen.add(name);
      }
      const key = owner ?? '(outside the app: the driver, idle work)';
      self.set(key, (self.get(key) ?? 0) + us);
    });
  }
  const top = (map: Map<string, number>, n: number) =>
    [...map]
      .sort((a, b) => b[1] - a[1])
      .slice(0, n)
      .map(([name, us]) => `${(us / 1000 / taps).toFixed(2).padStart(8)} ms/tap  ${name}`);
  // The app's components by their names (Ionic's and the bundler's short names left out).
  const components = new Map([...inclusive].filter(([name]) => /^[A-Z][a-z]+[A-Z]\w* /.test(name)));
  return [
    'self (with the platform calls it makes):',
    ...top(self, 30),
    'inclusive:',
    ...top(inclusive, 60),
    'components, inclusive:',
    ...top(components, 30),
  ];
}

/**
 * TAP_PROFILE_KIND=corrections profiles splits and merges on the records page, undo the undo of a
 * stop; the default, start/stop taps.
 */
async function profileTaps(page: Page, base: string, taps: number): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 50 });
  const kind = process.env.TAP_PROFILE_KIND;
  const profiles: Profile[] = [];
  const around = windowedProfiler(page, cdp, profiles);
  const toggle = page.locator(TOGGLE).first();
  let frames: number[];
  if (kind === 'corrections') {
    frames = Object.values(await correctionTaps(page, taps / 2, around)).flat();
  } else if (kind === 'undo') {
    frames = await undoTaps(page, toggle, taps, around);
  } else {
    await markTapFrames(page, RUNNING);
    frames = [];
    for (let i = 0; i < taps; i++) {
      await around(
        () => toggle.click(),
        () => page.waitForTimeout(300),
      );
    }
    frames = await page.evaluate(() => window.benchTapFrames ?? []);
  }
  return [`frames: ${frames.map((f) => f.toFixed(1)).join(' ')}`, ...tables(profiles, base, taps)];
}

export async function runTapProfile(): Promise<string> {
  return served(
    { root: REPO_ROOT, configFile: APP_CONFIG, input: APP_WITH_SEED, minify: false },
    (base, outDir) =>
      withProfile(async (profile) => {
        const seeding = await profile.launch(PHONE);
        await seedTenYears(firstPage(seeding), base, { records: 200_000 });
        await seeding.close();
        const context = await profile.launch(PHONE);
        const page = firstPage(context);
        await page.goto(base);
        await page.locator('.day-tile').first().waitFor({ timeout: 120_000 });
        await page.getByRole('tab', { name: 'Activities' }).click();
        await page.locator(TOGGLE).first().waitFor();
        await page.waitForTimeout(1000);
        const lines = await profileTaps(page, base, 12);
        await context.close();
        const keep = process.env.TAP_PROFILE_OUT;
        if (keep) await cp(outDir, keep, { recursive: true });
        return lines.join('\n');
      }),
  );
}
