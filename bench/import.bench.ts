/**
 * Import of 200,000 records, the JSON full export and this app's CSV (bench/import_work.ts), in
 * headless Chromium, where the app imports, and under Node. The heap goal is met in Chromium; Node's
 * V8 does not compress pointers, so its heap figures are shown for comparison only.
 * IMPORT_CPU_PROFILE=<file.cpuprofile> keeps a CPU profile of the page's whole run there (readable
 * code; load it in DevTools' Performance panel).
 */
import { writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { chromiumArgs } from '../scripts/chromium_path';
import type { ImportFigures } from './import_work';
import { measureImports } from './import_work';
import { firstPage, withProfile } from './profile';
import { pageResult, served } from './served_build';
import { formatFigures } from './stats';

setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;

function liveHeap(): number {
  collect();
  return process.memoryUsage().heapUsed;
}

async function inChromium(): Promise<ImportFigures> {
  const configFile = fileURLToPath(new URL('./vite.bench.config.ts', import.meta.url));
  const html = fileURLToPath(new URL('./browser/import.html', import.meta.url));
  const profileFile = process.env.IMPORT_CPU_PROFILE;
  return served({ configFile, input: { import: html }, minify: !profileFile }, (base) =>
    withProfile(async (profile) => {
      const tab = firstPage(
        await profile.launch({
          args: [...chromiumArgs(), '--js-flags=--expose-gc', '--enable-precise-memory-info'],
        }),
      );
      const cdp = profileFile ? await tab.context().newCDPSession(tab) : undefined;
      if (cdp) {
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
        await cdp.send('Profiler.start');
      }
      await tab.goto(new URL('import.html', base).href, { waitUntil: 'commit' });
      const figures = await pageResult<ImportFigures>(tab, 'importResult', 300_000);
      if (cdp && profileFile) {
        const { profile: cpu } = await cdp.send('Profiler.stop');
        await writeFile(profileFile, JSON.stringify(cpu));
      }
      return figures;
    }),
  );
}

export async function run(): Promise<string> {
  const browser = await inChromium();
  const node = await measureImports('Node', liveHeap, false, (text) => Buffer.byteLength(text));
  return [browser, node].map((part) => formatFigures(part.title, part.figures, part.ratios)).join('\n');
}
