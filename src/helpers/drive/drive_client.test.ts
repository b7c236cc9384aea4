import { createHash } from 'node:crypto';
import { get } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseMultipart } from '../../../standins/drive_core.mjs';
import { startDriveStandin, type DriveStandin } from '../../../standins/drive_standin.mjs';
import { DriveClient, DriveConnectionError, DriveError, toBase64 } from './drive_client';
import { GoogleHttpClient, type HttpSend } from './google_http_client';

/**
 * The starting account headers. The tests that renew look for token-1 to tell a first try from a
 * repeated one.
 */
const HEADERS = { Authorization: 'Bearer token-1', 'X-Goog-AuthUser': '0' };

function randomBytes(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  // getRandomValues refuses more than 65536 bytes in one call, so the array is filled in slices.
  // subarray is a view, so the values land in bytes itself, and it clamps its end, which makes a
  // shorter last slice work.
  for (let at = 0; at < length; at += 65536) crypto.getRandomValues(bytes.subarray(at, at + 65536));
  return bytes;
}

/** An HTTP client that keeps each request (with its body read) and answers as told. */
function recorder(answer: (request: Request) => Response = () => Response.json({ files: [] })) {
  // Filled in the order of sending, so sent[0] is the first request.
  const sent: { request: Request; body: Uint8Array }[] = [];
  const send: HttpSend = async (request) => {
    // A request body can be read once, so its bytes are stored beside the request for the
    // assertions to use later.
    sent.push({ request, body: new Uint8Array(await request.arrayBuffer()) });
    return answer(request);
  };
  return { sent, client: new DriveClient(new GoogleHttpClient(HEADERS, send)) };
}

/**
 * The full address is spelled out, so a change to the order of the parameters, the page size or
 * the requested fields fails the test. The base is the client's default, as recorder passes none.
 */
const LIST_URL =
  'https://www.googleapis.com/drive/v3/files?spaces=appDataFolder&alt=json&orderBy=createdTime+desc&pageSize=1000&fields=nextPageToken%2Cfiles%28id%2Cname%2Csize%2Cmd5Checksum%2CappProperties%29';

