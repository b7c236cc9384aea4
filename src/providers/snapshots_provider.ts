import { SnapshotFailedError } from '../helpers/backup_failure';
import { summaryOf } from '../helpers/data_summary';
import type { DBHelper } from '../helpers/db_helpers';
import { planImport, type ImportPreview } from '../helpers/io/import_merge';
import { DateTime, MICROS_PER_MILLI } from '../models/date_time';
import type { Project } from '../models/project';
import type { Clock } from '../platform/ports/clock';
import { DatabaseErrorName } from '../platform/ports/database';
import type { SnapshotInfo, SnapshotsPort } from '../platform/ports/snapshots';
import { ChangeNotifier } from '../state/change_notifier';
import { reloadAfterRestore, restoreStaged, type ConfirmRestore, type RestoreTarget } from './auth_provider';
import type { ProjectsProvider } from './projects_provider';

export { SnapshotFailedError } from '../helpers/backup_failure';

/** What was done after a copy was taken: a restore from Drive or from a file, an import, going back. */
export type SnapshotReason = 'restoreDrive' | 'restoreFile' | 'import' | 'undo';

const REASONS: readonly SnapshotReason[] = ['restoreDrive', 'restoreFile', 'import', 'undo'];

/** A kept copy of the whole database, as it stood before `reason` replaced or changed it. */
export interface Snapshot {
  id: string;
  takenAt: DateTime;
  reason: SnapshotReason;
  activities: number;
  records: number;
}

/** How many copies are kept; a new one beyond them removes the oldest. */
export const KEEP_SNAPSHOTS = 3;

export interface SnapshotsProviderDeps {
  port: SnapshotsPort;
  db: Pick<DBHelper, 'exportFile' | 'storedFile' | 'stageRestore'>;
  projects: RestoreTarget &
    Pick<ProjectsProvider, 'projects' | 'loadError' | 'initialLoad' | 'importProjects'>;
  clock: Clock;
}

const snapshotOf = (info: SnapshotInfo): Snapshot | undefined => {
  const reason = REASONS.find((known) => known === info.reason);
  if (!reason) return undefined;
  const { id, activities, records } = info;
  return { id, takenAt: DateTime.fromMicros(info.takenAt * MICROS_PER_MILLI), reason, activities, records };
};

const isQuota = (error: unknown): boolean => (error as Error | undefined)?.name === 'QuotaExceededError';

/**
 * Local copies of the whole database taken before anything replaces or merges into it (a restore,
 * an import, going back to a copy), so that it can be undone; the newest few are kept.
 */
export class SnapshotsProvider extends ChangeNotifier {
  private _snapshots: readonly Snapshot[] = [];
  private _busy = false;
  private serial = 0;

  constructor(private readonly deps: SnapshotsProviderDeps) {
    super();
  }

  /** The kept copies as last read, newest first. */
  get snapshots(): readonly Snapshot[] {
    return this._snapshots;
  }

  /** The newest copy when a restore or an import came after it: what "Undo last restore" brings back. */
  get undoable(): Snapshot | undefined {
    const newest = this._snapshots[0];
    return newest && newest.reason !== 'undo' ? newest : undefined;
  }

  /** True while a copy is being put back. */
  get busy(): boolean {
    return this._busy;
  }

  /** Reads the kept copies again. */
  async list(): Promise<readonly Snapshot[]> {
    const infos = await this.deps.port.list();
    this._snapshots = infos.flatMap((info) => snapshotOf(info) ?? []);
    this.notifyListeners();
    return this._snapshots;
  }

  /**
   * Keeps a copy of the whole database as it stands once the writes in flight are done (the checked
   * snapshot a backup takes; a file that fails its check is kept as it is), then removes the copies
   * beyond the newest few. Gives none when the phone holds no data, since nothing can be lost.
   * Raises `SnapshotFailedError` when no copy could be kept: the caller must not go on.
   */
  async takeSnapshot(reason: SnapshotReason): Promise<Snapshot | undefined> {
    const { projects, db, clock } = this.deps;
    await projects.initialLoad.catch(() => undefined);
    await projects.writes.whenIdle();
    if (projects.loadError === undefined && projects.projects.length === 0) return undefined;
    try {
      const bytes = await db.exportFile().catch(async (error: unknown) => {
        if ((error as Error | undefined)?.name !== DatabaseErrorName.invalid) throw error;
        // A damaged file is still what the user has; a restore may be what mends it.
        return db.storedFile();
      });
      const summary = summaryOf(projects.projects);
      const takenAt = Math.floor(clock.now().us / MICROS_PER_MILLI);
      const info: SnapshotInfo = {
        id: `${takenAt}-${String(this.serial++).padStart(6, '0')}${Math.random().toString(36).slice(2, 8)}`,
        takenAt,
        reason,
        activities: summary.activities,
        records: summary.records,
      };
      await this.save(info, bytes);
      await this.prune();
      // snapshotOf knows every reason given here.
      return snapshotOf(info);
    } catch (error) {
      throw new SnapshotFailedError({ cause: error });
    } finally {
      await this.list().catch((error: unknown) => console.error('Listing the kept copies failed', error));
    }
  }

  /**
   * Puts the copy back through the same checked path as a restore: asks `confirm` with what it holds
   * (none asks nothing), keeps a copy of the data it replaces, replaces, then reloads the activities.
   * Answers whether the data was replaced.
   */
  async restoreSnapshot(id: string, confirm?: ConfirmRestore): Promise<boolean> {
    if (this._busy) throw new Error('A kept copy is being put back already.');
    this._busy = true;
    this.notifyListeners();
    try {
      const { db, port, projects } = this.deps;
      const bytes = await port.read(id);
      const ask = confirm ?? (() => Promise.resolve(true));
      const copy = () => this.takeSnapshot('undo');
      if (!(await restoreStaged(db, bytes, ask, projects, undefined, copy))) return false;
      await reloadAfterRestore(projects);
      return true;
    } finally {
      this._busy = false;
      this.notifyListeners();
    }
  }

  /**
   * Imports `incoming` as `ProjectsProvider.importProjects` does, after keeping a copy to undo it
   * by; an import that changes nothing keeps none. Gives what it changed and the copy.
   */
  async importProjects(
    incoming: readonly Project[],
  ): Promise<{ preview: ImportPreview; snapshot?: Snapshot }> {
    const { projects } = this.deps;
    const snapshot =
      planImport(projects.projects, incoming).changes.length > 0
        ? await this.takeSnapshot('import')
        : undefined;
    const preview = await projects.importProjects(incoming);
    return snapshot ? { preview, snapshot } : { preview };
  }

  /** A full storage may have room once the oldest copy, which the new one would remove, is gone. */
  private async save(info: SnapshotInfo, bytes: Uint8Array): Promise<void> {
    const { port } = this.deps;
    try {
      await port.save(info, bytes);
    } catch (error) {
      const kept = await port.list();
      if (!isQuota(error) || kept.length < KEEP_SNAPSHOTS) throw error;
      for (const old of kept.slice(KEEP_SNAPSHOTS - 1)) await port.delete(old.id);
      await port.save(info, bytes);
    }
  }

  private async prune(): Promise<void> {
    const { port } = this.deps;
    const kept = await port.list();
    for (const old of kept.slice(KEEP_SNAPSHOTS)) {
      // The new copy is kept; an old one left over is removed by the next copy.
      await port
        .delete(old.id)
        .catch((error: unknown) => console.error('Removing an old copy failed', error));
    }
  }
}
