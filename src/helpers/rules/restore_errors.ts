/**
 * The errors a restore raises of its own, apart from the sorting of failures (backup_failure.ts) so
 * that raising one loads no more than this.
 */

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
