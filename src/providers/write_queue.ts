import type { DBHelper } from '../helpers/storage/db_helpers';
import type { Project } from '../models/project';
import type { Scheduler } from '../platform/ports/scheduler';
import type { StoragePort } from '../platform/ports/storage';
import type { TimerPort } from '../platform/ports/timers';
import { PendingWrites } from './pending_writes';

/** The activity rows' writes (DBHelper in the app). */
export type RowStore = Pick<DBHelper, 'insert' | 'insertAt' | 'update' | 'delete'>;

/** A row write that storage took: the activity's whole row as it stood, or its deletion. */
export type RowWrite =
  | { readonly kind: 'put'; readonly project: Project }
  | { readonly kind: 'delete'; readonly projectID: string };

/** The first retry of failed writes waits this long; each failed round doubles it, up to the cap. */
export const FIRST_RETRY_MS = 2000;
export const MAX_RETRY_MS = 60_000;

export interface WriteQueueDeps {
  db: RowStore;
  /** The activity as it stands in the list now; undefined once it is gone from it. */
  current: (projectID: string) => Project | undefined;
  /** Lets the frame showing a change be drawn before its row is serialised and written. */
  scheduler?: Scheduler | undefined;
  /** Times the retries of failed row writes; without it they wait for the next successful write. */
  timers?: TimerPort | undefined;
  /** Asked to keep the data once the first change has been saved. */
  storage?: Pick<StoragePort, 'persist'> | undefined;
  /** Work nobody waits for (retries, the persist request); its failures reach only the log. */
  background: (work: Promise<unknown>, what: string) => void;
}

/**
 * Every write of an activity's row goes through here, in the order of the operations: each one
 * stores the whole row as the activity stands when the write is issued. A failed write marks the
 * activity unsaved (`writes.unsaved`) and is tried again on a timer that backs off, and at once
 * after any write that succeeds, until storage holds the activity as it stands.
 */
export class WriteQueue {
  /** The row writes in flight and the activities whose last write failed. */
  readonly writes = new PendingWrites();
  readonly #deps: WriteQueueDeps;
  #turn: Promise<void> = Promise.resolve();
  /**
   * Activities whose row storage may not hold, so their writes insert it (an update would change
   * no row, yet report success): new ones, and deleted ones put back, with the place of their row.
   */
  readonly #unstored = new Map<string, number | undefined>();
  /** Activities whose row is being deleted: no retry may write it back meanwhile. */
  readonly #deleting = new Set<string>();
  readonly #observers = new Set<(write: RowWrite) => void>();
  #persistAsked = false;
  #retryTimer: unknown = undefined;
  #retryDelay = FIRST_RETRY_MS;
  #retryRound: Promise<void> | undefined;

  constructor(deps: WriteQueueDeps) {
    this.#deps = deps;
  }

  /**
   * Hears of every row write that storage took, right after it took it, with the activity whose
   * row went (a later change to it comes with a write of its own).
   */
  onRowWritten(observer: (write: RowWrite) => void): () => void {
    this.#observers.add(observer);
    return () => this.#observers.delete(observer);
  }

  /**
   * Storage does not hold the activity's row yet (a new activity, a deleted one put back at
   * `place`): its writes insert the row until one succeeds.
   */
  unstoredRow(projectID: string, place?: number): void {
    this.#unstored.set(projectID, place);
  }

