/**
 * The native side of the whole-app figure: a small local server that receives the database file a
 * bench page exports, and a fresh Node process that loads it with better-sqlite3.
 */
import { execFile } from 'node:child_process';
import { createWriteStream } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { promisify } from 'node:util';
import { freePort } from '../scripts/free_port.mjs';
import { REPO_ROOT } from './served_build';

export interface FileSink {
  /** The address a page posts the bytes of `name` to. */
  url(name: string): string;
  /** Where the file `name` is kept once posted. */
  path(name: string): string;
  close(): Promise<void>;
}

/** Receives `POST /<name>` into a temporary folder; any origin may post. */
export async function fileSink(): Promise<FileSink> {
  const dir = await mkdtemp(join(tmpdir(), 'tasklume-files-'));
  const path = (name: string) => join(dir, name.replace(/[^\w.-]/g, '_'));
  const server = createServer((request, response) => {
    response.setHeader('Access-Control-Allow-Origin', '*');
    if (request.method !== 'POST') {
      response.writeHead(request.method === 'OPTIONS' ? 204 : 405).end();
      return;
    }
    const name = decodeURIComponent(new URL(request.url ?? '/', 'http://sink.invalid').pathname.slice(1));
    pipeline(request, createWriteStream(path(name))).then(
      () => response.writeHead(200).end('{}'),
      (error: unknown) => response.writeHead(500).end(String(error)),
    );
  });
  const port = await freePort();
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return {
    url: (name) => `http://127.0.0.1:${port}/${encodeURIComponent(name)}`,
    path,
    close: async () => {
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await rm(dir, { recursive: true, force: true });
    },
  };
}

export interface NativeLoad {
  ms: number;
  rows: number;
  records: number;
  /** Bytes of records JSON text in the file. */
  jsonBytes: number;
  /** The file's newest day ("YYYY-MM-DD") and its finished records' total ("HH:MM:SS"). */
  newest: { day: string; total: string };
}

/** Open + `SELECT *` + `JSON.parse` of each row in a new `node` process (its startup not counted). */
export async function nativeLoad(file: string): Promise<NativeLoad> {
  const { stdout } = await promisify(execFile)('node', [join(REPO_ROOT, 'bench/native_load.mjs'), file], {
    maxBuffer: 1 << 20,
  });
  return JSON.parse(stdout) as NativeLoad;
}
