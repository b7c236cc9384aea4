/** The steps of keeping a copy of the database, loaded with the first copy taken. */
import { summaryOf } from '../helpers/rules/data_summary';
import { MICROS_PER_MILLI } from '../models/date_time';
import { DatabaseErrorName } from '../platform/ports/database';
import type { SnapshotInfo } from '../platform/ports/snapshots';
import type { ConfirmRestore } from './auth_provider';
import type { SnapshotReason, SnapshotsProviderDeps } from './snapshots_provider';

const isQuota = (error: unknown): boolean => (error as Error | undefined)?.name === 'QuotaExceededError';

/**
 * Keeps the checked snapshot of the database file (a file that fails its check as it is), with
 * what the list holds, then removes the copies beyond the newest `keep`. `serial` tells copies
 * taken in one millisecond apart.
 */
export async function keepCopy(
  { db, port, projects, clock, keep }: SnapshotsProviderDeps & { keep: number },
  reason: SnapshotReason,
  serial: number,
): Promise<SnapshotInfo> {
  const bytes = await db.exportFile().catch(async (error: unknown) => {
    if ((error as Error | undefined)?.name !== DatabaseErrorName.invalid) throw error;
    // A damaged file is still what the user has; a restore may be what mends it.
    return db.storedFile();
  });
  const summary = summaryOf(projects.projects);
  const takenAt = Math.floor(clock.now().us / MICROS_PER_MILLI);
  const info: SnapshotInfo = {
    id: `${takenAt}-${String(serial).padStart(6, '0')}${Math.random().toString(36).slice(2, 8)}`,
    takenAt,
    reason,
    activities: summary.activities,
    records: summary.records,
  };
  try {
    await port.save(info, bytes);
  } catch (error) {
    // A full storage may have room once the oldest copy, which the new one would remove, is gone.
    const kept = await port.list();
    if (!isQuota(error) || kept.length < keep) throw error;
    for (const old of kept.slice(keep - 1)) await port.delete(old.id);
    await port.save(info, bytes);
  }
  for (const old of (await port.list()).slice(keep)) {
    // The new copy is kept; an old one left over is removed by the next copy.
    await port.delete(old.id).catch((error: unknown) => console.error('Removing an old copy failed', error));
  }
  return info;
}

/** Puts the copy `id` back through the checked path of a restore (see `restoreSnapshot`). */
export async function putBack(
  { db, port, projects }: SnapshotsProviderDeps,
  id: string,
  confirm: ConfirmRestore | undefined,
  copy: () => Promise<unknown>,
): Promise<boolean> {
  const [bytes, { reloadAfterRestore, restoreStaged }] = await Promise.all([
    port.read(id),
    import('./restore_steps'),
  ]);
  const ask = confirm ?? (() => Promise.resolve(true));
  const decoded = await restoreStaged(db, bytes, ask, projects, undefined, copy);
  if (!decoded) return false;
  await reloadAfterRestore(projects, decoded);
  return true;
}
