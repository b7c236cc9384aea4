import { GOOGLE_ENDPOINTS } from './google_endpoints';
import type { GoogleHttpClient } from './google_http_client';

/** Where the Google APIs answer; the local Drive stand-in replaces it in development. */
export const GOOGLE_API_ROOT = GOOGLE_ENDPOINTS.driveApi;
/** The Drive space only this app sees. */
export const APP_DATA_FOLDER = 'appDataFolder';

/** A request that has gone this long without any answer or any new bytes is given up. */
export const DEFAULT_TIMEOUT_MS = 30_000;
/** An upload may take this much longer per byte sent (a slow 64 KiB/s line). */
const UPLOAD_MS_PER_BYTE = 1000 / (64 * 1024);
/** Drive's largest page of a listing. */
const PAGE_SIZE = '1000';
const FILE_FIELDS = 'id,name,size,md5Checksum,appProperties';
/** The sync's files are read with the time Drive stored them at, which tells this device's clock skew. */
const SYNC_FILE_FIELDS = `${FILE_FIELDS},createdTime`;
/** Drive's advice: above this, a resumable upload rather than one multipart request. */
export const RESUMABLE_ABOVE = 5 * 1024 * 1024;
/** A resumable upload sends this much a request (a multiple of the 256 KiB Drive requires). */
export const RESUMABLE_CHUNK = 8 * 1024 * 1024;
/** Connections that break during one resumable upload before it gives up. */
const RESUMABLE_RETRIES = 5;

/** One file of the application-data folder, as the listing gives it. */
export interface DriveFile {
  id: string;
  name?: string;
  /** The stored length in bytes. */
  size?: number;
  /** Drive's MD5 of the stored content (hex), where it keeps one. */
  md5Checksum?: string;
  /** The small key/values the uploading app attached. */
  appProperties?: Readonly<Record<string, string>>;
  /** When Drive stored the file (RFC 3339, by Drive's clock), where asked for. */
  createdTime?: string;
}

/** What `listChanges` found since a page token. */
export interface DriveChanges {
  /** The files created (or changed) since, each once, in their latest state. */
  files: DriveFile[];
  /** Ids of the files removed since. */
  removed: string[];
  /** Where the next `listChanges` starts. */
  newStartPageToken: string;
}

export interface DriveFileMetadata {
  name: string;
  parents: string[];
  appProperties?: Readonly<Record<string, string>>;
}

export { DriveConnectionError, DriveError } from './drive_errors';
import { DriveConnectionError, DriveError } from './drive_errors';

export interface DriveClientOptions {
  /** How long a request may wait for an answer, or for the next bytes of one. */
  timeoutMs?: number;
}

/** Gives up a request by its abort signal once it has gone quiet for too long. */
class Deadline {
  private readonly controller = new AbortController();
  private timer: ReturnType<typeof setTimeout> | undefined;
  expired = false;

  constructor(
    private readonly idleMs: number,
    firstMs: number = idleMs,
  ) {
    this.arm(firstMs);
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  /** Something arrived: the wait starts again. */
  touch(): void {
    this.arm(this.idleMs);
  }

  clear(): void {
    clearTimeout(this.timer);
  }

  /** A failure of the transfer as the caller should see it. */
  explain(error: unknown): unknown {
    if (this.expired) {
      return new DriveConnectionError(`Google Drive did not answer within ${this.idleMs / 1000} s`, true, {
        cause: error,
      });
    }
    if (error instanceof TypeError || (error instanceof DOMException && error.name === 'AbortError')) {
      return new DriveConnectionError('The connection to Google Drive failed', false, { cause: error });
    }
    return error;
  }

  private arm(ms: number): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.expired = true;
      this.controller.abort();
    }, ms);
  }
}

const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

