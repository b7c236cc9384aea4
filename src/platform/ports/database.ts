/** The database port: plain SQL over one SQLite file, run wherever the adapter keeps the engine. */

export type SqlValue = string | number | bigint | null | Uint8Array;
export type SqlRow = { [column: string]: SqlValue };

/** One statement with its bound arguments. */
export interface SqlStatement {
  readonly sql: string;
  readonly bind?: readonly SqlValue[];
}

/** Tables whose rows the file keeps when its content is replaced; see `ReplaceOptions.keep`. */
export interface KeptTables {
  /** Each kept table's name and the statements that make it (with its indexes). */
  readonly tables: readonly { readonly name: string; readonly create: string }[];
  /** Run on the new content once the kept tables are in, in the same commit. */
  readonly then?: readonly string[];
}

export interface OpenOptions {
  /** The schema version kept in the file's user version. */
  version: number;
  /** Run, in one transaction, when the file is new (user version 0); then the version is set. */
  onCreate: readonly string[];
  /** Page size in bytes for a new file (a power of two, 512–65536); an existing file keeps its own. */
  pageSize?: number;
}

/** A query that answers one row with one column: the text "ok", or what is wrong with the file. */
export interface ReplaceCheck {
  sql: string;
  /** What a refusal by this query means, for the error's `reason`. */
  reason: InvalidReason;
}

export interface ReplaceOptions extends OpenOptions {
  /** Run, in order, against the candidate file before it replaces the current one. */
  checks: readonly ReplaceCheck[];
  /**
   * Every row that `sql` gives from the candidate goes to `check`, which throws to refuse the file
   * (reason 'notThisApp'): rows the app could not read never replace rows it can.
   */
  rows?: { sql: string; check: (row: SqlRow) => void };
  /**
   * Tables that belong to this file rather than to its content (a device's own state): the
   * replacement's copies of them are dropped and the current file's rows put in their place.
   */
  keep?: KeptTables;
}

/** What a staged replacement's commit needs besides the open options. */
export interface CommitOptions extends OpenOptions {
  keep?: KeptTables;
}

/** An open database handle. */
export interface SqlConnection {
  /** Runs one statement with bound arguments; completes with the number of rows changed. */
  execute(sql: string, bind?: readonly SqlValue[]): Promise<number>;
  select(sql: string, bind?: readonly SqlValue[]): Promise<SqlRow[]>;
  /**
   * Like `select`, but hands each row to `onRow` as soon as it is read, so the caller can work on
   * one row while the next is still being read. Completes with the number of rows.
   */
  selectEach(sql: string, bind: readonly SqlValue[], onRow: (row: SqlRow) => void): Promise<number>;
  /**
   * Runs the statements in order in one transaction: all of them take effect, or none. Gives each
   * statement's result rows (none for a statement that returns no rows).
   */
  batch(statements: readonly SqlStatement[]): Promise<SqlRow[][]>;
}

export interface DatabasePort {
  /** The app's private documents directory; file paths are this joined with a file name by "/". */
  documentsDirectory(): Promise<string>;
  open(path: string, options: OpenOptions): Promise<SqlConnection>;
  /**
   * A connection to `path` at once, for statements sent right behind an `open` of it that has not
   * answered yet: the adapter runs them after that open, in the order sent, and a failed open fails
   * them. An adapter whose statements would not wait for the open has none.
   */
  connectionBehindOpen?(path: string): SqlConnection;
  /**
   * The file's whole content as it stands now, readable or not. With `checked`, only once
   * `PRAGMA quick_check` passes; otherwise it is refused as `invalid` with reason 'damaged'.
   */
  exportFile(path: string, options?: { checked?: boolean }): Promise<Uint8Array>;
  /**
   * Replaces the file by `bytes` once they pass every check, in one step that no crash can split
   * (after a crash the file holds the old content or the new). Works when the current file cannot
   * be read. Any connection to it reads the new content afterwards. On any failure the previous
   * content stays and the error is raised.
   */
  replaceFile(path: string, bytes: Uint8Array, options: ReplaceOptions): Promise<void>;
  /**
   * The first half of `replaceFile`: checks `bytes` and every row as `replaceFile` does and holds
   * them, so the caller can look at what they hold before it decides. Nothing on disk changes until
   * `commit`; a later staging drops this one.
   */
  stageFile(path: string, bytes: Uint8Array, options: ReplaceOptions): Promise<StagedFile>;
}

/** Bytes that passed every check, held apart from the file until they replace it or are let go. */
export interface StagedFile {
  /** Replaces the file by the held bytes, as `replaceFile` does; fails if they are no longer held. */
  commit(): Promise<void>;
  discard(): Promise<void>;
}

/** Error names that travel unchanged from an adapter to its callers. */
export const DatabaseErrorName = {
  /** Another tab of the app owns the database file. */
  inUse: 'DatabaseInUseError',
  /** The browser offers nowhere to run the database (no worker, no engine). */
  unavailable: 'NoStorageError',
  /** Bytes offered as a replacement are not a usable database of this app. */
  invalid: 'InvalidDatabaseError',
} as const;

/**
 * Why bytes offered as a replacement were refused, for a message in plain words: not an SQLite
 * file at all, written by a newer version of the app, not this app's tables, or damaged.
 */
export type InvalidReason = 'notDatabase' | 'newerVersion' | 'notThisApp' | 'damaged';

export class DatabaseError extends Error {
  constructor(
    name: string,
    message: string,
    /** Set on `DatabaseErrorName.invalid` errors; travels with the name across the worker. */
    readonly reason?: InvalidReason,
  ) {
    super(message);
    this.name = name;
  }
}
