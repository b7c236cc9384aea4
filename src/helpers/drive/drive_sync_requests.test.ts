/** The Drive requests of the sync, against the stand-in server over real HTTP. */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDriveStandin, type DriveStandin } from '../../../standins/drive_standin.mjs';
import { DriveClient, DriveError, RESUMABLE_ABOVE, driveQueryText } from './drive_client';
import { GoogleHttpClient } from './google_http_client';

const email = 'tester@tasklume.test';
const APP = 'http://app.test';
let standin: DriveStandin;
let client: DriveClient;
/**
 * Kept apart from the client because one test sends its request with bare `fetch` and must set the
 * Authorization header itself.
 */
let token: string;

const bytesOf = (text: string) => new TextEncoder().encode(text);
/**
 * `getRandomValues` refuses more than 65536 bytes a call, so the array is filled in place window
 * by window; `subarray` cuts the last window to what is left.
 */
function randomBytes(length: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(length);
  for (let at = 0; at < length; at += 65536) crypto.getRandomValues(bytes.subarray(at, at + 65536));
  return bytes;
}
/**
 * Without `content` the file holds its own name, so the name also fixes the size: 'small' is
 * stored as 5 bytes.
 */
const upload = (name: string, appProperties?: Record<string, string>, content: Uint8Array = bytesOf(name)) =>
  client.uploadFile(
    { name, parents: ['appDataFolder'], ...(appProperties ? { appProperties } : {}) },
    content,
  );

beforeAll(async () => {
  standin = await startDriveStandin({ appOrigins: [APP] });
});
afterAll(() => standin.close());
// One server runs for all tests, so its state is reset before each; the token is issued after the
// reset and the client built around it.
beforeEach(() => {
  standin.core.reset();
  token = standin.core.issueToken({ email });
  client = new DriveClient(new GoogleHttpClient({ Authorization: `Bearer ${token}` }, fetch), standin.url);
});

describe('the change list', () => {
  it('gives what was created and removed since a token, each file once, then a new token', async () => {
    const start = await client.getStartPageToken();
    const a = await upload('a');
    const b = await upload('b');
    // The file is both created and removed after `start`. `listChanges` keeps the last change per
    // id, so it must appear in `removed` alone.
    await client.delete(a.id);
    const changes = await client.listChanges(start);
    expect(changes.files.map((file) => file.name)).toEqual(['b']);
    expect(changes.removed).toEqual([a.id]);
    expect(changes.files[0]).toMatchObject({ id: b.id, size: 1, md5Checksum: expect.any(String) });
    const later = await client.listChanges(changes.newStartPageToken);
    expect(later).toEqual({ files: [], removed: [], newStartPageToken: changes.newStartPageToken });
  });

  it('reads every page, and another account’s files are not its changes', async () => {
    // The client asks for pages of 1000; this cap makes five changes take three requests (2 + 2 +
    // 1).
    standin.core.setLimits({ maxPageSize: 2 });
    const start = await client.getStartPageToken();
    for (const name of ['1', '2', '3', '4', '5']) await upload(name);
    // A sixth change would still fit in three pages, so the list of names, not the request count,
    // shows that this file stays out.
    standin.core.seed({ email: 'other@tasklume.test', name: 'theirs' });
    const changes = await client.listChanges(start);
    expect(changes.files.map((file) => file.name)).toEqual(['1', '2', '3', '4', '5']);
    expect(standin.core.requests().filter((r) => r.path === 'drive/v3/changes')).toHaveLength(3);
  });

  it.each(['0', 'x', '999999'])('refuses the token %s as Drive refuses one it did not give', async (bad) => {
    await expect(client.listChanges(bad)).rejects.toMatchObject({ status: 400 });
  });
});

