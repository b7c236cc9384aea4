import { DatabaseErrorName } from '../../platform/ports/database';
import type { StorageStatus } from '../../platform/ports/storage';

/**
 * Why a change could not be stored, in the terms a message can say plainly: storage is full, the
 * browser refused the write (often a full storage that it reports only as an I/O error), another
 * tab holds the database, or something else.
 */
export type StorageFailure = 'full' | 'refused' | 'elsewhere' | 'other';

/** Below this many free bytes a refused write is put down to a full storage. */
const NEARLY_FULL_BYTES = 1 << 20;

export function storageFailureOf(error: unknown, status: StorageStatus = {}): StorageFailure {
  const { name, message } = nameAndMessage(error);
  if (name === 'QuotaExceededError' || /SQLITE_FULL|quota/i.test(message)) return 'full';
  if (name === DatabaseErrorName.inUse) return 'elsewhere';
  if (/SQLITE_(IOERR|CANTOPEN|READONLY)|I\/O error/i.test(message)) {
    // SQLite over the browser's file system turns a refused write for want of space into an I/O error.
    const { usage, quota } = status;
    return usage !== undefined && quota !== undefined && quota - usage < NEARLY_FULL_BYTES
      ? 'full'
      : 'refused';
  }
  return 'other';
}

function nameAndMessage(error: unknown): { name: string; message: string } {
  if (typeof error !== 'object' || error === null) return { name: '', message: String(error) };
  const { name, message } = error as { name?: unknown; message?: unknown };
  return { name: typeof name === 'string' ? name : '', message: typeof message === 'string' ? message : '' };
}
