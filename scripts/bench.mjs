// npm run bench: the benchmarks in bench/, under Node and in headless Chromium with the real worker,
// then the size of the first screen's JavaScript, then the home screen of the built app.
// Then every bench/*.bench.ts, each exporting `run(): Promise<string>`.
// `npm run bundle` (argument "bundle") runs only the size; `npm run bench -- <name>…` runs only the
// named bench/<name>.bench.ts files.
import { execSync } from 'node:child_process';
import { readdirSync } from 'node:fs';

const onlyBundle = process.argv.includes('bundle');
const named = process.argv.slice(2).filter((arg) => arg !== 'bundle');
const suites = readdirSync('bench')
  .filter((file) => file.endsWith('.bench.ts'))
  .map((file) => file.slice(0, -'.bench.ts'.length))
  .filter((name) => named.length === 0 || named.includes(name))
  .sort();
const core = !onlyBundle && named.length === 0;
execSync('node scripts/ensure_deps.mjs', { stdio: 'inherit' });
if (!onlyBundle) execSync('node scripts/ensure_chromium.mjs', { stdio: 'inherit' });
const { createServer } = await import('vite');

// Vite's module runner loads the TypeScript sources as they are, under Node.
const server = await createServer({
  server: { middlewareMode: true, hmr: false },
  appType: 'custom',
  logLevel: 'warn',
});
try {
  if (core) {
    const node = await server.ssrLoadModule('/bench/load_node.ts');
    console.log(await node.runNodeBench());
    const browser = await server.ssrLoadModule('/bench/run_browser.ts');
    console.log(await browser.runBrowserBench());
  }
  if (onlyBundle || core) {
    const bundle = await server.ssrLoadModule('/bench/bundle.ts');
    console.log(await bundle.runBundleBench());
  }
  if (core) {
    // The app itself on a phone-sized screen over the same ten years: timeline, scrolling, taps.
    const timeline = await server.ssrLoadModule('/bench/timeline.ts');
    console.log(await timeline.runTimelineBench());
  }
  if (!onlyBundle) {
    for (const name of suites) {
      const suite = await server.ssrLoadModule(`/bench/${name}.bench.ts`);
      console.log(await suite.run());
    }
  }
} finally {
  await server.close();
}
