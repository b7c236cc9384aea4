/**
 * Where a start/stop tap's time goes: the app at 200,000 records, a CPU profile of the page's
 * main thread over a number of taps, printed as the functions of most self time per tap. For
 * finding work to cut, not a figure with a goal (the profiler slows the taps down).
 * Not one of the bench parts: `node scripts/run_bench_module.mjs /bench/tap_profile.ts runTapProfile`.
 * TAP_PROFILE_OUT=<folder> keeps the unminified build there, to read the code a line points at.
 */
import { cp } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { firstPage, PHONE, withProfile } from './profile';
import { seedTenYears, served, APP_CONFIG, APP_WITH_SEED, REPO_ROOT } from './served_build';
import { correctionTaps } from './timeline';
import { markTapFrames, tapFrames } from './timeline_probes';

interface Node {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  hitCount?: number;
  children?: number[];
}

/** TAP_PROFILE_KIND=corrections profiles splits and merges on the records page instead of start/stop. */
async function profileTaps(page: Page, taps: number): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 50 });
  await cdp.send('Profiler.start');
  const toggle = page.locator('.projects-list .project-item__toggle').first();
  const frames =
    process.env.TAP_PROFILE_KIND === 'corrections'
      ? Object.values(await correctionTaps(page, taps / 2)).flat()
      : await tapFrames(page, toggle, taps);
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as {
    profile: { nodes: Node[]; samples: number[]; timeDeltas: number[] };
  };
  const self = new Map<number, number>();
  profile.samples.forEach((id, i) => self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0)));
  const byName = new Map<string, number>();
  for (const node of profile.nodes) {
    const f = node.callFrame;
    if (f.functionName === '(idle)' || f.functionName === '(program)') continue;
    const key = `${f.functionName || '(anon)'} ${f.url.split('/').pop()}:${f.lineNumber}:${f.columnNumber}`;
    byName.set(key, (byName.get(key) ?? 0) + (self.get(node.id) ?? 0));
  }
  const top = [...byName].sort((a, b) => b[1] - a[1]).slice(0, 40);
  return [
    `frames: ${frames.map((f) => f.toFixed(1)).join(' ')}`,
    ...top.map(([name, us]) => `${(us / 1000 / taps).toFixed(2).padStart(8)} ms/tap  ${name}`),
  ];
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
        await page.locator('.projects-list .project-item__toggle').first().waitFor();
        await page.waitForTimeout(1000);
        await markTapFrames(page, '.projects-list .project-item__toggle--running');
        const lines = await profileTaps(page, 12);
        await context.close();
        const keep = process.env.TAP_PROFILE_OUT;
        if (keep) await cp(outDir, keep, { recursive: true });
        return lines.join('\n');
      }),
  );
}
