/** Hands a file to the system share sheet (or, where files cannot be shared, saves it). */

export interface ShareFileRequest {
  /** The file's name, e.g. "tasklume.csv". */
  name: string;
  mime: string;
  bytes: Uint8Array;
  /** The text that goes with the file. */
  text: string;
}

/**
 * - 'shared': the share sheet took the file;
 * - 'cancelled': the user closed the share sheet without sharing (not an error);
 * - 'downloaded': files cannot be shared here, so the file was saved as a download instead.
 */
export type ShareOutcome = 'shared' | 'cancelled' | 'downloaded';

/** A file another app shared into this one. */
export interface ReceivedFile {
  name: string;
  text: () => Promise<string>;
}

export interface SharePort {
  /** Writes the file to the app's storage, replacing an earlier one of that name, and shares it. */
  shareFile(request: ShareFileRequest): Promise<ShareOutcome>;
  /**
   * The file shared into the app that opened it, once: later calls give the same answer, and the
   * file is gone from where it waited. Undefined when the app was not opened by a share.
   */
  receiveShared?(): Promise<ReceivedFile | undefined>;
}

const MIME_TYPES: { readonly [extension: string]: string } = {
  csv: 'text/csv',
  json: 'application/json',
  ics: 'text/calendar',
  db: 'application/vnd.sqlite3',
};

/** The MIME type for a file name's extension; "application/octet-stream" for one it does not know. */
export function mimeTypeOf(name: string): string {
  const dot = name.lastIndexOf('.');
  const extension = dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
  return MIME_TYPES[extension] ?? 'application/octet-stream';
}
