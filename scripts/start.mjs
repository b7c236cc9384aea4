// npm start: install what is missing, build the app and serve it on 127.0.0.1.
import { execSync, spawn } from 'node:child_process';
import { freePort } from './free_port.mjs';

execSync('node scripts/ensure_deps.mjs', { stdio: 'inherit' });
execSync('npx vite build', { stdio: 'inherit' });

const port = Number(process.env.PORT) || (await freePort());
const server = spawn(
  'npx',
  ['vite', 'preview', '--host', '127.0.0.1', '--port', String(port), '--strictPort'],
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
server.on('exit', (code) => process.exit(code ?? 0));
