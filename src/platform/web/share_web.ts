/**
 * Files shared from the browser: written into the origin's private file system (a folder of its
 * own, apart from the database's), then handed to the share sheet, or downloaded where the browser
 * cannot share files (desktop browsers, headless Chromium).
 */
import type { ReceivedFile, ShareFileRequest, ShareOutcome, SharePort } from '../ports/share';
import {
  SHARE_TARGET_CACHE,
  SHARED_FILE_KEY,
  SHARED_QUERY,
  SHARED_QUERY_VALUE,
} from '../../service_worker/share_target_names';

/** The folder of the origin's private file system that holds shared files. */
export const SHARED_FILES_FOLDER = 'exports';

/** Writes the file, replacing an earlier one of the same name; skipped where the API is missing. */
async function writeToStorage({ name, bytes }: ShareFileRequest): Promise<void> {
  if (typeof navigator.storage?.getDirectory !== 'function') return;
  // A browser may name the API and still refuse it (WebKit's throwaway profiles): the file is
  // shared or downloaded all the same.
  const root = await navigator.storage.getDirectory().catch(() => undefined);
  if (!root) return;
  const folder = await root.getDirectoryHandle(SHARED_FILES_FOLDER, { create: true });
  const handle = await folder.getFileHandle(name, { create: true });
  // Safari has no writable streams on the page's thread before version 26.
  if (typeof handle.createWritable !== 'function') return;
  const writable = await handle.createWritable();
  try {
    await writable.write(bytes as Uint8Array<ArrayBuffer>);
    await writable.close();
  } catch (error) {
    await writable.abort().catch(() => undefined);
    throw error;
  }
}

function download(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.style.display = 'none';
  document.body.append(link);
  try {
    link.click();
  } finally {
    link.remove();
    // The download reads the URL after this task; a minute is ample.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
}

const isError = (error: unknown, name: string): boolean =>
  error instanceof DOMException ? error.name === name : (error as Error | undefined)?.name === name;

export const webShare: SharePort = {
  async shareFile(request: ShareFileRequest): Promise<ShareOutcome> {
    await writeToStorage(request);
    const file = new File([request.bytes as Uint8Array<ArrayBuffer>], request.name, { type: request.mime });
    const data: ShareData = { files: [file], text: request.text };
    if (typeof navigator.share === 'function' && navigator.canShare?.(data) === true) {
      try {
        await navigator.share(data);
        return 'shared';
      } catch (error) {
        // The user closed the sheet: nothing more to do.
        if (isError(error, 'AbortError')) return 'cancelled';
        // Sharing is not allowed here after all (a permissions policy, or the tap's activation
        // has run out): the file is still delivered, as a download.
        if (!isError(error, 'NotAllowedError')) throw error;
      }
    }
    download(file);
    return 'downloaded';
  },
  receiveShared(): Promise<ReceivedFile | undefined> {
    received ??= takeShared();
    return received;
  },
};

let received: Promise<ReceivedFile | undefined> | undefined;

/** The file the service worker kept from a share, taken out of the cache; the query goes too. */
async function takeShared(): Promise<ReceivedFile | undefined> {
  const url = new URL(location.href);
  if (url.searchParams.get(SHARED_QUERY) !== SHARED_QUERY_VALUE) return undefined;
  url.searchParams.delete(SHARED_QUERY);
  // A reload must not import it again.
  history.replaceState(history.state, '', url.href);
  if (typeof caches === 'undefined') return undefined;
  const cache = await caches.open(SHARE_TARGET_CACHE);
  const response = await cache.match(SHARED_FILE_KEY);
  if (!response) return undefined;
  await cache.delete(SHARED_FILE_KEY);
  const name = decodeURIComponent(response.headers.get('x-file-name') ?? 'shared');
  const text = response.text();
  return { name, text: () => text };
}