describe('the search query', () => {
  beforeEach(async () => {
    await upload('sync-0000000000000001-seg-1', { kind: 'sync-segment', device: '0000000000000001' });
    await upload('sync-0000000000000001-ckpt-1', { kind: 'sync-checkpoint', device: '0000000000000001' });
    // The quote and the backslash both need escaping in a query, which the `driveQueryText` case
    // below relies on.
    await upload("it's \\ odd", { kind: 'other' });
    await client.createFile({ name: '1767261600000', parents: ['appDataFolder'] }, bytesOf('backup'));
  });

  it.each([
    ["appProperties has { key='kind' and value='sync-segment' }", ['sync-0000000000000001-seg-1']],
    [
      "appProperties has { key='kind' and value='sync-segment' } or appProperties has { key='kind' and value='sync-checkpoint' }",
      ['sync-0000000000000001-seg-1', 'sync-0000000000000001-ckpt-1'],
    ],
    [
      "name contains 'sync-' and not name contains 'sync-0000000000000001-ckpt'",
      ['sync-0000000000000001-seg-1'],
    ],
    ["name contains 'seg'", []],
    [`name = ${driveQueryText("it's \\ odd")}`, ["it's \\ odd"]],
    ["trashed = false and 'appDataFolder' in parents and (name = '1767261600000')", ['1767261600000']],
  ])('%s', async (q, names) => {
    // `findFiles` sorts by creation time, oldest first, so the expected names follow the upload
    // order above. The 'seg' case finds nothing although two characters sequences like it sit
    // inside a name: `contains` looks at the beginning.
    expect((await client.findFiles(q)).map((file) => file.name)).toEqual(names);
  });

  it.each(["name = 'unclosed", 'size > 3', "appProperties has { key='kind' }", "name = 'a' and"])(
    'refuses %s with 400',
    async (q) => {
      await expect(client.findFiles(q)).rejects.toMatchObject({ status: 400, reason: 'invalid' });
    },
  );

  it('keeps the sync’s files out of the list of backups', async () => {
    // Newest first, the reverse of the upload order. A `kind` of 'other' does not start with
    // 'sync-', so that file stays in.
    expect((await client.listFiles()).map((file) => file.name)).toEqual(['1767261600000', "it's \\ odd"]);
  });
});

describe('uploads of the sync', () => {
  it("gives the created file with Drive's own time, by Drive's clock", async () => {
    standin.core.setClockOffset(-7 * 60_000);
    const before = Date.now();
    const file = await upload('small', { sha256: 'ab' });
    // `before` is read ahead of the upload, so the stored time may be slightly later than seven
    // minutes before it; the extra second covers the request.
    expect(Date.parse(file.createdTime!)).toBeLessThanOrEqual(before - 7 * 60_000 + 1000);
    expect(file).toMatchObject({ name: 'small', size: 5, appProperties: { sha256: 'ab' } });
  });

  it.each([
    ['straight through', undefined],
    ['after Drive fails a chunk', { status: 503, reason: 'backendError', path: 'upload_id' }],
    ['after the answer to a chunk is lost', { truncate: true, path: 'upload_id' }],
  ])('sends a large file in a resumable upload %s', async (_name, failure) => {
    // 14,680,187 bytes, above the resumable limit and more than one chunk: 8,388,608 bytes go
    // first, then 6,291,579.
    const content = randomBytes(RESUMABLE_ABOVE + 9 * 1024 * 1024 + 123);
    // Set before the upload starts and limited to paths with `upload_id`, so the opening POST
    // still succeeds and a chunk request fails. The client then asks how much arrived and goes on
    // from there.
    if (failure) standin.core.failNext(failure);
    const file = await upload('large', { kind: 'sync-checkpoint' }, content);
    expect(file.size).toBe(content.length);
    expect(file.md5Checksum).toBe(createHash('md5').update(content).digest('hex'));
    expect(Buffer.compare(Buffer.from(standin.core.content(file.id)!), Buffer.from(content))).toBe(0);
    const requests = standin.core.requests().map((r) => `${r.method} ${r.query.uploadType} ${r.status}`);
    expect(requests[0]).toBe('POST resumable 200');
    // An unfinished chunk is answered with 308. The count is left open because asking for the
    // progress after a failure can add another.
    expect(requests.filter((r) => r.endsWith(' 308')).length).toBeGreaterThan(0);
    // Recovery has to continue the same session; starting over could leave a second file.
    expect(standin.core.files()).toHaveLength(1);
  });

  it('answers an unknown upload session with 404', async () => {
    const response = await fetch(
      new URL('upload/drive/v3/files?uploadType=resumable&upload_id=nope', standin.url),
      {
        method: 'PUT',
        headers: { Authorization: `Bearer ${token}`, 'Content-Range': 'bytes */10' },
      },
    );
    expect(response.status).toBe(404);
  });

  it('lets the app’s pages read where a resumable upload goes and how far it got', async () => {
    const response = await fetch(new URL('upload/drive/v3/files', standin.url), {
      method: 'OPTIONS',
      headers: { Origin: APP, 'Access-Control-Request-Method': 'PUT' },
    });
    expect(response.headers.get('access-control-allow-methods')).toContain('PUT');
    expect(response.headers.get('access-control-allow-headers')).toContain('Content-Range');
    // A page can read these headers of a cross-origin answer only when they are exposed.
    // `uploadFile` needs `Location` for the session address, and without `Range` `sendChunk` would
    // take 0 bytes as received.
    expect(response.headers.get('access-control-expose-headers')).toBe('Location, Range');
  });

  it('fails a refused upload with the service error', async () => {
    // One byte goes by the multipart request, and `Deadline.explain` passes the `DriveError` on
    // unchanged instead of turning it into a connection error.
    await expect(client.uploadFile({ name: 'x', parents: ['root'] }, bytesOf('x'))).rejects.toBeInstanceOf(
      DriveError,
    );
  });
});
