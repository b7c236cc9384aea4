/*
 * Checks the Drive client at two levels. The first group gives it an in-memory sender that keeps
 * requests and returns canned responses, so method, URL, headers and body bytes can be compared
 * exactly. The second group starts one local HTTP server and sends real `fetch` traffic to it,
 * which also covers streaming, broken transfers and the server's own refusals. That server is
 * shared by the whole group, so its state is reset and a new token issued before each test. The
 * last test compares the base64 encoder with Node's.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { parseMultipart } from '../../standins/drive_core.mjs';
import { startDriveStandin, type DriveStandin } from '../../standins/drive_standin.mjs';
import { DriveClient, DriveError, toBase64 } from './drive_client';
import { GoogleHttpClient, type HttpSend } from './google_http_client';

const HEADERS = { Authorization: 'Bearer token-1', 'X-Goog-AuthUser': '0' };

function randomBytes(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  // `getRandomValues` throws for more than 65,536 bytes, so the array is filled in slices.
  // `subarray` is a view, so the random bytes land in `bytes` itself, and its end is clamped: for
  // 70,000 bytes the second slice has 4,464. A length of 0 skips the loop.
  for (let at = 0; at < length; at += 65536) crypto.getRandomValues(bytes.subarray(at, at + 65536));
  return bytes;
}

/** An HTTP client that keeps each request (with its body read) and answers as told. */
function recorder(answer: () => Response = () => Response.json({ files: [] })) {
  const sent: { request: Request; body: Uint8Array }[] = [];
  const send: HttpSend = async (request) => {
    // The body is drained before the answer is given because a request's stream can be read only
    // once; assertions use the stored bytes.
    sent.push({ request, body: new Uint8Array(await request.arrayBuffer()) });
    // `answer` is a function, not a ready response, because a response body can also be consumed
    // only once and a client may send several requests.
    return answer();
  };
  // No root is passed, so requests carry the default Google address, yet nothing goes out on the
  // network: `send` answers by itself.
  return { sent, client: new DriveClient(new GoogleHttpClient(HEADERS, send)) };
}

describe('the four requests on the wire', () => {
  it('lists the application-data folder with the account headers', async () => {
    const { sent, client } = recorder(() =>
      Response.json({ files: [{ id: 'b', name: '2' }, { id: 'a' }], nextPageToken: 'more' }),
    );
    expect(await client.listFiles()).toEqual([{ id: 'b', name: '2' }, { id: 'a' }]);
    const { request, body } = sent[0]!;
    expect([request.method, request.url]).toEqual([
      'GET',
      'https://www.googleapis.com/drive/v3/files?spaces=appDataFolder&alt=json',
    ]);
    expect(request.headers.get('authorization')).toBe('Bearer token-1');
    expect(request.headers.get('x-goog-authuser')).toBe('0');
    expect(body).toHaveLength(0);
  });

  it('uploads a multipart/related body of the JSON metadata and the base64 content', async () => {
    const { sent, client } = recorder(() => Response.json({ id: 'new' }));
    // 1001 is 333 × 3 + 2, so the base64 text ends in one `=` and the padded case is covered.
    const content = randomBytes(1001);
    await client.createFile({ name: '1614942000000', parents: ['appDataFolder'] }, content);
    const { request, body } = sent[0]!;
    expect([request.method, request.url]).toEqual([
      'POST',
      'https://www.googleapis.com/upload/drive/v3/files?uploadType=multipart&alt=json',
    ]);
    // The boundary is random for each upload, so it is taken from the header and then used to
    // split the body; this proves that header and body agree on it.
    const boundary = /^multipart\/related; boundary="([^"]+)"$/.exec(
      request.headers.get('content-type') ?? '',
    )?.[1];
    expect(boundary).toBeDefined();
    const [meta, media, ...rest] = parseMultipart(body, boundary!);
    // An empty `rest` means the body holds no third part after the metadata and the content.
    expect(rest).toEqual([]);
    expect(meta!.headers).toEqual({ 'content-type': 'application/json; charset=utf-8' });
    expect(JSON.parse(new TextDecoder().decode(meta!.content))).toEqual({
      name: '1614942000000',
      parents: ['appDataFolder'],
    });
    expect(media!.headers).toEqual({
      'content-type': 'application/octet-stream',
      'content-transfer-encoding': 'base64',
    });
    expect(new Uint8Array(Buffer.from(new TextDecoder().decode(media!.content), 'base64'))).toEqual(content);
  });

  // The id holds characters with a meaning in a URL: unescaped, `/` would add a path segment and
  // `?` would start the query. `encodeURIComponent` turns `a/b?c d` into `a%2Fb%3Fc%20d`.
  it.each([
    ['download', (c: DriveClient) => c.download('a/b?c d'), 'GET', '?alt=media'],
    ['delete', (c: DriveClient) => c.delete('a/b?c d'), 'DELETE', ''],
  ])('%s escapes the file id where it joins the path', async (_name, call, method, query) => {
    const { sent, client } = recorder(() => new Response(new Uint8Array([1, 2, 3])));
    await call(client);
    expect([sent[0]!.request.method, sent[0]!.request.url]).toEqual([
      method,
      `https://www.googleapis.com/drive/v3/files/a%2Fb%3Fc%20d${query}`,
    ]);
  });

  // Header names match without regard to case, so the captured `Authorization` overwrites the
  // request's `authorization` instead of adding a second value, while headers the account doesn't
  // set pass through.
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
    const { client } = recorder(() =>
      Response.json(
        { error: { code: 403, message: 'Rate limit', errors: [{ reason: 'userRateLimitExceeded' }] } },
        { status: 403 },
      ),
    );
    await expect(client.listFiles()).rejects.toEqual(
      new DriveError(403, 'Rate limit', 'userRateLimitExceeded'),
    );
    // An HTML body makes `JSON.parse` throw inside the error reader, which then builds the error
    // from the status; the HTTP status must survive that fallback.
    const plain = recorder(() => new Response('<html>bad gateway</html>', { status: 502 }));
    await expect(plain.client.download('x')).rejects.toMatchObject({ status: 502 });
  });
});

