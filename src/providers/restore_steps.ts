/**
 * The steps every restore shares (a backup from Drive or a file, a copy kept on the phone), loaded
 * with the first restore rather than with the first screen.
 */
import { RestoreIncompleteError } from '../helpers/rules/restore_errors';
import type { DBHelper } from '../helpers/storage/db_helpers';
import type { ConfirmRestore, RestoreTarget, SafetyCopy } from './auth_provider';
import { DecodedLoad } from './decoded_load';

/**
 * Checks and holds `bytes`, asks `confirm` with what they hold, and replaces the data by them only on
 * yes (once the writes in flight are done). Gives the activities it put in, decoded, for the load
 * that follows (`reloadAfterRestore`), or undefined when it replaced nothing. A no leaves everything
 * as it was.
 */
export async function restoreStaged(
  db: Pick<DBHelper, 'stageRestore'>,
  bytes: Uint8Array,
  confirm: ConfirmRestore,
  projects: RestoreTarget,
  onReplacing: () => void = () => undefined,
  beforeReplace: SafetyCopy = () => Promise.resolve(),
): Promise<DecodedLoad | undefined> {
  const decoded = new DecodedLoad();
  const staged = await db.stageRestore(bytes, decoded.add);
  let go = false;
  try {
    go = await confirm(staged.summary);
    if (go) {
      await projects.writes.whenIdle();
      try {
        await beforeReplace();
      } catch (error) {
        // Nothing is replaced without its copy: the staged bytes go, the data stays.
        go = false;
        throw error;
      }
      onReplacing();
      decoded.replacing(projects.writes);
      await staged.commit();
    }
  } finally {
    if (!go) await staged.discard().catch((error: unknown) => console.debug('Letting go failed', error));
  }
  return go ? decoded : undefined;
}

/**
 * What every restore does once the file was replaced: loads the activities again (the reminders and
 * the app icon follow that load), from `decoded` when the restore gave them. A failure here is no
 * longer "nothing changed".
 */
export async function reloadAfterRestore(projects: RestoreTarget, decoded?: DecodedLoad): Promise<void> {
  try {
    await projects.fetchProjects({ initNotification: false, ...(decoded ? { decoded } : {}) });
  } catch (error) {
    // The file was replaced: the screen must not say that the data is unchanged.
    throw new RestoreIncompleteError({ cause: error });
  }
}
