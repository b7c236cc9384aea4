/** Why a backup or a restore failed, in the few kinds a message can put in plain words. */
import { DatabaseErrorName, type InvalidReason } from '../platform/ports/database';
import { BackupIntegrityError } from './backup_integrity';
import { DriveConnectionError, DriveError } from './drive_errors';

/**
 * `incomplete`: the local data could not be kept as it was, so no message may say it was.
 * `noCopy`: no local copy of the data could be kept first, so nothing was replaced.
 */
export type RestoreFailure =
  InvalidReason | 'transfer' | 'offline' | 'gone' | 'incomplete' | 'noCopy' | 'other';
export type BackupFailure = 'offline' | 'localDamaged' | 'other';

/**
 * A restore whose file replaced the local one but could not be loaded, and whose copy of the data
 * before could not be put back: the local data is not what it was.
 */
export class RestoreIncompleteError extends Error {
  constructor(options: ErrorOptions) {
    super('The restored data could not be loaded, nor the data before it put back.', options);
    this.name = 'RestoreIncompleteError';
  }
}

/** No copy of the data could be kept (most often a full storage), so it was not replaced. */
export class SnapshotFailedError extends Error {
  constructor(options: ErrorOptions) {
    super('No copy of the data could be kept, so it was not replaced.', options);
    this.name = 'SnapshotFailedError';
  }
}

const REASONS: readonly InvalidReason[] = ['notDatabase', 'newerVersion', 'notThisApp', 'damaged'];

/** The error and the errors it was caused by, outermost first. */
function* chain(error: unknown): Generator<unknown> {
  for (let at = error, depth = 0; at !== undefined && depth < 8; depth++) {
    yield at;
    at = at instanceof Error ? at.cause : undefined;
  }
}

/** A database's refusal of bytes, told by name and reason (it may have crossed a worker). */
function invalidReason(error: unknown): InvalidReason | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const { name, reason } = error as { name?: unknown; reason?: unknown };
  if (name !== DatabaseErrorName.invalid) return undefined;
  return REASONS.find((known) => known === reason);
}

function kindOf(error: unknown): RestoreFailure | undefined {
  if (error instanceof RestoreIncompleteError) return 'incomplete';
  if (error instanceof SnapshotFailedError) return 'noCopy';
  if (error instanceof DriveConnectionError) return 'offline';
  if (error instanceof BackupIntegrityError) return 'transfer';
  if (error instanceof DriveError && error.status === 404) return 'gone';
  return invalidReason(error);
}

export function restoreFailureOf(error: unknown): RestoreFailure {
  for (const at of chain(error)) {
    const kind = kindOf(at);
    if (kind) return kind;
  }
  return 'other';
}

/** A backup refused because the phone's own data fails its check is told apart from the rest. */
export function backupFailureOf(error: unknown): BackupFailure {
  for (const at of chain(error)) {
    if (at instanceof DriveConnectionError) return 'offline';
    if (invalidReason(at) === 'damaged') return 'localDamaged';
  }
  return 'other';
}
