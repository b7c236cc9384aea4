/**
 * The built app served from a folder on 127.0.0.1 for the engine smoke tests, which cannot route
 * requests the way Playwright does: it answers `local-services.json` itself, and can go offline
 * (every request's connection is cut), as a phone without network. A second origin serves a page
 * of its own, to leave the app for and come back from.
 */
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { extname, join, normalize } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

export interface StaticApp {
  /** The app's address, ending in "/". */
  url: string;
  /** A page on another origin. */
  awayUrl: string;
  /** Sets what `local-services.json` answers. */
  localServices(json: unknown): void;
  setOnline(online: boolean): void;
  close(): Promise<void>;
}

async function listen(server: Server): Promise<number> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return (server.address() as AddressInfo).port;
}

export async function serveApp(root: string): Promise<StaticApp> {
  let services: unknown = {};
  let online = true;
  const sockets = new Set<Socket>();
  const app = createServer((req, res) => {
    if (!online) {
      req.socket.destroy();
      return;
    }
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    if (path === '/local-services.json') {
      res.writeHead(200, { 'content-type': TYPES['.json']!, 'cache-control': 'no-store' });
      res.end(JSON.stringify(services));
      return;
    }
    const file = normalize(join(root, path === '/' ? 'index.html' : path));
    if (!file.startsWith(normalize(root))) {
      res.writeHead(403).end();
      return;
    }
    readFile(file).then(
      (body) => {
        res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
        res.end(body);
      },
      () => res.writeHead(404).end(),
    );
  });
  app.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  const away = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': TYPES['.html']! });
    res.end('<!doctype html><title>Elsewhere</title><p id="away">Another page</p>');
  });
  const [appPort, awayPort] = await Promise.all([listen(app), listen(away)]);
  return {
    url: `http://127.0.0.1:${appPort}/`,
    awayUrl: `http://127.0.0.1:${awayPort}/`,
    localServices: (json) => (services = json),
    setOnline: (value) => {
      online = value;
      // Kept-alive connections would still carry requests.
      if (!value) for (const socket of sockets) socket.destroy();
    },
    close: async () => {
      for (const socket of sockets) socket.destroy();
      await Promise.all([app, away].map((server) => new Promise((resolve) => server.close(resolve))));
    },
  };
}