/** A file resource of Drive's JSON, keeping the fields the backup uses. */
function fileOf(value: unknown, status: number): DriveFile {
  const { id, name, size, md5Checksum, appProperties, createdTime } = (value ?? {}) as Record<
    string,
    unknown
  >;
  if (typeof id !== 'string') throw new DriveError(status, 'Drive listed a file without an id');
  const file: DriveFile = { id };
  if (typeof name === 'string') file.name = name;
  const length = Number(text(size) ?? NaN);
  if (Number.isSafeInteger(length) && length >= 0) file.size = length;
  if (typeof md5Checksum === 'string') file.md5Checksum = md5Checksum.toLowerCase();
  if (typeof appProperties === 'object' && appProperties !== null) {
    const entries = Object.entries(appProperties).filter(
      (entry): entry is [string, string] => typeof entry[1] === 'string',
    );
    file.appProperties = Object.fromEntries(entries);
  }
  if (typeof createdTime === 'string') file.createdTime = createdTime;
  return file;
}

/** A text as a string literal of Drive's search syntax. */
export function driveQueryText(text: string): string {
  return `'${text.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;
}

/** Files of the sync between devices: kept out of the list of backups. */
export function isSyncFile(file: Pick<DriveFile, 'name' | 'appProperties'>): boolean {
  return (file.name ?? '').startsWith('sync-') || (file.appProperties?.kind ?? '').startsWith('sync-');
}

/** The Drive v3 requests of the backup, each through the account's HTTP client and under a timeout. */
export class DriveClient {
  /** The folder that holds the app's own files. */
  readonly appDataFolder = APP_DATA_FOLDER;
  private readonly root: string;
  private readonly timeoutMs: number;

  constructor(
    private readonly http: GoogleHttpClient,
    root: string = GOOGLE_API_ROOT,
    options: DriveClientOptions = {},
  ) {
    this.root = root.endsWith('/') ? root : `${root}/`;
    this.timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  }

  /** Every backup in the application-data folder, newest first, read page by page (sync files left out). */
  async listFiles(): Promise<DriveFile[]> {
    const files = await this.listPages({ orderBy: 'createdTime desc' }, FILE_FIELDS);
    return files.filter((file) => !isSyncFile(file));
  }

  /** The files of the application-data folder that match Drive's search `q`, oldest first. */
  async findFiles(q: string): Promise<DriveFile[]> {
    return this.listPages({ q, orderBy: 'createdTime' }, SYNC_FILE_FIELDS);
  }

  private async listPages(filter: Record<string, string>, fields: string): Promise<DriveFile[]> {
    const files: DriveFile[] = [];
    const seen = new Set<string>();
    let pageToken: string | undefined;
    do {
      const query: Record<string, string> = {
        spaces: APP_DATA_FOLDER,
        alt: 'json',
        ...(filter.q ? { q: filter.q } : {}),
        orderBy: filter.orderBy!,
        pageSize: PAGE_SIZE,
        fields: `nextPageToken,files(${fields})`,
      };
      if (pageToken) query.pageToken = pageToken;
      const page = await this.call('GET', 'drive/v3/files', query, (response, deadline) =>
        readJson(response, deadline),
      );
      const { files: listed, nextPageToken } = (page ?? {}) as { files?: unknown; nextPageToken?: unknown };
      if (!Array.isArray(listed)) throw new DriveError(200, 'Drive sent a listing without files');
      for (const file of listed) files.push(fileOf(file, 200));
      pageToken = text(nextPageToken) || undefined;
      // A service that hands out a token twice would keep this loop going for ever.
      if (pageToken && seen.has(pageToken)) throw new DriveError(200, 'Drive repeated a page of the listing');
      if (pageToken) seen.add(pageToken);
    } while (pageToken);
    return files;
  }

  /** One file's metadata: its size, Drive's checksum and the app's properties. */
  async getFile(fileId: string): Promise<DriveFile> {
    return this.call(
      'GET',
      `drive/v3/files/${encodeURIComponent(fileId)}`,
      { fields: FILE_FIELDS },
      async (response, deadline) => fileOf(await readJson(response, deadline), response.status),
    );
  }

  /** Creates a file from `metadata` and `content` in one multipart upload. */
  async createFile(metadata: DriveFileMetadata, content: Uint8Array): Promise<void> {
    await this.multipart(
      metadata,
      content,
      { uploadType: 'multipart', alt: 'json' },
      async (response) => void (await response.body?.cancel()),
    );
  }

  private multipart<T>(
    metadata: DriveFileMetadata,
    content: Uint8Array,
    query: Record<string, string>,
    read: (response: Response, deadline: Deadline) => Promise<T>,
  ): Promise<T> {
    const boundary = `tasklume-${crypto.randomUUID()}`; // '-' never occurs in base64
    const body = new Blob([
      `--${boundary}\r\nContent-Type: application/json; charset=utf-8\r\n\r\n`,
      JSON.stringify(metadataJson(metadata)),
      `\r\n--${boundary}\r\nContent-Type: application/octet-stream\r\nContent-Transfer-Encoding: base64\r\n\r\n`,
      toBase64(content),
      `\r\n--${boundary}--`,
    ]);
    // The Blob's size becomes the Content-Length; browsers drop one set by hand.
    return this.call('POST', 'upload/drive/v3/files', query, read, {
      body,
      contentType: `multipart/related; boundary="${boundary}"`,
    });
  }

  /** Where a later `listChanges` starts: changes from now on. */
  async getStartPageToken(): Promise<string> {
    const answer = await this.call('GET', 'drive/v3/changes/startPageToken', {}, readJson);
    const token = (answer as { startPageToken?: unknown } | null)?.startPageToken;
    if (typeof token !== 'string' || token === '')
      throw new DriveError(200, 'Drive sent no start page token');
    return token;
  }

  /**
   * The changes to the application-data folder since `pageToken`, read page by page up to the end.
   * A token Drive no longer takes fails with its error (a `DriveError`): start again from a listing.
   */
  async listChanges(pageToken: string): Promise<DriveChanges> {
    const byId = new Map<string, DriveFile | undefined>();
    const seen = new Set<string>([pageToken]);
    let token = pageToken;
    for (;;) {
      const page = (await this.call(
        'GET',
        'drive/v3/changes',
        {
          pageToken: token,
          spaces: APP_DATA_FOLDER,
          includeRemoved: 'true',
          pageSize: PAGE_SIZE,
          fields: `nextPageToken,newStartPageToken,changes(fileId,removed,file(${SYNC_FILE_FIELDS}))`,
        },
        readJson,
      )) as { changes?: unknown; nextPageToken?: unknown; newStartPageToken?: unknown } | null;
      if (!Array.isArray(page?.changes))
        throw new DriveError(200, 'Drive sent a change list without changes');
      for (const change of page.changes as { fileId?: unknown; removed?: unknown; file?: unknown }[]) {
        if (typeof change?.fileId !== 'string') continue;
        // A later change of the same file replaces the earlier.
        byId.delete(change.fileId);
        byId.set(
          change.fileId,
          change.removed === true || !change.file ? undefined : fileOf(change.file, 200),
        );
      }
      const next = text(page.nextPageToken);
      const done = text(page.newStartPageToken);
      if (done) {
        const files = [...byId.values()].filter((file): file is DriveFile => file !== undefined);
        const removed = [...byId].filter(([, file]) => file === undefined).map(([id]) => id);
        return { files, removed, newStartPageToken: done };
      }
      if (!next) throw new DriveError(200, 'Drive ended a change list without a new start token');
      if (seen.has(next)) throw new DriveError(200, 'Drive repeated a page of the change list');
      seen.add(next);
      token = next;
    }
  }

  /**
   * Creates a file and gives its resource (with the time Drive stored it). Above `RESUMABLE_ABOVE`
   * bytes it goes up in a resumable upload, chunk by chunk, taking up where Drive says it got to
   * after a broken connection; below, in one multipart request.
   */
  async uploadFile(metadata: DriveFileMetadata, content: Uint8Array): Promise<DriveFile> {
    if (content.length <= RESUMABLE_ABOVE) {
      return this.multipart(
        metadata,
        content,
        { uploadType: 'multipart', fields: SYNC_FILE_FIELDS },
        readFile,
      );
    }
    const session = await this.call(
      'POST',
      'upload/drive/v3/files',
      { uploadType: 'resumable', fields: SYNC_FILE_FIELDS },
      async (response) => {
        await response.body?.cancel();
        const location = response.headers.get('location');
        if (!location) throw new DriveError(response.status, 'Drive gave no address for the upload');
        return new URL(location, response.url || this.root).href;
      },
      {
        body: new Blob([JSON.stringify(metadataJson(metadata))]),
        contentType: 'application/json; charset=UTF-8',
        headers: {
          'X-Upload-Content-Type': 'application/octet-stream',
          'X-Upload-Content-Length': String(content.length),
        },
      },
    );
    let offset = 0;
    let breaks = 0;
    for (;;) {
      try {
        const step = await this.sendChunk(session, content, offset);
        if (step.file) return step.file;
        offset = step.received;
      } catch (error) {
        if (
          !(error instanceof DriveConnectionError || isServerError(error)) ||
          ++breaks > RESUMABLE_RETRIES
        ) {
          throw error;
        }
        // Ask how much arrived, then go on from there.
        offset = -1;
      }
    }
  }

  /** Sends the chunk at `offset` (or, at -1, asks how much has arrived) of a resumable upload. */
  private async sendChunk(
    session: string,
    content: Uint8Array,
    offset: number,
  ): Promise<{ file?: DriveFile; received: number }> {
    const total = content.length;
    const end = offset < 0 ? offset : Math.min(total, offset + RESUMABLE_CHUNK);
    const range = offset < 0 ? `bytes */${total}` : `bytes ${offset}-${end - 1}/${total}`;
    const body = new Blob(offset < 0 ? [] : [content.subarray(offset, end) as Uint8Array<ArrayBuffer>]);
    return this.call(
      'PUT',
      session,
      {},
      async (response, deadline) => {
        if (response.status === 308) {
          await response.body?.cancel();
          const got = /^bytes=0-(\d+)$/.exec(response.headers.get('range') ?? '');
          return { received: got ? Number(got[1]) + 1 : 0 };
        }
        return { file: await readFile(response, deadline), received: total };
      },
      { body, contentType: 'application/octet-stream', headers: { 'Content-Range': range } },
      (status) => status === 308,
    );
  }

  /**
   * The whole content of a file. `onProgress` hears the bytes received so far and, where the answer
   * says, how many will come. A transfer that ends short fails instead of giving part of the file.
   */
  async download(
    fileId: string,
    onProgress?: (received: number, total?: number) => void,
  ): Promise<Uint8Array> {
    return this.call(
      'GET',
      `drive/v3/files/${encodeURIComponent(fileId)}`,
      { alt: 'media' },
      (response, deadline) => readBytes(response, deadline, onProgress),
    );
  }

  async delete(fileId: string): Promise<void> {
    await this.call(
      'DELETE',
      `drive/v3/files/${encodeURIComponent(fileId)}`,
      {},
      async (response) => void (await response.body?.cancel()),
    );
  }

  private async call<T>(
    method: string,
    path: string,
    query: Record<string, string>,
    read: (response: Response, deadline: Deadline) => Promise<T>,
    upload?: { body: Blob; contentType: string; headers?: Record<string, string> },
    accept: (status: number) => boolean = () => false,
  ): Promise<T> {
    const url = new URL(path, this.root);
    for (const [key, value] of Object.entries(query)) url.searchParams.set(key, value);
    // Sending a body takes its time before any answer can come.
    const deadline = new Deadline(
      this.timeoutMs,
      this.timeoutMs + (upload?.body.size ?? 0) * UPLOAD_MS_PER_BYTE,
    );
    const request = new Request(url, {
      method,
      signal: deadline.signal,
      ...(upload
        ? { body: upload.body, headers: { ...upload.headers, 'Content-Type': upload.contentType } }
        : {}),
    });
    try {
      const response = await this.http.send(request);
      deadline.touch();
      if ((response.status < 200 || response.status > 299) && !accept(response.status)) {
        throw await driveError(response);
      }
      return await read(response, deadline);
    } catch (error) {
      throw deadline.explain(error);
    } finally {
      deadline.clear();
    }
  }
}

const metadataJson = ({ name, parents, appProperties }: DriveFileMetadata) => ({
  name,
  parents,
  ...(appProperties ? { appProperties } : {}),
});

const isServerError = (error: unknown): boolean => error instanceof DriveError && error.status >= 500;

async function readFile(response: Response, deadline: Deadline): Promise<DriveFile> {
  return fileOf(await readJson(response, deadline), response.status);
}

async function readJson(response: Response, deadline: Deadline): Promise<unknown> {
  const bytes = await readBytes(response, deadline);
  return JSON.parse(new TextDecoder().decode(bytes));
}

/** Reads a body chunk by chunk, keeping the deadline alive while bytes arrive. */
async function readBytes(
  response: Response,
  deadline: Deadline,
  onProgress?: (received: number, total?: number) => void,
): Promise<Uint8Array> {
  const reader = response.body?.getReader();
  if (!reader) return new Uint8Array();
  // An encoded body's length says nothing about the bytes it decodes to.
  const length = response.headers.has('content-encoding')
    ? NaN
    : Number(response.headers.get('content-length'));
  const expected =
    response.headers.has('content-length') && Number.isSafeInteger(length) ? length : undefined;
  let buffer = new Uint8Array(expected ?? 64 * 1024);
  let size = 0;
  // A body that is not tied to the request's signal still stops when the deadline passes.
  const stop = () => void reader.cancel().catch(() => undefined);
  deadline.signal.addEventListener('abort', stop, { once: true });
  try {
    onProgress?.(0, expected);
    for (;;) {
      const { done, value } = await reader.read();
      if (deadline.expired) throw new DriveConnectionError('The transfer stopped', true);
      if (done) break;
      deadline.touch();
      if (size + value.length > buffer.length) {
        const grown = new Uint8Array(Math.max(buffer.length * 2, size + value.length));
        grown.set(buffer.subarray(0, size));
        buffer = grown;
      }
      buffer.set(value, size);
      size += value.length;
      onProgress?.(size, expected);
    }
  } finally {
    deadline.signal.removeEventListener('abort', stop);
  }
  if (expected !== undefined && size !== expected) {
    throw new DriveConnectionError(`The transfer ended after ${size} of ${expected} bytes`, false);
  }
  return size === buffer.length ? buffer : buffer.slice(0, size);
}

/** The error of a failed request, from Google's JSON error body when there is one. */
async function driveError(response: Response): Promise<DriveError> {
  const text = await response.text().catch(() => '');
  try {
    const { error } = JSON.parse(text) as {
      error?: { message?: unknown; errors?: { reason?: unknown }[] } | string;
    };
    if (typeof error === 'object' && typeof error.message === 'string') {
      const reason = error.errors?.[0]?.reason;
      return new DriveError(response.status, error.message, typeof reason === 'string' ? reason : undefined);
    }
  } catch {
    // not JSON: the status text stands in for the message
  }
  return new DriveError(
    response.status,
    `Drive answered ${response.status} ${response.statusText || text}`.trim(),
  );
}

type WithToBase64 = Uint8Array & { toBase64?: () => string };

/** Base64 of `bytes`: the engine's own encoder where it has one, else btoa over chunks. */
export function toBase64(bytes: Uint8Array): string {
  const native = (bytes as WithToBase64).toBase64;
  if (typeof native === 'function') return native.call(bytes);
  // A multiple of 3, so every chunk but the last encodes without padding.
  const CHUNK = 3 * 16 * 1024;
  const parts: string[] = [];
  for (let at = 0; at < bytes.length; at += CHUNK) {
    parts.push(btoa(String.fromCharCode(...bytes.subarray(at, at + CHUNK))));
  }
  return parts.join('');
}
