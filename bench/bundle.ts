/**
 * Builds the app for production and weighs index.html's module scripts and everything they import
 * statically: a quick look at the first chunk, without a browser. What the first screen really
 * waits for (these, the chunks it loads on demand before its first frame, and the database worker)
 * is counted from the browser's requests in timeline.ts, which holds the goal.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { build, Rolldown } from 'vite';
import { productionBuild } from './production_build';

interface Weight {
  file: string;
  raw: number;
  gzip: number;
}

export async function runBundleBench(): Promise<string> {
  const root = fileURLToPath(new URL('..', import.meta.url));
  const outDir = await mkdtemp(join(tmpdir(), 'tasklume-bundle-'));
  try {
    const output = await productionBuild({
      root,
      configFile: join(root, 'vite.config.ts'),
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    });
    const chunks = chunksOf(output);
    const html = await readFile(join(outDir, 'index.html'), 'utf8');
    const start = withStaticImports(entryScripts(html), chunks);
    const weights = await Promise.all(start.map((file) => weigh(outDir, file)));
    const later = [...chunks.keys()].filter((file) => !start.includes(file));
    const laterWeights = await Promise.all(later.map((file) => weigh(outDir, file)));
    return format(weights, laterWeights);
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
}

function chunksOf(output: Awaited<ReturnType<typeof build>>): Map<string, Rolldown.OutputChunk> {
  if (!Array.isArray(output) && !('output' in output)) throw new Error('the build ran in watch mode');
  const chunks = new Map<string, Rolldown.OutputChunk>();
  for (const bundle of Array.isArray(output) ? output : [output]) {
    for (const item of bundle.output) if (item.type === 'chunk') chunks.set(item.fileName, item);
  }
  return chunks;
}

/** The files of index.html's module scripts and module preloads, relative to the output folder. */
function entryScripts(html: string): string[] {
  const files: string[] = [];
  for (const [tag] of html.matchAll(/<(?:script|link)\b[^>]*>/g)) {
    const isModule = /\btype="module"/.test(tag) || /\brel="modulepreload"/.test(tag);
    const address = /\b(?:src|href)="([^"]+)"/.exec(tag)?.[1];
    if (!isModule || address === undefined) continue;
    // Only files of this build: the page's own address space, without the leading slash.
    const url = new URL(address, 'http://app.invalid/');
    if (url.host === 'app.invalid') files.push(decodeURIComponent(url.pathname.slice(1)));
  }
  return files;
}

/** `files` and every chunk they reach through static imports, each once, in load order. */
function withStaticImports(files: string[], chunks: Map<string, Rolldown.OutputChunk>): string[] {
  const seen = new Set<string>();
  const visit = (file: string): void => {
    if (seen.has(file)) return;
    seen.add(file);
    for (const imported of chunks.get(file)?.imports ?? []) visit(imported);
  };
  files.forEach(visit);
  return [...seen];
}

async function weigh(outDir: string, file: string): Promise<Weight> {
  const bytes = await readFile(join(outDir, file));
  return { file, raw: bytes.length, gzip: gzipSync(bytes).length };
}

function format(start: Weight[], later: Weight[]): string {
  const kB = (bytes: number) => `${(bytes / 1000).toFixed(2).padStart(9)} kB`;
  const sum = (weights: Weight[], key: 'raw' | 'gzip') => weights.reduce((total, w) => total + w[key], 0);
  const lines = ['\nJavaScript of index.html and its static imports (production build; for information)'];
  for (const w of start) lines.push(`  ${w.file.padEnd(50)} ${kB(w.raw)} raw ${kB(w.gzip)} gzip`);
  lines.push(`  ${'total'.padEnd(50)} ${kB(sum(start, 'raw'))} raw ${kB(sum(start, 'gzip'))} gzip`);
  lines.push(
    `  ${`not counted: ${later.length} chunks loaded on demand or in workers`.padEnd(50)} ${kB(sum(later, 'raw'))} raw ${kB(sum(later, 'gzip'))} gzip`,
  );
  return lines.join('\n');
}
