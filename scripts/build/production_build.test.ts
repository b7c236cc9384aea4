/**
 * What a build for real Google ships: built once, in its own process (Vite must see NODE_ENV and
 * the settings from the start), with made-up project settings, then read file by file.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIRST_SCREEN_GOAL_BYTES, firstScreen, formatFirstScreen } from './first_screen';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
/**
 * buildsForRealGoogle reads these through Vite's loadEnv, where the process environment wins over
 * .env files, so a developer's own settings don't change the result.
 */
const GOOGLE_SETTINGS = {
  VITE_GOOGLE_CLIENT_ID: '1234-build-check.apps.googleusercontent.com',
  VITE_FIREBASE_API_KEY: 'AIzaBuildCheckKey',
  VITE_FIREBASE_PROJECT_ID: 'build-check',
};

let outDir: string;
/** Every file of the build by its path under the output folder; text, so that it can be searched. */
let files: Map<string, string>;

/**
 * Latin-1 turns each byte into one character, so binary files can be searched too and nothing
 * fails to decode. Search texts must be plain ASCII: a UTF-8 "é" would read back as two
 * characters.
 */
async function readTree(dir: string): Promise<Map<string, string>> {
  const found = new Map<string, string>();
  for (const entry of await readdir(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const path = join(entry.parentPath, entry.name);
    found.set(relative(dir, path), await readFile(path, 'latin1'));
  }
  return found;
}

beforeAll(async () => {
  outDir = await mkdtemp(join(tmpdir(), 'tasklume-production-'));
  // A failing build exits non-zero, which rejects the promise and fails the hook before any test
  // reads a half-written folder. NODE_ENV comes last in the environment because the test runner's
  // own value would otherwise be inherited. The output folder lies outside the project root, where
  // Vite empties a folder only when told to.
  await promisify(execFile)(
    process.execPath,
    ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'error', '--outDir', outDir, '--emptyOutDir'],
    { cwd: ROOT, env: { ...process.env, ...GOOGLE_SETTINGS, NODE_ENV: 'production' } },
  );
  files = await readTree(outDir);
}, 120_000);

afterAll(async () => {
  // outDir is still unset when creating the temporary folder failed, and then there is nothing to
  // remove.
  if (outDir) await rm(outDir, { recursive: true, force: true });
});

/** The policy of index.html's `<meta http-equiv>`, directive by directive. */
function metaPolicy(html: string): Map<string, string[]> {
  const metas = [...html.matchAll(/<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/gi)];
  expect(metas, 'one policy in the page').toHaveLength(1);
  // Ampersands are decoded last, so that "&amp;#39;" ends as the text "&#39;" and is not decoded
  // twice into a quote.
  const text = metas[0]![1]!
    .replace(/&#39;/g, "'")
    .replace(/&quot;/g, '"')
    .replace(/&amp;/g, '&');
  const policy = new Map<string, string[]>();
  for (const directive of text.split(';')) {
    // "object-src 'none'" gives the name object-src and the sources ['none'], with the quotes kept
    // as part of the source. A trailing semicolon leaves an empty name, which is skipped.
    const [name, ...sources] = directive.trim().split(/\s+/);
    if (name) policy.set(name, sources);
  }
  return policy;
}

describe('a build for real Google', { timeout: 30_000 }, () => {
  it.each([
    ['the stand-ins’ address file', 'local-services.json'],
    ['the local test account', 'tester@tasklume.test'],
    ['the emulator’s key', 'local-emulator-key'],
    ['the emulator’s project', 'demo-tasklume'],
    ['the benchmarks’ load mark', 'tasklume:loaded'],
    ['the benchmarks’ paint mark', 'tasklume:timeline-painted'],
  ])('ships nothing of %s', (_what, text) => {
    // Collects paths instead of a yes or no, so a failure shows which files hold the text.
    const holding = [...files].filter(([, content]) => content.includes(text)).map(([path]) => path);
    expect(holding).toEqual([]);
  });

  it('publishes no source maps and links none', () => {
    expect([...files.keys()].filter((path) => path.endsWith('.map'))).toEqual([]);
    // Catches inline maps as well as links to files, since both use this marker.
    const linking = [...files].filter(([, content]) => content.includes('sourceMappingURL='));
    expect(linking.map(([path]) => path)).toEqual([]);
  });

  it('runs no inline script and connects only to itself and Google', () => {
    const html = files.get('index.html')!;
    for (const [script] of html.matchAll(/<script\b[^>]*>[^<]*<\/script>/g)) {
      expect(script, 'every script comes from a file').toMatch(
        /^<script\b[^>]*\bsrc="[^"]+"[^>]*><\/script>$/,
      );
    }
    const policy = metaPolicy(html);
    expect(policy.get('default-src')).toEqual(["'self'"]);
    // The comparison is exact and ordered: a source added to policyDirectives, or moved within it,
    // has to be changed here too.
    expect(policy.get('script-src')).toEqual([
      "'self'",
      "'wasm-unsafe-eval'",
      'https://accounts.google.com/gsi/client',
    ]);
    expect(policy.get('connect-src')).toEqual([
      "'self'",
      'https://accounts.google.com/gsi/',
      'https://identitytoolkit.googleapis.com',
      'https://securetoken.googleapis.com',
      'https://www.googleapis.com',
    ]);
    expect(policy.get('frame-src')).toEqual(['https://accounts.google.com/gsi/']);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    expect(policy.get('base-uri')).toEqual(["'self'"]);
  });

  it('names only directives every engine knows', () => {
    // WebKit warns of a directive it does not know; default-src covers the manifest as well.
    expect([...metaPolicy(files.get('index.html')!).keys()]).not.toContain('manifest-src');
  });

  it('preloads no script that is loading already', () => {
    const html = files.get('index.html')!;
    const addresses = (pattern: RegExp) =>
      [...html.matchAll(pattern)].map((match) => match[1]!.replace(/^\//, ''));
    const scripts = addresses(/<script\b[^>]*\btype="module"[^>]*\bsrc="([^"]+)"/g);
    const preloads = addresses(/<link\b[^>]*\brel="modulepreload"[^>]*\bhref="([^"]+)"/g);
    // The first script runs as soon as it is there and fetches its imports at once.
    const first = scripts[0]!;
    const firstImports = [...files.get(first)!.matchAll(/\bfrom\s*"\.\/([^"]+)"/g)].map(
      (match) => `assets/${match[1]!}`,
    );
    expect(firstImports.length, 'the first script imports the early worker start').toBeGreaterThan(0);
    const loading = new Set([...scripts, ...firstImports]);
    expect(preloads.filter((file) => loading.has(file))).toEqual([]);
    // The app's own entry still preloads what else it needs.
    expect(preloads.length).toBeGreaterThan(0);
  });

  it('keeps the first screen within its weight', async () => {
    const weighed = await firstScreen(outDir);
    // The entry and the runtime it imports, at least: the walk follows the imports.
    expect(weighed.start.length).toBeGreaterThan(1);
    // The table goes along as the failure message, so a build over the limit shows the weight of
    // each file.
    expect(weighed.total, formatFirstScreen(weighed)).toBeLessThanOrEqual(FIRST_SCREEN_GOAL_BYTES);
  });
});
