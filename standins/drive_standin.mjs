// The Drive stand-in server: the Drive v3 requests of the backup, on 127.0.0.1, for development
// and tests.
import { createServer } from 'node:http';
import { createDriveCore, googleError } from './drive_core.mjs';
import { openDriveDiskStore } from './drive_disk_store.mjs';

const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, DELETE, OPTIONS',
  'access-control-allow-headers': 'Authorization, X-Goog-AuthUser, Content-Type',
  'access-control-max-age': '600',
};
/** Bodies beyond this are refused while they arrive, as Drive does. */
const MAX_BODY = 1024 * 1024 * 1024;

/**
 * Starts the stand-in on a free port. Resolves with its URL, the core and `close`. With `storeDir`
 * its files are kept in that folder across restarts; without it they live in memory only.
 */
export function startDriveStandin({ storeDir } = {}) {
  const host = '127.0.0.1';
  const core = createDriveCore();
  const store = storeDir === undefined ? undefined : openDriveDiskStore(storeDir);
  store?.load(core);
  const server = createServer((req, res) => {
    const chunks = [];
    let size = 0;
    let refused = false;
    req.on('data', (chunk) => {
      size += chunk.length;
      if (size > MAX_BODY && !refused) {
        refused = true;
        send(res, {
          status: 413,
          headers: { 'content-type': 'application/json; charset=UTF-8' },
          body: Buffer.from(JSON.stringify(googleError(413, 'uploadTooLarge', 'The request is too large.'))),
        });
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
          answer = {
            status: 500,
            headers: { 'content-type': 'application/json; charset=UTF-8' },
            body: Buffer.from(JSON.stringify(googleError(500, 'backendError', 'Backend Error'))),
          };
        }
      }
      send(res, answer);
    });
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, host, () => {
      const address = server.address();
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

function send(res, { status, headers, body, truncate }) {
  res.writeHead(status, { ...CORS, ...headers, 'content-length': String(body.length) });
  if (!truncate) {
    res.end(body);
    return;
  }
  // Half the body, then a broken connection: a download that fails part-way.
  res.write(body.subarray(0, Math.floor(body.length / 2)), () => res.destroy());
}
