/**
 * The JavaScript a built app's first screen waits for: index.html's module scripts and module
 * preloads, and every file they import statically, read from the output folder. Chunks loaded on
 * demand, the service worker and the database worker load later or beside the page.
 */
import { readdir, readFile } from 'node:fs/promises';
import { dirname, join, posix, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import ts from 'typescript';

/** The first screen's goal, gzip. */
export const FIRST_SCREEN_GOAL_BYTES = 200_000;

export interface Weight {
  file: string;
  raw: number;
  gzip: number;
}

export interface FirstScreen {
  /** What the first screen loads, in load order. */
  start: Weight[];
  /** Every other script of the build. */
  later: Weight[];
  /** Gzip bytes of `start`. */
  total: number;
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

/** The files a built module imports statically (import and export … from), relative to the output folder. */
function staticImports(file: string, code: string): string[] {
  const source = ts.createSourceFile(file, code, ts.ScriptTarget.Latest, false, ts.ScriptKind.JS);
  const found: string[] = [];
  for (const statement of source.statements) {
    const specifier =
      ts.isImportDeclaration(statement) || ts.isExportDeclaration(statement)
        ? statement.moduleSpecifier
        : undefined;
    if (specifier && ts.isStringLiteral(specifier) && /^\.\.?\//.test(specifier.text)) {
      found.push(posix.join(posix.dirname(file), specifier.text));
    }
  }
  return found;
}

async function scripts(outDir: string): Promise<string[]> {
  const entries = await readdir(outDir, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile() && /\.m?js$/.test(entry.name))
    .map((entry) => relative(outDir, join(entry.parentPath, entry.name)).split('\\').join('/'));
}

/** Weighs the first screen of the build in `outDir`. */
export async function firstScreen(outDir: string): Promise<FirstScreen> {
  const html = await readFile(join(outDir, 'index.html'), 'utf8');
  const weights = new Map<string, Weight>();
  const visit = async (file: string): Promise<void> => {
    if (weights.has(file)) return;
    const bytes = await readFile(join(outDir, file)).catch(() => {
      throw new Error(`The first screen loads ${file}, which is not in ${outDir}.`);
    });
    weights.set(file, { file, raw: bytes.length, gzip: gzipSync(bytes).length });
    for (const imported of staticImports(file, bytes.toString('utf8'))) await visit(imported);
  };
  for (const file of entryScripts(html)) await visit(file);
  const start = [...weights.values()];
  if (start.length === 0) throw new Error(`index.html in ${outDir} loads no module script.`);
  const later: Weight[] = [];
  for (const file of await scripts(outDir)) {
    if (weights.has(file) || dirname(file) !== 'assets') continue;
    const bytes = await readFile(join(outDir, file));
    later.push({ file, raw: bytes.length, gzip: gzipSync(bytes).length });
  }
  return { start, later, total: start.reduce((sum, w) => sum + w.gzip, 0) };
}

/** The weights as a table, with the verdict against the goal. */
export function formatFirstScreen({ start, later, total }: FirstScreen): string {
  const kB = (bytes: number) => `${(bytes / 1000).toFixed(2).padStart(9)} kB`;
  const sum = (weights: Weight[], key: 'raw' | 'gzip') => weights.reduce((all, w) => all + w[key], 0);
  const lines = ['\nJavaScript loaded before the first screen (production build)'];
  for (const w of start) lines.push(`  ${w.file.padEnd(50)} ${kB(w.raw)} raw ${kB(w.gzip)} gzip`);
  const goal = FIRST_SCREEN_GOAL_BYTES;
  const verdict = total <= goal ? 'met' : 'MISSED';
  lines.push(
    `  ${'total'.padEnd(50)} ${kB(sum(start, 'raw'))} raw ${kB(total)} gzip  (goal ≤ ${goal / 1000} kB gzip) ${verdict}`,
  );
  lines.push(
    `  ${`not counted: ${later.length} scripts loaded later`.padEnd(50)} ${kB(sum(later, 'raw'))} raw ${kB(sum(later, 'gzip'))} gzip`,
  );
  return lines.join('\n');
}
