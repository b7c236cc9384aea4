// Starts the Firebase Auth emulator (firebase-tools) on free ports for development and tests. The
// repository's firebase.json gives the settings; the ports are chosen per run, in a copy of it.
import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort } from '../scripts/free_port.mjs';

// A "demo-" project never reaches Google; the app's local mode names the same one
// (src/platform/web/google_sign_in_config.ts).
const PROJECT_ID = 'demo-tasklume';
const ROOT = fileURLToPath(new URL('..', import.meta.url));
const READY_TIMEOUT_MS = 90_000;

/** Resolves with the emulator's `url`, `reset()` (deletes every account) and `stop()`. */
export async function startAuthEmulator() {
  const config = JSON.parse(await readFile(join(ROOT, 'firebase.json'), 'utf8'));
  const host = '127.0.0.1';
  const [auth, hub, logging] = [await freePort(), await freePort(), await freePort()];
  config.emulators = {
    ...config.emulators,
    auth: { host, port: auth },
    hub: { host, port: hub },
    logging: { host, port: logging },
  };
  // Its own folder: the emulator writes its debug log where it runs.
  const dir = await mkdtemp(join(tmpdir(), 'tasklume-auth-'));
  const configFile = join(dir, 'firebase.json');
  await writeFile(configFile, JSON.stringify(config));
  const cli = createRequire(import.meta.url).resolve('firebase-tools/lib/bin/firebase.js');
  const child = spawn(
    process.execPath,
    [cli, 'emulators:start', '--only', 'auth', '--project', PROJECT_ID, '--config', configFile],
    { cwd: dir, stdio: ['ignore', 'pipe', 'pipe'], detached: true },
  );
  let output = '';
  // Kept for the error message should it fail to start.
  const keep = (chunk) => {
    output += chunk;
  };
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const url = `http://${host}:${auth}`;

  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      try {
        process.kill(-child.pid, 'SIGTERM'); // the emulator and anything it started
      } catch {
        // already gone
      }
      const timer = setTimeout(() => {
        try {
          process.kill(-child.pid, 'SIGKILL');
        } catch {
          // already gone
        }
      }, 5000);
      await exited;
      clearTimeout(timer);
    }
    await rm(dir, { recursive: true, force: true });
  };

  const deadline = Date.now() + READY_TIMEOUT_MS;
  for (;;) {
    if (child.exitCode !== null) {
      await stop();
      throw new Error(`The Firebase Auth emulator ended before it was ready:\n${output}`);
    }
    try {
      const answer = await (await fetch(`${url}/`)).json();
      if (answer?.authEmulator?.ready) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      await stop();
      throw new Error(
        `The Firebase Auth emulator did not start within ${READY_TIMEOUT_MS / 1000} s:\n${output}`,
      );
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }

  return {
    url,
    reset: async () => {
      const response = await fetch(`${url}/emulator/v1/projects/${PROJECT_ID}/accounts`, {
        method: 'DELETE',
      });
      if (!response.ok) throw new Error(`Resetting the Auth emulator failed: ${response.status}`);
    },
    stop,
  };
}
