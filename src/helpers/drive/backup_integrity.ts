/**
 * Whether a downloaded backup is the file that was stored: its length and Drive's MD5 where Drive
 * gives them, and the SHA-256 the app recorded in the file's properties when it uploaded it. A backup
 * made elsewhere without them is left to the database checks.
 */
import type { DriveFile } from './drive_client';

/** The app property that holds the hex SHA-256 of the uploaded bytes. */
export const SHA256_PROPERTY = 'sha256';

/** The bytes that arrived are not those that were stored. */
export class BackupIntegrityError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BackupIntegrityError';
  }
}

const hex = (bytes: Uint8Array): string => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  return hex(new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>)));
}

/** WebCrypto has no MD5; the library loads only when a restore needs it. */
async function md5Hex(bytes: Uint8Array): Promise<string> {
  const { md5 } = await import('@noble/hashes/legacy.js');
  return hex(md5(bytes));
}

/** Fails with `BackupIntegrityError` when `bytes` differ from what Drive and the app recorded of `file`. */
export async function verifyBackup(bytes: Uint8Array, file: DriveFile): Promise<void> {
  if (file.size !== undefined && file.size !== bytes.length) {
    throw new BackupIntegrityError(`${bytes.length} bytes arrived of the ${file.size} stored`);
  }
  const sha256 = file.appProperties?.[SHA256_PROPERTY];
  // WebCrypto hashes off the page's thread, so the MD5 here runs meanwhile.
  const [sha256Now, md5Now] = await Promise.all([
    sha256 === undefined ? undefined : sha256Hex(bytes),
    file.md5Checksum === undefined ? undefined : md5Hex(bytes),
  ]);
  if (md5Now !== undefined && md5Now !== file.md5Checksum?.toLowerCase()) {
    throw new BackupIntegrityError("The bytes that arrived do not match Drive's checksum");
  }
  if (sha256Now !== undefined && sha256Now !== sha256?.toLowerCase()) {
    throw new BackupIntegrityError('The bytes that arrived do not match the checksum recorded at upload');
  }
}