describe('against the Drive stand-in', () => {
  let standin: DriveStandin;
  let client: DriveClient;
  const email = 'tester@tasklume.test';
  // Goes round the client, for requests it doesn't build itself: missing tokens, malformed bodies,
  // preflights.
  const raw = (path: string, init: RequestInit = {}) => fetch(new URL(path, standin.url), init);

  beforeAll(async () => {
    standin = await startDriveStandin();
  });
  afterAll(() => standin.close());
  // The token is issued after the reset, so no test relies on a token or file left by the one
  // before.
  beforeEach(() => {
    standin.core.reset();
    const token = standin.core.issueToken({ email });
    client = new DriveClient(
      new GoogleHttpClient({ Authorization: `Bearer ${token}`, 'X-Goog-AuthUser': '0' }, fetch),
      standin.url,
    );
  });

  // The sizes cover an empty body, a small one, and 5 MiB, which spans 107 chunks of 49,152 bytes
  // when the encoder falls back to `btoa`.
  it.each([0, 4096, 5 * 1024 * 1024])('a %i-byte file comes back byte for byte', async (size) => {
    const content = randomBytes(size);
    await client.createFile({ name: String(size), parents: ['appDataFolder'] }, content);
    const [file] = await client.listFiles();
    expect(file?.name).toBe(String(size));
    const back = await client.download(file!.id);
    expect(back.length).toBe(size);
    // `Buffer.compare` gives 0 only for identical content and spares the matcher a walk over five
    // million elements.
    expect(Buffer.compare(Buffer.from(back), Buffer.from(content))).toBe(0);
    await client.delete(file!.id);
    expect(await client.listFiles()).toEqual([]);
  });

  it('gives the first page only, newest first, and says there is more', async () => {
    for (let i = 0; i < 101; i++) standin.core.seed({ email, name: String(i) });
    const files = await client.listFiles();
    expect(files).toHaveLength(100);
    expect(files[0]?.name).toBe('100');
    const page = await (
      await raw('drive/v3/files?spaces=appDataFolder', {
        headers: { Authorization: `Bearer ${standin.core.issueToken({ email })}` },
      })
    ).json();
    expect(page.nextPageToken).toEqual(expect.any(String));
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
    // This file belongs to another account, and the client's token must get the same 404 as for an
    // id that doesn't exist.
    const { id } = standin.core.seed({ email: 'someone@else.test', name: '1' });
    await expect(client.download(id)).rejects.toMatchObject({ status: 404, reason: 'notFound' });
    await expect(client.delete('missing')).rejects.toMatchObject({
      status: 404,
      message: 'File not found: missing.',
    });
    await expect(
      client.createFile({ name: '1', parents: ['root'] }, new Uint8Array(1)),
    ).rejects.toMatchObject({ status: 403 });
    // One byte over the limit is enough: 1001 against 1000.
    standin.core.setLimits({ maxUploadBytes: 1000 });
    await expect(
      client.createFile({ name: '1', parents: ['appDataFolder'] }, randomBytes(1001)),
    ).rejects.toMatchObject({
      status: 413,
      reason: 'uploadTooLarge',
    });
    // Filtered by owner because the other account's seeded file is still stored; the refused
    // uploads must have left nothing behind.
    expect(standin.core.files().filter((f) => f.owner === email)).toEqual([]);
  });

  // Each body breaks one rule of the format: no boundary parameter, no closing `--x--`, metadata
  // without a content part, or `!!!`, which lies outside the base64 alphabet.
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
    // A refusal must come before anything is stored, so no half-made file remains.
    expect(standin.core.files()).toEqual([]);
  });

  it('a download whose connection breaks part-way fails instead of giving part of the file', async () => {
    const { id } = standin.core.seed({ email, name: '1', bytes: randomBytes(256 * 1024) });
    standin.core.failNext({ truncate: true });
    // The break may surface as a rejected read or as fewer bytes than the announced length, so any
    // error is accepted here.
    await expect(client.download(id)).rejects.toThrow();
    // The fault applies to one request only; the same file then arrives whole, all 262,144 bytes.
    expect((await client.download(id)).length).toBe(256 * 1024);
  });

  it('answers CORS preflights and fails the next request when told to', async () => {
    // Sent without a token, since browsers leave credentials out of a preflight.
    const preflight = await raw('drive/v3/files', { method: 'OPTIONS' });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
    standin.core.failNext({ status: 500, message: 'Backend Error' });
    await expect(client.listFiles()).rejects.toEqual(new DriveError(500, 'Backend Error', 'backendError'));
    expect(await client.listFiles()).toEqual([]);
    // The log holds the failed listing and the one after it, in order; the preflight isn't in it.
    expect(standin.core.requests().map((r) => [r.method, r.path, r.status])).toEqual([
      ['GET', 'drive/v3/files', 500],
      ['GET', 'drive/v3/files', 200],
    ]);
  });
});

it('encodes base64 like the platform for every length', () => {
  // Lengths 0 to 4 cover each padding case. The next three straddle the 49,152-byte chunk: 49,153
  // leaves a single byte for a second chunk, which ends in `==`. 200,000 takes five chunks. An
  // engine with its own `toBase64` skips the chunk loop.
  for (const length of [0, 1, 2, 3, 4, 49151, 49152, 49153, 200_000]) {
    const bytes = randomBytes(length);
    expect(toBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  }
});
