import { DatabaseError, DatabaseErrorName, type SqlRow } from '../ports/database';

/**
 * Runs a caller's row check over streamed rows: the first row it throws for stops the checking,
 * and `rethrow` then refuses the file as one whose rows the app cannot read.
 */
export function rowRefusal(check: (row: SqlRow) => void): {
  onRow: (row: SqlRow) => void;
  rethrow: () => void;
} {
  let failure: { error: unknown } | undefined;
  return {
    onRow: (row) => {
      if (failure) return;
      try {
        check(row);
      } catch (error) {
        failure = { error };
      }
    },
    rethrow: () => {
      if (!failure) return;
      const { error } = failure;
      const detail = error instanceof Error ? error.message : String(error);
      const refusal = new DatabaseError(
        DatabaseErrorName.invalid,
        `the file holds an activity this app cannot read: ${detail}`,
        'notThisApp',
      );
      refusal.cause = error;
      throw refusal;
    },
  };
}