  /**
   * Writes the activity's whole row as it stands in the list when the write is issued. A failure
   * marks the activity unsaved and schedules a retry; the write still fails with it. A success
   * clears the mark and retries the others at once.
   */
  write(projectID: string): Promise<void> {
    return this.#inTurn(async () => {
      let project: Project | undefined;
      try {
        project = await this.#issue(projectID);
      } catch (error) {
        this.writes.failed(projectID, error);
        this.#scheduleRetry();
        throw error;
      }
      this.#rowSaved(projectID);
      if (project) this.#tell({ kind: 'put', project });
    });
  }

  /**
   * Deletes the row at once, ahead of any write waiting for its turn; gives the row's place in the
   * table for an undo. On failure nothing changes here and the error is raised.
   */
  async delete(projectID: string): Promise<number | undefined> {
    this.#deleting.add(projectID);
    let place: number | undefined;
    try {
      place = await this.writes.track(this.#deps.db.delete({ projectID }));
    } finally {
      this.#deleting.delete(projectID);
    }
    // Storage no longer holds the activity, and wants nothing more of it.
    this.#unstored.delete(projectID);
    this.writes.saved(projectID);
    this.#tell({ kind: 'delete', projectID });
    return place;
  }

  /** Gives the activity written, or undefined when it was deleted meanwhile (its row is gone on purpose). */
  async #issue(projectID: string): Promise<Project | undefined> {
    const project = this.#deps.current(projectID);
    if (!project) return undefined;
    const { db } = this.#deps;
    if (this.#unstored.has(projectID) && !this.#deleting.has(projectID)) {
      const place = this.#unstored.get(projectID);
      await (place === undefined ? db.insert(project.toMap()) : db.insertAt(project.toMap(), place));
    } else {
      await db.update(project);
    }
    return project;
  }

  #rowSaved(projectID: string): void {
    this.#unstored.delete(projectID);
    this.writes.saved(projectID);
    const { storage, background } = this.#deps;
    if (!this.#persistAsked && storage) {
      this.#persistAsked = true;
      background(storage.persist(), 'Asking to keep the data failed');
    }
    // Storage takes writes again: the ones that failed need not wait for their timer.
    if (this.writes.hasUnsaved && !this.#retryRound) background(this.retryUnsaved(), 'Retrying failed');
  }

  #tell(write: RowWrite): void {
    for (const observer of this.#observers) observer(write);
  }

  /**
   * Writes again the rows of every activity whose last write failed, now. Completes when the round
   * has ended, with the first failure if any row failed again (the next round is then scheduled).
   */
  retryUnsaved(): Promise<void> {
    this.#retryRound ??= this.#runRetryRound().finally(() => {
      this.#retryRound = undefined;
      // After the round: a failure inside it must not wait for the round to schedule the next.
      this.#scheduleRetry();
    });
    return this.#retryRound;
  }

  async #runRetryRound(): Promise<void> {
    this.#clearRetryTimer();
    const ids = [...this.writes.unsaved.keys()].filter((id) => !this.#deleting.has(id));
    const results = await Promise.allSettled(ids.map((id) => this.write(id)));
    this.#retryDelay = this.writes.hasUnsaved ? Math.min(this.#retryDelay * 2, MAX_RETRY_MS) : FIRST_RETRY_MS;
    const failure = results.find((result) => result.status === 'rejected');
    if (failure) throw failure.reason;
  }

  #scheduleRetry(): void {
    const { timers, background } = this.#deps;
    if (!timers || this.#retryTimer !== undefined || this.#retryRound || !this.writes.hasUnsaved) return;
    this.#retryTimer = timers.setTimeout(() => {
      this.#retryTimer = undefined;
      // Its failure is already shown as the unsaved state, and the next round is scheduled.
      background(this.retryUnsaved(), 'Retrying failed');
    }, this.#retryDelay);
  }

  #clearRetryTimer(): void {
    if (this.#retryTimer === undefined) return;
    this.#deps.timers?.clearTimeout(this.#retryTimer);
    this.#retryTimer = undefined;
  }

  /**
   * Issues a row write after the frame that shows the change, so serialising a long records list
   * never delays it; writes keep their order, each waiting for the same kind of turn.
   */
  #inTurn(issue: () => Promise<void>): Promise<void> {
    const { scheduler } = this.#deps;
    if (!scheduler) return this.writes.track(issue());
    // Each turn also waits for the one before, so writes are issued in the order of the operations.
    const turn = Promise.all([this.#turn, scheduler.afterPaint()]).then(() => undefined);
    this.#turn = turn;
    return this.writes.track(turn.then(issue));
  }
}
