/**
 * A fault proxy between the app and the Drive stand-in, on 127.0.0.1: it passes every request on
 * unchanged, except the next one a test marks, which it spoils the way a poor network or Google
 * would: it never answers, answers 401 as for a token Google no longer takes, changes one byte of
 * the answer, drops the connection half-way through the answer (a drop before any answer is
 * not a fault a test can see: the browser sends such a request again by itself), or cuts the
 * request half-way through its body ("cutBody": the stand-in never gets the whole of it). While
 * `offline`, no Drive request gets through at all.
 */
import { createServer, request as forward, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type Fault = 'hang' | 'unauthorized' | 'flipByte' | 'drop' | 'cutBody';

export interface FaultProxy {
  /** Where the app should send its Drive requests instead of the stand-in. */
  url: string;
  /**
   * The next Drive request whose path and query contain `match` (any Drive request without it)
   * meets `fault`, once. Preflights, tokens and the stand-in's hooks are never spoilt.
   */
  failNext(fault: Fault, match?: string): void;
  /** The faults still waiting for their request. */
  pending(): number;
  /** Forgets the faults still waiting, and goes online. */
  clear(): void;
  /** While on, every Drive request's connection is closed before any answer, as with no network. */
  offline(on: boolean): void;
  close(): Promise<void>;
}

const isDrive = (path: string) => /^\/(upload\/)?drive\//.test(path);

export async function startFaultProxy(target: string): Promise<FaultProxy> {
  const upstream = new URL(target);
  const faults: { fault: Fault; match?: string }[] = [];
  let isOffline = false;

  const take = (req: IncomingMessage): Fault | undefined => {
    const path = req.url ?? '/';
    if (req.method === 'OPTIONS' || !isDrive(path)) return undefined;
    const index = faults.findIndex(({ match }) => match === undefined || path.includes(match));
    if (index === -1) return undefined;
    return faults.splice(index, 1)[0]!.fault;
  };

  const pass = (req: IncomingMessage, res: ServerResponse, spoil?: 'flipByte' | 'drop') => {
    const onward = forward(
      {
        host: upstream.hostname,
        port: upstream.port,
        method: req.method,
        path: req.url,
        // The stand-in answers only to its own host name.
        headers: { ...req.headers, host: upstream.host },
      },
      (answer) => {
        if (!spoil) {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
          return;
        }
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('end', () => {
          const body = Buffer.concat(chunks);
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          if (spoil === 'drop') {
            res.write(body.subarray(0, Math.floor(body.length / 2)), () => res.destroy());
            return;
          }
          // One bit in the middle: the length and everything else stay as they were.
          if (body.length > 0) body[Math.floor(body.length / 2)]! ^= 0x01;
          res.end(body);
        });
      },
    );
    onward.on('error', () => res.destroy());
    req.pipe(onward);
  };

  // Sends the stand-in the first half of the request's body, then breaks both connections.
  const cut = (req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      const onward = forward({
        host: upstream.hostname,
        port: upstream.port,
        method: req.method,
        path: req.url,
        headers: { ...req.headers, host: upstream.host },
      });
      onward.on('error', () => undefined);
      onward.write(body.subarray(0, Math.floor(body.length / 2)), () => {
        onward.destroy();
        res.destroy();
      });
    });
  };

  const server = createServer((req, res) => {
    if (isOffline && req.method !== 'OPTIONS' && isDrive(req.url ?? '/')) {
      req.socket.destroy();
      return;
    }
    const fault = take(req);
    if (fault === 'cutBody') {
      cut(req, res);
      return;
    }
    if (fault === 'hang') {
      req.resume(); // read the body, never answer
      return;
    }
    if (fault === 'unauthorized') {
      req.resume();
      const origin = req.headers.origin;
      res.writeHead(401, {
        'content-type': 'application/json; charset=UTF-8',
        ...(origin ? { 'access-control-allow-origin': origin, vary: 'Origin' } : {}),
      });
      res.end(
        JSON.stringify({
          error: {
            code: 401,
            message: 'Request had invalid authentication credentials.',
            errors: [{ message: 'Invalid Credentials', domain: 'global', reason: 'authError' }],
            status: 'UNAUTHENTICATED',
          },
        }),
      );
      return;
    }
    pass(req, res, fault === 'flipByte' || fault === 'drop' ? fault : undefined);
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', resolve);
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    failNext: (fault, match) => void faults.push({ fault, match }),
    pending: () => faults.length,
    clear: () => {
      faults.splice(0);
      isOffline = false;
    },
    offline: (on) => void (isOffline = on),
    close: () =>
      new Promise<void>((resolve) => {
        faults.length = 0;
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
