import { GOOGLE_ENDPOINTS, type GoogleHttpClient } from './google_http_client';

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
  const { id, name, size, md5Checksum, appProperties } = (value ?? {}) as Record<string, unknown>;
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
  return file;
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

  /** Every file of the application-data folder, newest first, read page by page. */
  async listFiles(): Promise<DriveFile[]> {
    const files: DriveFile[] = [];
    const seen = new Set<string>();
    let pageToken: string | undefined;
    do {
      const query: Record<string, string> = {
        spaces: APP_DATA_FOLDER,
        alt: 'json',
        orderBy: 'createdTime desc',
        pageSize: PAGE_SIZE,
        fields: `nextPageToken,files(${FILE_FIELDS})`,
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
    const boundary = `tasklume-${crypto.randomUUID()}`; // '-' never occurs in base64
    const { name, parents, appProperties } = metadata;
    const body = new Blob([
      `--${boundary}\r\nContent-Type: application/json; charset=utf-8\r\n\r\n`,
      JSON.stringify({ name, parents, ...(appProperties ? { appProperties } : {}) }),
      `\r\n--${boundary}\r\nContent-Type: application/octet-stream\r\nContent-Transfer-Encoding: base64\r\n\r\n`,
      toBase64(content),
      `\r\n--${boundary}--`,
    ]);
    // The Blob's size becomes the Content-Length; browsers drop one set by hand.
    await this.call(
      'POST',
      'upload/drive/v3/files',
      { uploadType: 'multipart', alt: 'json' },
      async (response) => void (await response.body?.cancel()),
      { body, contentType: `multipart/related; boundary="${boundary}"` },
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
    upload?: { body: Blob; contentType: string },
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
      ...(upload ? { body: upload.body, headers: { 'Content-Type': upload.contentType } } : {}),
    });
    try {
      const response = await this.http.send(request);
      deadline.touch();
      if (response.status < 200 || response.status > 299) throw await driveError(response);
      return await read(response, deadline);
    } catch (error) {
      throw deadline.explain(error);
    } finally {
      deadline.clear();
    }
  }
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
