/** Whole copies of the database file kept in the app's private storage, each with what it holds. */

/** What is known of a kept copy without reading its bytes. */
export interface SnapshotInfo {
  /** Unique among the kept copies; safe as a file name. */
  id: string;
  /** When it was taken, in milliseconds since the epoch. */
  takenAt: number;
  /** What was done after it was taken, in the app's own words (a key, not a text). */
  reason: string;
  activities: number;
  records: number;
}

export interface SnapshotsPort {
  /** Every kept copy, newest first. A copy whose saving was cut short is not among them. */
  list(): Promise<SnapshotInfo[]>;
  /**
   * Keeps `bytes` under `info.id`; listed only once whole. A failure (the storage is full) keeps
   * nothing of it and is raised.
   */
  save(info: SnapshotInfo, bytes: Uint8Array): Promise<void>;
  /** The copy's bytes; fails when there is no such copy. */
  read(id: string): Promise<Uint8Array>;
  /** Removes the copy; nothing happens when there is none. */
  delete(id: string): Promise<void>;
}
