// The Drive stand-in server: the Drive v3 requests of the backup, on 127.0.0.1, for development
// and tests.
import { createServer } from 'node:http';
import { createDriveCore, googleError } from './drive_core.mjs';
import { openDriveDiskStore } from './drive_disk_store.mjs';

/** CORS for the app's own pages only; any other web page gets no access to the stand-in. */
const cors = (origin) => ({
  'access-control-allow-origin': origin,
  'access-control-allow-methods': 'GET, POST, PUT, DELETE, OPTIONS',
  'access-control-allow-headers':
    'Authorization, X-Goog-AuthUser, Content-Type, Content-Range, X-Upload-Content-Type, X-Upload-Content-Length',
  // A resumable upload reads its session's address and how much arrived.
  'access-control-expose-headers': 'Location, Range',
  'access-control-max-age': '600',
  vary: 'Origin',
});
/** Bodies beyond this are refused while they arrive, as Drive does. */
const MAX_BODY = 1024 * 1024 * 1024;

const refusal = (status, reason, message) => ({
  status,
  headers: { 'content-type': 'application/json; charset=UTF-8' },
  body: Buffer.from(JSON.stringify(googleError(status, reason, message))),
});

/**
 * Starts the stand-in on a free port. Resolves with its URL, the core and `close`. It answers
 * requests without an Origin (tests, Node) and from `appOrigins` (the app's pages), and refuses
 * every other origin before doing anything, so that no other page can reset it, seed it or take
 * tokens from it. The Host must be the stand-in's own (no other name resolving to 127.0.0.1).
 * With `storeDir` its files are kept in that folder across restarts; without it they live in
 * memory only.
 */
export function startDriveStandin({ appOrigins = [], storeDir } = {}) {
  const host = '127.0.0.1';
  const core = createDriveCore();
  const store = storeDir === undefined ? undefined : openDriveDiskStore(storeDir);
  store?.load(core);
  const allowed = new Set(appOrigins.map((origin) => new URL(origin).origin));
  let ownHosts = new Set();
  const server = createServer((req, res) => {
    const origin = req.headers.origin;
    if (!ownHosts.has(req.headers.host ?? '')) {
      send(res, refusal(421, 'badRequest', 'This stand-in answers only to its own address.'), {});
      req.resume();
      return;
    }
    if (origin !== undefined && !allowed.has(origin)) {
      send(res, refusal(403, 'forbidden', 'This stand-in answers only the app and its tests.'), {});
      req.resume();
      return;
    }
    const corsHeaders = origin === undefined ? {} : cors(origin);
    const chunks = [];
    let size = 0;
    let refused = false;
    req.on('data', (chunk) => {
      size += chunk.length;
      if (size > MAX_BODY && !refused) {
        refused = true;
        send(res, refusal(413, 'uploadTooLarge', 'The request is too large.'), corsHeaders);
        req.destroy();
      }
      if (!refused) chunks.push(chunk);
    });
    req.on('end', () => {
      if (refused) return;
      const headers = {};
      for (const [name, value] of Object.entries(req.headers))
        headers[name] = Array.isArray(value) ? value.join(', ') : value;
      const body = Buffer.concat(chunks);
      const method = req.method ?? 'GET';
      let answer = core.handle({
        method,
        url: req.url ?? '/',
        headers,
        body: new Uint8Array(body.buffer, body.byteOffset, body.length),
      });
      // Only uploads, deletes and the test hooks change files; they are on disk before the answer,
      // and a change that could not be kept is not reported as done.
      if (store && method !== 'GET' && method !== 'OPTIONS') {
        try {
          store.save(core);
        } catch (error) {
          console.error(`The Drive stand-in could not write to ${store.dir}:`, error);
          answer = refusal(500, 'backendError', 'Backend Error');
        }
      }
      send(res, answer, corsHeaders);
    });
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, host, () => {
      const address = server.address();
      ownHosts = new Set([`${host}:${address.port}`, `localhost:${address.port}`]);
      resolve({
        url: `http://${host}:${address.port}/`,
        core,
        close: () =>
          new Promise((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}

function send(res, { status, headers, body, truncate }, corsHeaders) {
  res.writeHead(status, { ...corsHeaders, ...headers, 'content-length': String(body.length) });
  if (!truncate) {
    res.end(body);
    return;
  }
  // Half the body, then a broken connection: a download that fails part-way.
  res.write(body.subarray(0, Math.floor(body.length / 2)), () => res.destroy());
}
