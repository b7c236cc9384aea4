// npm start: install what is missing, build the app and serve it on 127.0.0.1. Without a Google
// project in the build settings, the local stand-ins of Google's services are started beside it.
import { execSync, spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { namesGoogleProject } from '../standins/google_project.mjs';
import { appPort, portIsFree } from './app_port.mjs';

// The Drive stand-in's backups, kept across restarts (git-ignored).
const DRIVE_STORE = fileURLToPath(new URL('../.local-drive', import.meta.url));

const port = appPort();
if (!(await portIsFree(port))) {
  console.error(
    `Port ${port} of 127.0.0.1 is taken: Tasklume may be running already, or another program uses it.\n` +
      `Stop that, or choose another port, e.g. PORT=${port + 1} npm start. The app's data belongs to ` +
      `its address, so on another port it starts empty and keeps its data apart.`,
  );
  process.exit(1);
}

execSync('node scripts/ensure_deps.mjs', { stdio: 'inherit' });
execSync('npx vite build', { stdio: 'inherit' });

// Loaded after the installs above, which may have been what brought them.
const { loadEnv } = await import('vite');
const env = { ...loadEnv('production', process.cwd(), 'VITE_'), ...process.env };
let standins;
if (!namesGoogleProject(env)) {
  const { startStandins } = await import('../standins/start_standins.mjs');
  // The Drive stand-in answers the app's own pages and no other web page.
  standins = await startStandins({
    driveStoreDir: DRIVE_STORE,
    appOrigins: [`http://127.0.0.1:${port}`, `http://localhost:${port}`],
  });
  const { localServices } = standins;
  // The app reads this from its own folder to find the stand-ins on the ports they took.
  writeFileSync('dist/local-services.json', JSON.stringify(localServices, null, 2));
  console.log(
    `Local Google stand-ins: Auth emulator ${localServices.authEmulator}, Drive ${localServices.drive} ` +
      `(its backups are kept in ${DRIVE_STORE})`,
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
    console.log(
      `\nTasklume is running at http://127.0.0.1:${port}/  (Ctrl+C stops it)\n` +
        `Its data lives in the browser's storage for that address: open it there each time.\n`,
    );
  }
});
const stop = () => server.kill('SIGTERM');
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
server.on('exit', async (code) => {
  await standins?.stop().catch(() => {});
  process.exit(code ?? 0);
});