describe('the requests on the wire', () => {
  it('lists the application-data folder page by page, newest first, with the account headers', async () => {
    // The first request carries no pageToken and gets file b with the token 'more'; the request
    // bearing that token gets file a and no further token, which ends the listing.
    const { sent, client } = recorder((request) =>
      new URL(request.url).searchParams.get('pageToken') === 'more'
        ? Response.json({
            files: [{ id: 'a', size: '12', md5Checksum: 'AB', appProperties: { sha256: 'f' } }],
          })
        : Response.json({ files: [{ id: 'b', name: '2' }], nextPageToken: 'more' }),
    );
    // Pages are joined in the order they arrive. Drive sends size as a string, so '12' has to
    // become the number 12, and the checksum 'AB' comes out in lower case.
    expect(await client.listFiles()).toEqual([
      { id: 'b', name: '2' },
      { id: 'a', size: 12, md5Checksum: 'ab', appProperties: { sha256: 'f' } },
    ]);
    expect(sent.map(({ request }) => [request.method, request.url])).toEqual([
      ['GET', LIST_URL],
      ['GET', `${LIST_URL}&pageToken=more`],
    ]);
    const { request, body } = sent[0]!;
    expect(request.headers.get('authorization')).toBe('Bearer token-1');
    expect(request.headers.get('x-goog-authuser')).toBe('0');
    expect(body).toHaveLength(0);
  });

  it('stops a listing whose pages go round in a circle', async () => {
    // Every answer names the same next page, so a client that simply followed tokens would never
    // finish. The repeated token has to end the listing with an error.
    const { client } = recorder(() => Response.json({ files: [{ id: 'a' }], nextPageToken: 'again' }));
    await expect(client.listFiles()).rejects.toThrow('Drive repeated a page of the listing');
  });

  it('uploads a multipart/related body of the JSON metadata and the base64 content', async () => {
    const { sent, client } = recorder(() => Response.json({ id: 'new' }));
    // 1001 is 3 × 333 + 2, so the base64 text ends in padding, which the round trip below has to
    // survive.
    const content = randomBytes(1001);
    await client.createFile(
      { name: '1614942000000', parents: ['appDataFolder'], appProperties: { sha256: 'abc' } },
      content,
    );
    const { request, body } = sent[0]!;
    expect([request.method, request.url]).toEqual([
      'POST',
      'https://www.googleapis.com/upload/drive/v3/files?uploadType=multipart&alt=json',
    ]);
    // The boundary is taken from the header instead of being fixed here; the body is then split
    // with it, which proves that header and body agree.
    const boundary = /^multipart\/related; boundary="([^"]+)"$/.exec(
      request.headers.get('content-type') ?? '',
    )?.[1];
    expect(boundary).toBeDefined();
    const [meta, media, ...rest] = parseMultipart(body, boundary!);
    // Exactly two parts are allowed, metadata first and content second.
    expect(rest).toEqual([]);
    expect(meta!.headers).toEqual({ 'content-type': 'application/json; charset=utf-8' });
    expect(JSON.parse(new TextDecoder().decode(meta!.content))).toEqual({
      name: '1614942000000',
      parents: ['appDataFolder'],
      appProperties: { sha256: 'abc' },
    });
    expect(media!.headers).toEqual({
      'content-type': 'application/octet-stream',
      'content-transfer-encoding': 'base64',
    });
    expect(new Uint8Array(Buffer.from(new TextDecoder().decode(media!.content), 'base64'))).toEqual(content);
  });

  // Unescaped, the id 'a/b?c d' would add a path segment and start a query string. The slash,
  // question mark and space must become %2F, %3F and %20, leaving just the client's own query
  // after the id.
  it.each([
    ['download', (c: DriveClient) => c.download('a/b?c d'), 'GET', '?alt=media'],
    [
      'metadata',
      (c: DriveClient) => c.getFile('a/b?c d'),
      'GET',
      '?fields=id%2Cname%2Csize%2Cmd5Checksum%2CappProperties',
    ],
    ['delete', (c: DriveClient) => c.delete('a/b?c d'), 'DELETE', ''],
  ])('%s escapes the file id where it joins the path', async (_name, call, method, query) => {
    const { sent, client } = recorder(() => Response.json({ id: 'a/b?c d' }));
    await call(client);
    expect([sent[0]!.request.method, sent[0]!.request.url]).toEqual([
      method,
      `https://www.googleapis.com/drive/v3/files/a%2Fb%3Fc%20d${query}`,
    ]);
  });

  // Header names are compared without regard to case: the stale 'authorization' gives way to the
  // account's 'Authorization', while an unrelated header passes through.
  it("replaces a header of the same name with the account's", async () => {
    const seen: Request[] = [];
    const http = new GoogleHttpClient(HEADERS, async (request) => (seen.push(request), new Response()));
    await http.send(
      new Request('https://x.test/', { headers: { authorization: 'Bearer stale', 'X-Other': 'kept' } }),
    );
    expect(seen[0]!.headers.get('authorization')).toBe('Bearer token-1');
    expect(seen[0]!.headers.get('x-other')).toBe('kept');
  });

  it("fails a status outside 200–299 with the service's error", async () => {
    // The message and the first entry's reason are lifted out of Drive's JSON error into the
    // DriveError.
    const { client } = recorder(() =>
      Response.json(
        { error: { code: 403, message: 'Rate limit', errors: [{ reason: 'userRateLimitExceeded' }] } },
        { status: 403 },
      ),
    );
    await expect(client.listFiles()).rejects.toEqual(
      new DriveError(403, 'Rate limit', 'userRateLimitExceeded'),
    );
    // A gateway may answer with HTML. Failing to parse it must not hide the status, so the error
    // still carries 502.
    const plain = recorder(() => new Response('<html>bad gateway</html>', { status: 502 }));
    await expect(plain.client.download('x')).rejects.toMatchObject({ status: 502 });
  });
});

