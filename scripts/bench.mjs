// npm run bench: the benchmarks in bench/, under Node and in headless Chromium with the real worker,
// then the size of the first screen's JavaScript, then the home screen of the built app.
// `npm run bundle` (argument "bundle") runs only the size.
import { execSync } from 'node:child_process';

const onlyBundle = process.argv.includes('bundle');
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
  if (!onlyBundle) {
    const node = await server.ssrLoadModule('/bench/load_node.ts');
    console.log(await node.runNodeBench());
    const browser = await server.ssrLoadModule('/bench/run_browser.ts');
    console.log(await browser.runBrowserBench());
  }
  const bundle = await server.ssrLoadModule('/bench/bundle.ts');
  console.log(await bundle.runBundleBench());
  if (!onlyBundle) {
    // The app itself on a phone-sized screen over the same ten years: timeline, scrolling, taps.
    const timeline = await server.ssrLoadModule('/bench/timeline.ts');
    console.log(await timeline.runTimelineBench());
  }
} finally {
  await server.close();
}
