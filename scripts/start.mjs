// npm start: install what is missing, build the app and serve it on 127.0.0.1. Without a Google
// project in the build settings, the local stand-ins of Google's services are started beside it.
import { execSync, spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { namesGoogleProject } from '../standins/google_project.mjs';
import { freePort } from './free_port.mjs';

execSync('node scripts/ensure_deps.mjs', { stdio: 'inherit' });
execSync('npx vite build', { stdio: 'inherit' });

// Loaded after the installs above, which may have been what brought them.
const { loadEnv } = await import('vite');
const env = { ...loadEnv('production', process.cwd(), 'VITE_'), ...process.env };
const port = Number(process.env.PORT) || (await freePort());
let standins;
if (!namesGoogleProject(env)) {
  const { startStandins } = await import('../standins/start_standins.mjs');
  // The Drive stand-in answers the app's own pages and no other web page.
  standins = await startStandins({
    appOrigins: [`http://127.0.0.1:${port}`, `http://localhost:${port}`],
  });
  const { localServices } = standins;
  // The app reads this from its own folder to find the stand-ins on the ports they took.
  writeFileSync('dist/local-services.json', JSON.stringify(localServices, null, 2));
  console.log(
    `Local Google stand-ins: Auth emulator ${localServices.authEmulator}, Drive ${localServices.drive}`,
  );
}

// Vite itself, not through npx: a stop must reach the server, and npx would leave it running.
const server = spawn(
  process.execPath,
  ['node_modules/vite/bin/vite.js', 'preview', '--host', '127.0.0.1', '--port', String(port), '--strictPort'],
  {
    stdio: ['ignore', 'pipe', 'inherit'],
  },
);
server.stdout.on('data', (chunk) => {
  if (String(chunk).includes(String(port))) {
    console.log(`\nTasklume is running at http://127.0.0.1:${port}/  (Ctrl+C stops it)\n`);
  }
});
const stop = () => server.kill('SIGTERM');
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
server.on('exit', async (code) => {
  await standins?.stop().catch(() => {});
  process.exit(code ?? 0);
});
