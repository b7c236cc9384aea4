// Installs the npm dependencies when node_modules is missing or does not match package-lock.json.
// Plain JavaScript on purpose: it runs before anything is installed.
import { execSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { installIsCurrent } from './install_state.mjs';

// Native addons are built for one Node.js: an install made under another one is made again.
const abiFile = 'node_modules/.node-abi';
const read = (file) => (existsSync(file) ? readFileSync(file, 'utf8') : undefined);
const abi = read(abiFile);
const sameNode = abi === undefined || abi === process.versions.modules;

const lockText = read('package-lock.json');
const current = lockText !== undefined && installIsCurrent(lockText, read('node_modules/.package-lock.json'));

if (!current || !sameNode) {
  console.log('Installing npm dependencies…');
  execSync(lockText !== undefined ? 'npm ci --no-audit --no-fund' : 'npm install --no-audit --no-fund', {
    stdio: 'inherit',
  });
  writeFileSync(abiFile, process.versions.modules);
}
