/**
 * The sync engine's store in memory, for tests: the registers and the engine's tables, and the rows
 * the projection writes (activities, goals, reminders, notes, tags) as the app's tables would hold
 * them. A commit is checked whole before any of it is kept, and `failNextCommit` makes one fail.
 */
import { keyText, activityOf } from '../helpers/sync/entities';
import type { Conflict } from '../helpers/sync/conflicts';
import type { EntityState, Write } from '../helpers/sync/entity_state';
import type { ActivityView } from '../helpers/sync/projection';
import type { OutboxEntry, SyncBatch, SyncFlag, SyncMeta, SyncStore } from '../helpers/sync/sync_store';
import type { Tag } from '../helpers/rules/record_notes';

export class MemorySyncStore implements SyncStore {
  meta: SyncMeta | undefined;
  /**
   * Held under `keyText` of the state's key, so a later state of the same key replaces the earlier
   * one.
   */
  readonly entities = new Map<string, EntityState>();
  pending: Write[] = [];
  outbox: OutboxEntry[] = [];
  readonly merged = new Set<string>();
  conflicts: (Conflict & { scope: string })[] = [];
  readonly dismissed = new Set<string>();
  /** The projected rows: what the app's tables hold after the engine's writes. */
  readonly activities = new Map<string, ActivityView>();
  readonly tags = new Map<string, Tag>();
  order: readonly string[] = [];
  commits = 0;
  readonly flags = new Set<SyncFlag>();
  /** The row writes that came with a commit, in order. */
  readonly rows: SyncBatch['row'][] = [];
  private failing: Error | undefined;

  /**
   * Arms one failure: the next commit takes the error and clears it, so the one after goes
   * through. Calling this twice before a commit keeps only the last error.
   */
  failNextCommit(error = new Error('The store refused the write')): void {
    this.failing = error;
  }

  async readMeta(): Promise<SyncMeta | undefined> {
    return this.meta;
  }

  async readActivity(projectID: string): Promise<EntityState[]> {
    return [...this.entities.values()].filter((state) => activityOf(state.key) === projectID);
  }

  async readEntities(keys: readonly string[]): Promise<EntityState[]> {
    // Keys without a state are left out, so the result can be shorter than `keys` and must not be
    // matched to it by position.
    return keys.flatMap((key) => {
      const state = this.entities.get(key);
      return state ? [state] : [];
    });
  }

  async readActivities(): Promise<EntityState[]> {
    return [...this.entities.values()].filter((state) => state.key[0] === 'a');
  }

  async *readAll(): AsyncIterable<readonly EntityState[]> {
    yield [...this.entities.values()];
  }

  async readPending(): Promise<Write[]> {
    // A copy, because a commit pushes into the array in place and would change a list the caller
    // still holds.
    return [...this.pending];
  }

  async readOutbox(): Promise<OutboxEntry[]> {
    return [...this.outbox];
  }

  async readMerged(fileIds: readonly string[]): Promise<Set<string>> {
    return new Set(fileIds.filter((id) => this.merged.has(id)));
  }

  async readConflicts(): Promise<(Conflict & { scope: string })[]> {
    return [...this.conflicts];
  }

  async readDismissed(): Promise<Set<string>> {
    return new Set(this.dismissed);
  }

  async readFlag(flag: SyncFlag): Promise<boolean> {
    return this.flags.has(flag);
  }

  async readConflictScopes(scopes: readonly string[]): Promise<Set<string>> {
    return new Set(this.conflicts.filter((c) => scopes.includes(c.scope)).map((c) => c.scope));
  }

  async readRowOrder(): Promise<string[]> {
    return [...this.order];
  }

  async commit(batch: SyncBatch): Promise<number | undefined> {
    // The only await: from here on the batch is applied in one go, so no read can see half of it.
    await Promise.resolve();
    const failing = this.failing;
    this.failing = undefined;
    if (failing) throw failing;
    this.commits++;
    if (batch.meta) this.meta = batch.meta;
    for (const state of batch.entities ?? []) this.entities.set(keyText(state.key), state);
    // Clearing comes before adding, so a batch that does both leaves just its own writes: [w1, w2]
    // cleared with w3 added becomes [w3].
    if (batch.clearPending) this.pending = [];
    this.pending.push(...(batch.addPending ?? []));
    const same = (a: { kind: string; seq: number }, b: { kind: string; seq: number }) =>
      a.kind === b.kind && a.seq === b.seq;
    // Removal wins over an update of the same entry, and an update that matches nothing is
    // dropped. An updated entry keeps its place and new ones go last: with one kind and seqs 1, 2,
    // 3, removing 1, updating 2 and adding 4 gives 2 (new), 3, 4.
    this.outbox = this.outbox
      .filter((entry) => !batch.removeOutbox?.some((gone) => same(gone, entry)))
      .map((entry) => batch.updateOutbox?.find((update) => same(update, entry)) ?? entry);
    this.outbox.push(...(batch.addOutbox ?? []));
    for (const id of batch.merged ?? []) this.merged.add(id);
    if (batch.conflicts) {
      // Each scope listed is replaced whole, so listing one without conflicts empties it. With
      // conflicts in scopes A, A and B, a batch listing A with one new conflict leaves B's, then
      // the new one.
      const scopes = new Set(batch.conflicts.scopes);
      this.conflicts = [
        ...this.conflicts.filter((conflict) => !scopes.has(conflict.scope)),
        ...batch.conflicts.conflicts,
      ];
    }
    for (const id of batch.dismiss ?? []) this.dismissed.add(id);
    for (const view of batch.projection?.activities ?? []) {
      // A view without a project stands for a deletion.
      if (view.project) this.activities.set(view.projectID, view);
      else this.activities.delete(view.projectID);
    }
    for (const { tagID, tag } of batch.projection?.tags ?? []) {
      if (tag) this.tags.set(tagID, tag);
      else this.tags.delete(tagID);
    }
    // Replaced whole when given; an empty list counts as given and clears the order.
    if (batch.projection?.order) this.order = batch.projection.order;
    if (batch.row) this.rows.push(batch.row);
    // Flags the batch does not name keep their state.
    for (const [flag, on] of Object.entries(batch.flags ?? {}) as [SyncFlag, boolean][]) {
      if (on) this.flags.add(flag);
      else this.flags.delete(flag);
    }
    return undefined;
  }
}
