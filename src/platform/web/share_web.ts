/**
 * Files shared from the browser: written into the origin's private file system (a folder of its
 * own, apart from the database's), then handed to the share sheet, or downloaded where the browser
 * cannot share files (desktop browsers, headless Chromium).
 */
import type { ShareFileRequest, ShareOutcome, SharePort } from '../ports/share';

/** The folder of the origin's private file system that holds shared files. */
export const SHARED_FILES_FOLDER = 'exports';

/** Writes the file, replacing an earlier one of the same name; skipped where the API is missing. */
async function writeToStorage({ name, bytes }: ShareFileRequest): Promise<void> {
  if (typeof navigator.storage?.getDirectory !== 'function') return;
  const root = await navigator.storage.getDirectory();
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
};
