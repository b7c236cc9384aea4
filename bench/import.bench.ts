/**
 * Import of 200,000 records, the JSON full export and this app's CSV (bench/import_work.ts), in
 * headless Chromium, where the app imports, and under Node. The heap goal is met in Chromium; Node's
 * V8 does not compress pointers, so its heap figures are shown for comparison only.
 */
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
  return served({ configFile, input: { import: html } }, (base) =>
    withProfile(async (profile) => {
      const tab = firstPage(
        await profile.launch({
          args: [...chromiumArgs(), '--js-flags=--expose-gc', '--enable-precise-memory-info'],
        }),
      );
      await tab.goto(new URL('import.html', base).href, { waitUntil: 'commit' });
      return pageResult<ImportFigures>(tab, 'importResult', 300_000);
    }),
  );
}

export async function run(): Promise<string> {
  const browser = await inChromium();
  const node = await measureImports('Node', liveHeap, false, (text) => Buffer.byteLength(text));
  return [browser, node].map((part) => formatFigures(part.title, part.figures, part.ratios)).join('\n');
}
