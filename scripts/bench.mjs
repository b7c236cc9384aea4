// npm run bench: the benchmarks in bench/ — the load under Node; the load in headless Chromium on an
// on-disk profile against a bench-only baseline worker; the size of the first chunk; the app itself
// started cold against native SQLite — then every bench/*.bench.ts, each exporting
// `run(): Promise<string>`. Each figure prints its goal and met or MISSED; a missed goal does not
// fail the run.
// `npm run bundle` (argument "bundle") runs only the size; `npm run bench -- <name>…` runs only the
// named parts: node, browser, bundle, timeline, or bench/<name>.bench.ts.
import { execSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { withModuleRunner } from './module_runner.mjs';

const CORE = ['node', 'browser', 'bundle', 'timeline'];
const named = process.argv.slice(2);
const suites = readdirSync('bench')
  .filter((file) => file.endsWith('.bench.ts'))
  .map((file) => file.slice(0, -'.bench.ts'.length))
  .filter((name) => named.length === 0 || named.includes(name))
  .sort();
const unknown = named.filter((name) => !CORE.includes(name) && !suites.includes(name));
if (unknown.length > 0) throw new Error(`no such benchmark: ${unknown.join(', ')}`);
const runs = (name) => named.length === 0 || named.includes(name);
execSync('node scripts/ensure_deps.mjs', { stdio: 'inherit' });
if (named.length === 0 || named.some((name) => name !== 'bundle'))
  execSync('node scripts/ensure_chromium.mjs', { stdio: 'inherit' });
await withModuleRunner(async (load) => {
  if (runs('node')) {
    const node = await load('/bench/load_node.ts');
    console.log(await node.runNodeBench());
  }
  if (runs('browser')) {
    const browser = await load('/bench/run_browser.ts');
    console.log(await browser.runBrowserBench());
  }
  if (runs('bundle')) {
    const bundle = await load('/bench/bundle.ts');
    console.log(await bundle.runBundleBench());
  }
  if (runs('timeline')) {
    // The app itself as an installed app starts: cold, against native SQLite, at three sizes.
    const timeline = await load('/bench/timeline.ts');
    console.log(await timeline.runTimelineBench());
  }
  for (const name of suites) {
    const suite = await load(`/bench/${name}.bench.ts`);
    console.log(await suite.run());
  }
});
