import type { GoogleHttpClient } from './google_http_client';

/** Where the Google APIs answer; the local Drive stand-in replaces it in development. */
export const GOOGLE_API_ROOT = 'https://www.googleapis.com/';
/** The Drive space only this app sees. */
export const APP_DATA_FOLDER = 'appDataFolder';

/** One file of the application-data folder, as the listing gives it. */
export interface DriveFile {
  id: string;
  name?: string;
}

export interface DriveFileMetadata {
  name: string;
  parents: string[];
}

/** A Drive request answered with a status outside 200–299; the message is the service's own. */
export class DriveError extends Error {
  constructor(
    readonly status: number,
    message: string,
    /** Drive's reason code ("notFound", "authError", …), when it gave one. */
    readonly reason?: string,
  ) {
    super(message);
    this.name = 'DriveError';
  }
}

/** The four Drive v3 requests of the backup, each through the account's HTTP client. */
export class DriveClient {
  private readonly root: string;

  constructor(
    private readonly http: GoogleHttpClient,
    root: string = GOOGLE_API_ROOT,
  ) {
    this.root = root.endsWith('/') ? root : `${root}/`;
  }

  /** The first page of the application-data folder's listing, in the order Drive gives it. */
  async listFiles(): Promise<DriveFile[]> {
    const response = await this.call('GET', 'drive/v3/files', { spaces: APP_DATA_FOLDER, alt: 'json' });
    const body = (await response.json()) as { files?: unknown };
    if (!Array.isArray(body.files))
      throw new DriveError(response.status, 'Drive sent a listing without files');
    return body.files.map((file: unknown) => {
      const { id, name } = (file ?? {}) as { id?: unknown; name?: unknown };
      if (typeof id !== 'string') throw new DriveError(response.status, 'Drive listed a file without an id');
      return typeof name === 'string' ? { id, name } : { id };
    });
  }

  /** Creates a file from `metadata` and `content` in one multipart upload. */
  async createFile(metadata: DriveFileMetadata, content: Uint8Array): Promise<void> {
    const boundary = `tasklume-${crypto.randomUUID()}`; // '-' never occurs in base64
    const body = new Blob([
      `--${boundary}\r\nContent-Type: application/json; charset=utf-8\r\n\r\n`,
      JSON.stringify({ name: metadata.name, parents: metadata.parents }),
      `\r\n--${boundary}\r\nContent-Type: application/octet-stream\r\nContent-Transfer-Encoding: base64\r\n\r\n`,
      toBase64(content),
      `\r\n--${boundary}--`,
    ]);
    // The Blob's size becomes the Content-Length; browsers drop one set by hand.
    const response = await this.call(
      'POST',
      'upload/drive/v3/files',
      { uploadType: 'multipart', alt: 'json' },
      { body, contentType: `multipart/related; boundary="${boundary}"` },
    );
    await response.body?.cancel();
  }

  /** The whole content of a file. */
  async download(fileId: string): Promise<Uint8Array> {
    const response = await this.call('GET', `drive/v3/files/${encodeURIComponent(fileId)}`, { alt: 'media' });
    return new Uint8Array(await response.arrayBuffer());
  }

  async delete(fileId: string): Promise<void> {
    const response = await this.call('DELETE', `drive/v3/files/${encodeURIComponent(fileId)}`, {});
    await response.body?.cancel();
  }

  private async call(
    method: string,
    path: string,
    query: Record<string, string>,
    upload?: { body: Blob; contentType: string },
  ): Promise<Response> {
    const url = new URL(path, this.root);
    for (const [key, value] of Object.entries(query)) url.searchParams.set(key, value);
    const request = new Request(url, {
      method,
      ...(upload ? { body: upload.body, headers: { 'Content-Type': upload.contentType } } : {}),
    });
    const response = await this.http.send(request);
    if (response.status < 200 || response.status > 299) throw await driveError(response);
    return response;
  }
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
