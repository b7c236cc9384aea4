/**
 * The JavaScript the first screen waits for, as the browser requests it: every script the page and
 * its workers ask for before the first timeline frame is out, weighed gzip from the build's files.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BrowserContext, Page, Request, Worker } from '@playwright/test';

interface Requested {
  path: string;
  /** Epoch ms at which the request was seen. */
  at: number;
  request: Request;
}

export interface Weight {
  path: string;
  raw: number;
  gzip: number;
  fromWorker: boolean;
}

/**
 * Starts noting the requests of `context` to `base`; call the result to stop and read them, with
 * the paths of the workers its pages started.
 */
export function noteRequests(
  context: BrowserContext,
  base: string,
): () => Requested[] & { workers: Set<string> } {
  const seen: Requested[] = [];
  const workers = new Set<string>();
  const origin = new URL(base).origin;
  const pathOf = (address: string) => decodeURIComponent(new URL(address).pathname.slice(1));
  const note = (request: Request): void => {
    if (new URL(request.url()).origin === origin)
      seen.push({ path: pathOf(request.url()), at: Date.now(), request });
  };
  const onWorker = (worker: Worker): void => void workers.add(pathOf(worker.url()));
  const watch = (page: Page) => page.on('worker', onWorker);
  context.pages().forEach(watch);
  context.on('page', watch);
  context.on('request', note);
  return () => {
    context.off('request', note);
    context.off('page', watch);
    for (const page of context.pages()) page.off('worker', onWorker);
    return Object.assign(seen, { workers });
  };
}

/**
 * Whether a worker asked for the script: a worker's own script, or a module a module worker
 * imports, which the browser fetches with the destination "worker".
 */
async function fromWorker({ path, request }: Requested, workers: Set<string>): Promise<boolean> {
  return workers.has(path) || (await request.headerValue('sec-fetch-dest')) === 'worker';
}

async function weigh(outDir: string, path: string, fromWorker: boolean): Promise<Weight> {
  const bytes = await readFile(join(outDir, path));
  return { path, raw: bytes.length, gzip: gzipSync(bytes).length, fromWorker };
}

/** The scripts requested up to `until` (epoch ms), each once, and the engine's wasm beside them. */
export async function firstScreenWeights(
  outDir: string,
  requests: Requested[] & { workers: Set<string> },
  until: number,
): Promise<{ scripts: Weight[]; wasm: Weight | undefined }> {
  const scripts = new Map<string, Requested>();
  let wasm: Requested | undefined;
  for (const request of requests) {
    if (request.at > until) continue;
    if (/\.m?js$/.test(request.path) && !scripts.has(request.path)) scripts.set(request.path, request);
    if (request.path.endsWith('.wasm')) wasm ??= request;
  }
  return {
    scripts: await Promise.all(
      [...scripts.values()].map(async (r) => weigh(outDir, r.path, await fromWorker(r, requests.workers))),
    ),
    wasm: wasm && (await weigh(outDir, wasm.path, true)),
  };
}

const kB = (bytes: number) => `${(bytes / 1000).toFixed(1).padStart(7)} kB`;

/** Lines listing the weights, and the page and worker sums (gzip, bytes). */
export function formatWeights(
  scripts: Weight[],
  wasm: Weight | undefined,
): { lines: string[]; page: number; worker: number } {
  const lines = ['  JavaScript requested before the first timeline frame (gzip of the built files):'];
  let page = 0;
  let worker = 0;
  for (const w of scripts) {
    lines.push(
      `    ${(w.fromWorker ? 'worker ' : 'page   ') + w.path.padEnd(52)} ${kB(w.raw)} raw ${kB(w.gzip)} gzip`,
    );
    if (w.fromWorker) worker += w.gzip;
    else page += w.gzip;
  }
  lines.push(`    page ${kB(page)} + worker ${kB(worker)} gzip`);
  lines.push(
    wasm
      ? `    beside them: ${wasm.path} ${kB(wasm.raw)} raw ${kB(wasm.gzip)} gzip`
      : '    beside them: no wasm requested before the first frame',
  );
  return { lines, page, worker };
}
