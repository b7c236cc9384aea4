import type { DBHelper } from '../helpers/storage/db_helpers';
import type { Clock } from '../platform/ports/clock';
import type { FilePickerPort, PickedFile } from '../platform/ports/file_picker';
import { mimeTypeOf, type ShareOutcome, type SharePort } from '../platform/ports/share';
import { ChangeNotifier } from './change_notifier';
import type { ConfirmRestore, RestoreTarget, SafetyCopy } from './auth_provider';

export interface BackupFileProviderDeps {
  db: Pick<DBHelper, 'exportFile' | 'restoreFile' | 'stageRestore'>;
  share: SharePort;
  filePicker: FilePickerPort;
  clock: Clock;
  /** The activity list: its writes in flight belong in a backup, and a restore reloads it. */
  projects: RestoreTarget;
  /** Keeps a copy of the data just before a restore replaces it; its failure stops the restore. */
  safetyCopy?: SafetyCopy;
}

/** The extensions the file chooser offers; any other file may still be chosen. */
export const BACKUP_FILE_EXTENSIONS = ['.db', '.sqlite', '.sqlite3'] as const;

/** The whole database as a file on the device: saved through the share sheet, restored from a file. */
export class BackupFileProvider extends ChangeNotifier {
  private _busy = false;

  constructor(private readonly deps: BackupFileProviderDeps) {
    super();
  }

  /** True while a file is being saved or restored. */
  get busy(): boolean {
    return this._busy;
  }

  /** The name a backup saved now gets: "tasklume-" and the local date. */
  fileName(): string {
    const now = this.deps.clock.now();
    const date = [now.year, now.month, now.day].map((n) => String(n).padStart(2, '0')).join('-');
    return `tasklume-${date}.db`;
  }

  /**
   * Hands a checked snapshot of the database to the share sheet (a download where files cannot be
   * shared). A database that fails its check is refused, so a damaged file never passes for a backup.
   */
  async saveBackupFile(): Promise<ShareOutcome> {
    return this.running(async () => {
      // Changes still on their way to the file belong in the backup.
      await this.deps.projects.writes.whenIdle();
      const bytes = await this.deps.db.exportFile();
      const name = this.fileName();
      return this.deps.share.shareFile({ name, mime: mimeTypeOf(name), bytes, text: name });
    });
  }

  /** Opens the file chooser: call it straight from the tap. Undefined when nothing was chosen. */
  pickBackupFile(description: string): Promise<PickedFile | undefined> {
    return this.deps.filePicker.pickFile({ description, extensions: BACKUP_FILE_EXTENSIONS });
  }

  /**
   * Replaces the data by the file's once every row of it has been checked, then reloads the list.
   * With `confirm`, asks it first with what the file holds; a no changes nothing. Answers whether the
   * data was replaced. A refused file leaves the data as it was and raises the database's refusal.
   */
  async restoreFromFile(file: PickedFile, confirm?: ConfirmRestore): Promise<boolean> {
    return this.running(async () => {
      const { db, projects, safetyCopy = () => Promise.resolve() } = this.deps;
      const { reloadAfterRestore, restoreStaged } = await import('./restore_steps');
      if (confirm) {
        const decoded = await restoreStaged(db, file.bytes, confirm, projects, undefined, safetyCopy);
        if (!decoded) return false;
        await reloadAfterRestore(projects, decoded);
        return true;
      }
      await projects.writes.whenIdle();
      await safetyCopy();
      await db.restoreFile(file.bytes);
      await reloadAfterRestore(projects);
      return true;
    });
  }

  private async running<T>(work: () => Promise<T>): Promise<T> {
    if (this._busy) throw new Error('A backup file is being saved or restored already.');
    this._busy = true;
    this.notifyListeners();
    try {
      return await work();
    } finally {
      this._busy = false;
      this.notifyListeners();
    }
  }
}
