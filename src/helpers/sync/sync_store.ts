/**
 * What the sync engine needs from storage. The engine serialises its own calls, so a store sees one
 * at a time; `commit` is one transaction: all of a batch is kept, or none of it.
 */
import type { RowChange } from '../storage/db_helpers';
import type { Tag } from '../rules/record_notes';
import type { DeviceId, Stamp } from './hlc';
import type { Conflict } from './conflicts';
import type { EntityState, Write } from './entity_state';
import type { ActivityView } from './projection';
import type { SyncFileKind } from './sync_codec';

/** A file this device put on Drive, until it deletes it. */
export interface OwnFile {
  readonly id: string;
  readonly kind: SyncFileKind;
  readonly seq: number;
}

export interface SyncMeta {
  readonly device: DeviceId;
  /** The clock's highest stamp, so that it never goes back across restarts. */
  readonly clock: Stamp;
  /** The number of the next segment. */
  readonly nextSeq: number;
  /** Where the next change list starts; none before the first full listing. */
  readonly pageToken?: string;
  /** By device: the last segment its merged checkpoint covers (its older segments need no download). */
  readonly covered: Readonly<{ [device: DeviceId]: number }>;
  /** Segments uploaded since this device's last checkpoint. */
  readonly sinceCheckpoint: number;
  /** Their bytes, and the bytes of that checkpoint (none before the first). */
  readonly sinceCheckpointBytes?: number;
  readonly checkpointBytes?: number;
  readonly ownFiles: readonly OwnFile[];
  /** This device's clock minus Drive's at the last upload, in milliseconds. */
  readonly skewMs?: number;
}

/** A cut segment or checkpoint waiting for upload: the same bytes are sent again after a failure. */
export interface OutboxEntry {
  readonly kind: SyncFileKind;
  readonly seq: number;
  readonly name: string;
  readonly bytes: Uint8Array;
  readonly sha256: string;
  /** An upload was started: it may have reached Drive though no answer came. */
  readonly attempted: boolean;
}

/** What the registers project to after a change: the rows and side rows to write. */
export interface Projection {
  readonly activities: readonly ActivityView[];
  readonly tags: readonly { readonly tagID: string; readonly tag?: Tag }[];
  /** The ids of all live activities in list order, when it may have changed. */
  readonly order?: readonly string[];
  /**
   * What the same activities projected to before the change: the app's values still agree with
   * these where it made no change of its own since (its changes are kept over the new values).
   */
  readonly before?: readonly ActivityView[];
}

/** Conflicts are kept by scope: an activity's id, "tag " + a tag's id, or "names". */
export interface ScopedConflicts {
  readonly scopes: readonly string[];
  readonly conflicts: readonly (Conflict & { readonly scope: string })[];
}

/**
 * "restored": a restore replaced the data since it was last captured (the restore's own commit
 * sets it); "captured": everything the app holds has been captured since sync was turned on.
 */
export type SyncFlag = 'restored' | 'captured';

export interface SyncBatch {
  readonly meta?: SyncMeta;
  readonly entities?: readonly EntityState[];
  readonly addPending?: readonly Write[];
  /** Removes every pending write (they were cut into `addOutbox`). */
  readonly clearPending?: boolean;
  readonly addOutbox?: readonly OutboxEntry[];
  /** Replaces outbox entries of the same kind and seq (an attempt noted). */
  readonly updateOutbox?: readonly OutboxEntry[];
  readonly removeOutbox?: readonly { readonly kind: SyncFileKind; readonly seq: number }[];
  /** Drive file ids merged, refused or otherwise done with. */
  readonly merged?: readonly string[];
  /** Replaces the conflicts of the scopes named. */
  readonly conflicts?: ScopedConflicts;
  readonly dismiss?: readonly string[];
  /** Rows to write in the same transaction. */
  readonly projection?: Projection;
  /** The activity's row as the app wrote it, whose writes this batch holds (one transaction). */
  readonly row?: RowChange;
  /** Marks of this device's progress to set or clear (see `SyncFlag`). */
  readonly flags?: { readonly [flag in SyncFlag]?: boolean };
}

export interface SyncStore {
  readMeta(): Promise<SyncMeta | undefined>;
  /** Every entity of an activity: its own, its records', goal, reminder and notes. */
  readActivity(projectID: string): Promise<EntityState[]>;
  /** The entities of these key texts that exist. */
  readEntities(keys: readonly string[]): Promise<EntityState[]>;
  /** Every activity entity (not its records): for the list order and names. */
  readActivities(): Promise<EntityState[]>;
  /** Every entity this device wrote, for a checkpoint. */
  readAll(): AsyncIterable<readonly EntityState[]>;
  readPending(): Promise<Write[]>;
  readOutbox(): Promise<OutboxEntry[]>;
  /** Which of `fileIds` were merged (or refused) before. */
  readMerged(fileIds: readonly string[]): Promise<Set<string>>;
  readConflicts(): Promise<(Conflict & { scope: string })[]>;
  readDismissed(): Promise<Set<string>>;
  readFlag(flag: SyncFlag): Promise<boolean>;
  /** Which of these scopes have conflicts listed. */
  readConflictScopes(scopes: readonly string[]): Promise<Set<string>>;
  /** The activities' ids in the order of their rows in the table (the order a load gives). */
  readRowOrder(): Promise<string[]>;
  /** The records text of an activity's stored row (which the registers project to), if it has one. */
  readRowRecords?(projectID: string): Promise<string | undefined>;
  /** Commits `batch`; gives the answer of the row write (a deleted row's place), if any. */
  commit(batch: SyncBatch): Promise<number | undefined>;
}
