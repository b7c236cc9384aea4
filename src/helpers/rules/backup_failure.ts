/** Why a backup or a restore failed, in the few kinds a message can put in plain words. */
import { DatabaseErrorName, type InvalidReason } from '../../platform/ports/database';
import { DriveConnectionError, DriveError } from '../drive/drive_errors';
import { RestoreIncompleteError, SnapshotFailedError } from './restore_errors';

/**
 * `service`: Google Drive answered with an error of its own (a 5xx, or too many requests), which a
 * later try may not meet.
 * `incomplete`: the local data could not be kept as it was, so no message may say it was.
 * `noCopy`: no local copy of the data could be kept first, so nothing was replaced.
 */
export type RestoreFailure =
  InvalidReason | 'transfer' | 'offline' | 'service' | 'gone' | 'incomplete' | 'noCopy' | 'other';
export type BackupFailure = 'offline' | 'service' | 'localDamaged' | 'other';

export { RestoreIncompleteError, SnapshotFailedError } from './restore_errors';

const REASONS: readonly InvalidReason[] = ['notDatabase', 'newerVersion', 'notThisApp', 'damaged'];

const TOO_MANY_REQUESTS = 429;

/** Drive's own trouble: its server failed, or it asks for fewer requests. */
const isServiceError = (error: unknown): boolean =>
  error instanceof DriveError && (error.status >= 500 || error.status === TOO_MANY_REQUESTS);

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
  // Told by name: the checksums' module loads only with a transfer.
  if (error instanceof Error && error.name === 'BackupIntegrityError') return 'transfer';
  if (error instanceof DriveError && error.status === 404) return 'gone';
  if (isServiceError(error)) return 'service';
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
    if (isServiceError(at)) return 'service';
    if (invalidReason(at) === 'damaged') return 'localDamaged';
  }
  return 'other';
}