describe('renewing a token the service no longer takes', () => {
  /** Answers 401 to any token but `accepted`; renewing hands out `accepted`. */
  function service(accepted: string) {
    const seen: string[] = [];
    const send: HttpSend = async (request) => {
      const token = request.headers.get('authorization') ?? '';
      // Token and body are joined into one line, so a single comparison covers both; trim drops
      // the trailing space when there is no body.
      seen.push(`${token} ${await request.text()}`.trim());
      return token === `Bearer ${accepted}`
        ? Response.json({ id: 'x' })
        : new Response('{}', { status: 401 });
    };
    return { seen, send };
  }
  // A spy, so the tests can count how often a renewal was asked for.
  const renewTo = (token: string) =>
    vi.fn(async () => ({ Authorization: `Bearer ${token}`, 'X-Goog-AuthUser': '0' }));

  it('sends a refused request once more, body and all, with the renewed headers, and keeps them', async () => {
    const { seen, send } = service('fresh');
    const renew = renewTo('fresh');
    const client = new DriveClient(new GoogleHttpClient(HEADERS, send, renew));
    await client.createFile({ name: '1', parents: ['appDataFolder'] }, new Uint8Array([1, 2]));
    // The second call shows that the renewed headers are kept: it goes out with 'fresh' at once
    // and needs no other renewal.
    await client.delete('x');
    expect(renew).toHaveBeenCalledTimes(1);
    // Two calls give three requests: the refused upload, its repeat, and the delete. Only the
    // first two words of each line are compared, which leaves the scheme and the token.
    expect(seen.map((line) => line.split(' ').slice(0, 2).join(' '))).toEqual([
      'Bearer token-1',
      'Bearer fresh',
      'Bearer fresh',
    ]);
    // The second try carries the whole body again.
    expect(seen[1]).toBe(seen[0]!.replace('token-1', 'fresh'));
  });

  it('tries only once: a renewed token that is refused too fails with the 401', async () => {
    // The service accepts a token that the renewal never hands out, so the repeat is refused as
    // well.
    const { seen, send } = service('never');
    const renew = renewTo('also-refused');
    const client = new DriveClient(new GoogleHttpClient(HEADERS, send, renew));
    await expect(client.delete('x')).rejects.toMatchObject({ status: 401 });
    // One renewal and two requests: a second 401 ends the attempt instead of starting another
    // round.
    expect([renew.mock.calls.length, seen.length]).toEqual([1, 2]);
  });
});

describe('timeouts', () => {
  /** Answers headers at once and then never another byte; or never answers at all. */
  const hanging =
    (headersFirst: boolean): HttpSend =>
    (request) =>
      new Promise((resolve, reject) => {
        // A real fetch rejects when its signal aborts, and this fake has to do the same or the
        // silent case would never settle. Once the headers have resolved the promise this
        // rejection has no effect, so in that case the client itself must stop waiting for the
        // body.
        request.signal.addEventListener('abort', () => reject(request.signal.reason));
        if (headersFirst)
          resolve(new Response(new ReadableStream({ start: (c) => c.enqueue(new Uint8Array(1)) })));
      });

  it.each([
    ['that never answers', false],
    ['whose body stops coming', true],
  ])('gives up a request %s, as a connection failure', async (_name, headersFirst) => {
    // undefined keeps the default base address; the 50 ms limit keeps the test short.
    const client = new DriveClient(new GoogleHttpClient(HEADERS, hanging(headersFirst)), undefined, {
      timeoutMs: 50,
    });
    // Turns the rejection into a value, so that both its class and its timedOut flag can be
    // checked on the same error.
    const failure = await client.download('x').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(DriveConnectionError);
    expect(failure).toMatchObject({ timedOut: true });
  });

  // The limit applies to silence, not to the whole transfer. Six bytes about 20 ms apart take some
  // 120 ms, well past the 50 ms limit, yet no single gap reaches it.
  it('keeps a slow download going while its bytes keep coming', async () => {
    let sent = 0;
    const body = new ReadableStream<Uint8Array>({
      pull: async (controller) => {
        await new Promise((resolve) => setTimeout(resolve, 20));
        // The comparison uses the count before the increment and the byte the count after it, so
        // the stream yields 1 to 6 and closes on the seventh pull.
        if (sent++ < 6) controller.enqueue(new Uint8Array([sent]));
        else controller.close();
      },
    });
    const client = new DriveClient(
      new GoogleHttpClient(HEADERS, async () => new Response(body, { headers: { 'content-length': '6' } })),
      undefined,
      { timeoutMs: 50 },
    );
    const progress: [number, number | undefined][] = [];
    expect(await client.download('x', (received, total) => progress.push([received, total]))).toEqual(
      new Uint8Array([1, 2, 3, 4, 5, 6]),
    );
    // Progress is reported once before any byte arrives, with the total from content-length, and
    // ends with the two figures equal.
    expect(progress.at(0)).toEqual([0, 6]);
    expect(progress.at(-1)).toEqual([6, 6]);
  });
});

