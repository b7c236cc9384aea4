// npm run bench: the benchmarks in bench/, under Node and in headless Chromium with the real worker.
import { execSync } from 'node:child_process';

execSync('node scripts/ensure_deps.mjs', { stdio: 'inherit' });
execSync('node scripts/ensure_chromium.mjs', { stdio: 'inherit' });
const { createServer } = await import('vite');

// Vite's module runner loads the TypeScript sources as they are, under Node.
const server = await createServer({
  server: { middlewareMode: true, hmr: false },
  appType: 'custom',
  logLevel: 'warn',
});
try {
  const node = await server.ssrLoadModule('/bench/load_node.ts');
  console.log(await node.runNodeBench());
  const browser = await server.ssrLoadModule('/bench/run_browser.ts');
  console.log(await browser.runBrowserBench());
} finally {
  await server.close();
}
