/**
 * Builds the app for production and weighs the JavaScript the first screen waits for statically
 * (see scripts/build/first_screen.ts, which npm test also runs against its goal). What the first
 * screen really requests before its first frame, page and database worker, is counted from the
 * browser's requests in timeline.ts.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { firstScreen, formatFirstScreen } from '../scripts/build/first_screen';
import { productionBuild } from './production_build';

export async function runBundleBench(): Promise<string> {
  const root = fileURLToPath(new URL('..', import.meta.url));
  const outDir = await mkdtemp(join(tmpdir(), 'tasklume-bundle-'));
  try {
    await productionBuild(
      {
        root,
        configFile: join(root, 'vite.config.ts'),
        logLevel: 'warn',
        build: { outDir, emptyOutDir: true },
      },
      // What ships: without the benchmarks' marks.
      { marks: false },
    );
    return formatFirstScreen(await firstScreen(outDir));
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
}
