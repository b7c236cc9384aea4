import { SnapshotFailedError } from '../helpers/rules/restore_errors';
import type { DBHelper } from '../helpers/storage/db_helpers';
import { DateTime, MICROS_PER_MILLI } from '../models/date_time';
import type { Project } from '../models/project';
import type { Clock } from '../platform/ports/clock';
import type { SnapshotInfo, SnapshotsPort } from '../platform/ports/snapshots';
import { ChangeNotifier } from './change_notifier';
import type { ConfirmRestore, RestoreTarget } from './auth_provider';
import type { ProjectsProvider } from './projects_provider';
import type { ImportWithCopy } from './import_with_copy';
import type { SideTables, Tables } from './side_tables';

export { SnapshotFailedError } from '../helpers/rules/restore_errors';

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
  /** The side tables an import takes rows of, beside the activities. */
  sideTables: () => Pick<SideTables, 'io'>;
}

const snapshotOf = (info: SnapshotInfo): Snapshot | undefined => {
  const reason = REASONS.find((known) => known === info.reason);
  if (!reason) return undefined;
  const { id, activities, records } = info;
  return { id, takenAt: DateTime.fromMicros(info.takenAt * MICROS_PER_MILLI), reason, activities, records };
};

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
    const { projects } = this.deps;
    await projects.initialLoad.catch(() => undefined);
    await projects.writes.whenIdle();
    if (projects.loadError === undefined && projects.projects.length === 0) return undefined;
    try {
      // The steps of keeping a copy load with the first one, not with the first screen.
      const { keepCopy } = await import('./snapshot_keeping');
      const info = await keepCopy({ ...this.deps, keep: KEEP_SNAPSHOTS }, reason, this.serial++);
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
      const { putBack } = await import('./snapshot_keeping');
      return await putBack(this.deps, id, confirm, () => this.takeSnapshot('undo'));
    } finally {
      this._busy = false;
      this.notifyListeners();
    }
  }

  /**
   * Imports `incoming` as `ProjectsProvider.importProjects` does, then the rows of the side tables
   * that go with the activities (`SideTablesIo.importTables`), after keeping a copy to undo both by;
   * an import that changes nothing keeps none. Gives what it changed and the copy.
   */
  async importProjects(incoming: readonly Project[], tables: Tables = {}): Promise<ImportWithCopy> {
    // Loaded with the import screens, which have it already: the first screen goes without.
    const { importWithCopy } = await import('./side_tables_io');
    return importWithCopy(this.deps, () => this.takeSnapshot('import'), incoming, tables);
  }
}
