// npm test: install what is missing, then type check, lint, unit and browser tests, build, end-to-end,
// and the smoke suite in each engine.
import { execSync } from 'node:child_process';
import { freePort } from './free_port.mjs';

const steps = [
  ['dependencies', 'node scripts/ensure_deps.mjs'],
  ['system packages', 'node scripts/ensure_system_packages.mjs'],
  ['type check', 'npm run typecheck'],
  ['lint', 'npx eslint . --max-warnings 0'],
  ['format', 'npx prettier --check .'],
  ['unit and browser tests', 'npx vitest run'],
  ['end-to-end tests', 'npx playwright test'],
  [
    'smoke tests in Chromium, Firefox and WebKitGTK',
    'npx vite build --logLevel warn --outDir dist-engines --emptyOutDir && npx vitest run --config vitest.engines.config.ts',
  ],
];

const env = { ...process.env, E2E_PORT: String(await freePort()) };
for (const [name, command] of steps) {
  console.log(`\n▶ ${name}: ${command}`);
  try {
    execSync(command, { stdio: 'inherit', env });
  } catch {
    console.error(`\n✖ ${name} failed`);
    process.exit(1);
  }
}
console.log('\n✔ all checks passed');