describe('against the Drive stand-in', () => {
  let standin: DriveStandin;
  let client: DriveClient;
  const email = 'tester@tasklume.test';
  const APP = 'http://app.test';
  // Goes round the client, for requests it would not send itself: missing or odd headers,
  // malformed bodies, foreign origins.
  const raw = (path: string, init: RequestInit = {}) => fetch(new URL(path, standin.url), init);

  beforeAll(async () => {
    // APP is the one web origin registered here; the cross-origin test below relies on that.
    standin = await startDriveStandin({ appOrigins: [APP] });
  });
  afterAll(() => standin.close());
  beforeEach(() => {
    // The reset comes before the token is issued, so the token belongs to the fresh state.
    standin.core.reset();
    const token = standin.core.issueToken({ email });
    client = new DriveClient(
      new GoogleHttpClient({ Authorization: `Bearer ${token}`, 'X-Goog-AuthUser': '0' }, fetch),
      standin.url,
    );
  });

  // Covers an empty file, a small one and one of 5 MiB, each through upload, listing, download and
  // delete.
  it.each([0, 4096, 5 * 1024 * 1024])('a %i-byte file comes back byte for byte', async (size) => {
    const content = randomBytes(size);
    await client.createFile({ name: String(size), parents: ['appDataFolder'] }, content);
    const [file] = await client.listFiles();
    expect(file?.name).toBe(String(size));
    const back = await client.download(file!.id);
    expect(back.length).toBe(size);
    // Compares the raw bytes and gives 0 when they are equal.
    expect(Buffer.compare(Buffer.from(back), Buffer.from(content))).toBe(0);
    await client.delete(file!.id);
    expect(await client.listFiles()).toEqual([]);
  });

  it('lists every page, newest first, as Drive pages them', async () => {
    // At the client's page size of 1000, 2001 files need three pages of 1000, 1000 and 1, so there
    // is a full middle page and a last page with a single file.
    for (let i = 0; i < 2001; i++) standin.core.seed({ email, name: String(i) });
    const files = await client.listFiles();
    expect(files.map((file) => file.name)).toEqual(Array.from({ length: 2001 }, (_, i) => String(2000 - i)));
    // Just the first of the three requests goes without a page token.
    expect(standin.core.requests().map((r) => r.query.pageToken === undefined)).toEqual([true, false, false]);
    const page = await (
      await raw('drive/v3/files?spaces=appDataFolder', {
        headers: { Authorization: `Bearer ${standin.core.issueToken({ email })}` },
      })
    ).json();
    // Drive's defaults: 100 a page, and only kind, id, name and mimeType of each file.
    expect([page.files.length, Object.keys(page.files[0]).sort()]).toEqual([
      100,
      ['id', 'kind', 'mimeType', 'name'],
    ]);
    expect(page.nextPageToken).toEqual(expect.any(String));
  });

  // The rejected upload at the end is one byte over the limit: a key of 1 byte and a value of 124
  // make 125.
  it("keeps a file's app properties and gives Drive's MD5 and size of what it stored", async () => {
    const content = randomBytes(3000);
    await client.createFile(
      { name: '1', parents: ['appDataFolder'], appProperties: { sha256: 'abc' } },
      content,
    );
    const [listed] = await client.listFiles();
    const expected = {
      id: listed!.id,
      name: '1',
      size: 3000,
      md5Checksum: createHash('md5').update(content).digest('hex'),
      appProperties: { sha256: 'abc' },
    };
    // The listing and the single-file request must describe the file identically, as both feed the
    // same checks on a restore.
    expect([listed, await client.getFile(listed!.id)]).toEqual([expected, expected]);
    // Drive's limit: a property's key and value together within 124 bytes.
    await expect(
      client.createFile(
        { name: '2', parents: ['appDataFolder'], appProperties: { k: 'v'.repeat(124) } },
        content,
      ),
    ).rejects.toMatchObject({ status: 400 });
  });

  it('answers a forgotten token by 401, and the request once more with a renewed one', async () => {
    standin.core.seed({ email, name: '1' });
    // The files stay and the tokens go, so the client built in beforeEach, which has no way to
    // renew, fails with the 401.
    standin.core.forgetTokens();
    await expect(client.listFiles()).rejects.toMatchObject({ status: 401 });
    const renewing = new DriveClient(
      new GoogleHttpClient(HEADERS, fetch, async () => ({
        Authorization: `Bearer ${standin.core.issueToken({ email })}`,
      })),
      standin.url,
    );
    expect((await renewing.listFiles()).map((file) => file.name)).toEqual(['1']);
  });

  it.each([
    ['no token', {}, 401, 'authError'],
    ['a token it never issued', { Authorization: 'Bearer made-up' }, 401, 'authError'],
    ['a lower-case scheme', { Authorization: 'bearer x' }, 401, 'authError'],
  ])('answers a request with %s by 401', async (_name, headers, status, reason) => {
    const response = await raw('drive/v3/files?spaces=appDataFolder&alt=json', { headers });
    expect(response.status).toBe(status);
    expect((await response.json()).error.errors[0].reason).toBe(reason);
  });

  it('answers an unknown or foreign file by 404, another space by 403, an oversized upload by 413', async () => {
    // Owned by another account. The answer is the same 404 as for an id that does not exist, so it
    // does not reveal that the file is there.
    const { id } = standin.core.seed({ email: 'someone@else.test', name: '1' });
    await expect(client.download(id)).rejects.toMatchObject({ status: 404, reason: 'notFound' });
    await expect(client.delete('missing')).rejects.toMatchObject({
      status: 404,
      message: 'File not found: missing.',
    });
    await expect(
      client.createFile({ name: '1', parents: ['root'] }, new Uint8Array(1)),
    ).rejects.toMatchObject({ status: 403 });
    // The limit is lowered so that 1001 bytes are enough to exceed it; the next reset comes before
    // the following test.
    standin.core.setLimits({ maxUploadBytes: 1000 });
    await expect(
      client.createFile({ name: '1', parents: ['appDataFolder'] }, randomBytes(1001)),
    ).rejects.toMatchObject({
      status: 413,
      reason: 'uploadTooLarge',
    });
    // Filtered by owner because the other account's seeded file is still there. Neither refused
    // upload may have left a file behind.
    expect(standin.core.files().filter((f) => f.owner === email)).toEqual([]);
  });

  // Each body breaks one rule of the format. In the first row the body does use a delimiter, but
  // the header never names it.
  it.each([
    ['no boundary', 'multipart/related', '--x\r\n\r\n{}\r\n--x--'],
    [
      'no close delimiter',
      'multipart/related; boundary=x',
      '--x\r\nContent-Type: application/json\r\n\r\n{}\r\n',
    ],
    [
      'one part only',
      'multipart/related; boundary=x',
      '--x\r\nContent-Type: application/json\r\n\r\n{"parents":["appDataFolder"]}\r\n--x--',
    ],
    [
      'bad base64',
      'multipart/related; boundary=x',
      '--x\r\nContent-Type: application/json\r\n\r\n{"parents":["appDataFolder"]}\r\n--x\r\nContent-Transfer-Encoding: base64\r\n\r\n!!!\r\n--x--',
    ],
  ])('refuses a multipart body with %s by 400', async (_name, contentType, body) => {
    const response = await raw('upload/drive/v3/files?uploadType=multipart', {
      method: 'POST',
      headers: { Authorization: `Bearer ${standin.core.issueToken({ email })}`, 'Content-Type': contentType },
      body,
    });
    expect(response.status).toBe(400);
    // The refusal has to come before anything is stored.
    expect(standin.core.files()).toEqual([]);
  });

  it('a download whose connection breaks part-way fails instead of giving part of the file', async () => {
    const { id } = standin.core.seed({ email, name: '1', bytes: randomBytes(256 * 1024) });
    // Applies to the next request alone, so the second download of the same file succeeds and
    // shows that the stored bytes were intact.
    standin.core.failNext({ truncate: true });
    await expect(client.download(id)).rejects.toBeInstanceOf(DriveConnectionError);
    expect((await client.download(id)).length).toBe(256 * 1024);
  });

  it("answers the app's origin and tests only: another web page gets no CORS and changes nothing", async () => {
    const preflight = await raw('drive/v3/files', { method: 'OPTIONS', headers: { Origin: APP } });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe(APP);
    expect(preflight.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
    standin.core.seed({ email, name: 'kept' });
    // A browser sends text/plain across origins without a preflight, so withholding CORS headers
    // would not stop such a POST from taking effect. The server has to refuse the request itself.
    const foreign = { Origin: 'http://elsewhere.test', 'Content-Type': 'text/plain' };
    for (const [path, method] of [
      ['drive/v3/files', 'OPTIONS'],
      ['__standin/reset', 'POST'],
      ['token', 'POST'],
      ['__standin/files', 'GET'],
    ] as const) {
      const response = await raw(path, {
        method,
        headers: foreign,
        body: method === 'POST' ? '{}' : undefined,
      });
      // The path is part of the compared value, so a failure names the route that let the request
      // through.
      expect([path, response.status, response.headers.get('access-control-allow-origin')]).toEqual([
        path,
        403,
        null,
      ]);
    }
    // The seeded file survives, which proves that the refused reset did not run.
    expect(standin.core.files().map((file) => file.name)).toEqual(['kept']);
    // Another host name for the same address (a rebinding page) is refused too.
    const rebound = await new Promise<number | undefined>((resolve, reject) =>
      get(new URL('__standin/files', standin.url), { headers: { Host: 'attacker.test' } }, (response) => {
        // Discards the body; an unread response would hold its connection open.
        response.resume();
        resolve(response.statusCode);
      }).on('error', reject),
    );
    // 421 is the HTTP status for a request directed at a server that does not answer for that
    // host.
    expect(rebound).toBe(421);
  });

  it('fails the next request when told to', async () => {
    standin.core.failNext({ status: 500, message: 'Backend Error' });
    await expect(client.listFiles()).rejects.toEqual(new DriveError(500, 'Backend Error', 'backendError'));
    expect(await client.listFiles()).toEqual([]);
    // Two entries for two calls: the client reports a 500 at once and does not repeat the request
    // by itself.
    expect(standin.core.requests().map((r) => [r.method, r.path, r.status])).toEqual([
      ['GET', 'drive/v3/files', 500],
      ['GET', 'drive/v3/files', 200],
    ]);
  });
});

it('encodes base64 like the platform for every length', () => {
  // Lengths 0 to 4 meet each kind of padding. 49152 is 3 × 16384 and needs none, while its
  // neighbours leave two bytes and one byte over, so long inputs are tested at a group edge and on
  // both sides of it.
  for (const length of [0, 1, 2, 3, 4, 49151, 49152, 49153, 200_000]) {
    const bytes = randomBytes(length);
    expect(toBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  }
});
