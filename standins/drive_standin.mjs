// The Drive stand-in server: the Drive v3 requests of the backup, on 127.0.0.1, for development
// and tests. `node standins/drive_standin.mjs [port]` prints its address; or import `startDriveStandin`.
import { createServer } from 'node:http';
import { pathToFileURL } from 'node:url';
import { createDriveCore, googleError } from './drive_core.mjs';

const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, DELETE, OPTIONS',
  'access-control-allow-headers': 'Authorization, X-Goog-AuthUser, Content-Type',
  'access-control-max-age': '600',
};
/** Bodies beyond this are refused while they arrive, as Drive does. */
const MAX_BODY = 1024 * 1024 * 1024;

/** Starts the stand-in; `port` 0 takes a free one. Resolves with its URL, the core and `close`. */
export function startDriveStandin({ port = 0, host = '127.0.0.1', ...options } = {}) {
  const core = createDriveCore(options);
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
      send(
        res,
        core.handle({
          method: req.method ?? 'GET',
          url: req.url ?? '/',
          headers,
          body: new Uint8Array(body.buffer, body.byteOffset, body.length),
        }),
      );
    });
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const address = server.address();
      resolve({
        url: `http://${host}:${address.port}/`,
        port: address.port,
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

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const standin = await startDriveStandin({ port: Number(process.argv[2]) || 0 });
  console.log(`Drive stand-in at ${standin.url}`);
  const stop = () => void standin.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
