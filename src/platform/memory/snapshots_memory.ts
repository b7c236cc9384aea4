import type { SnapshotInfo, SnapshotsPort } from '../ports/snapshots';

/** Kept copies in memory, for tests; `failing` makes every save fail as a full storage would. */
export class MemorySnapshots implements SnapshotsPort {
  private readonly kept = new Map<string, { info: SnapshotInfo; bytes: Uint8Array }>();
  failing: Error | undefined;

  list(): Promise<SnapshotInfo[]> {
    const infos = [...this.kept.values()].map(({ info }) => ({ ...info }));
    return Promise.resolve(infos.sort((a, b) => b.takenAt - a.takenAt || (a.id < b.id ? 1 : -1)));
  }

  save(info: SnapshotInfo, bytes: Uint8Array): Promise<void> {
    if (this.failing) return Promise.reject(this.failing);
    this.kept.set(info.id, { info: { ...info }, bytes: bytes.slice() });
    return Promise.resolve();
  }

  read(id: string): Promise<Uint8Array> {
    const copy = this.kept.get(id);
    return copy ? Promise.resolve(copy.bytes.slice()) : Promise.reject(new Error(`No copy ${id} is kept.`));
  }

  delete(id: string): Promise<void> {
    this.kept.delete(id);
    return Promise.resolve();
  }
}

/** The error a browser gives when its storage for the app is full. */
export function quotaExceeded(): Error {
  const error = new Error('The quota has been exceeded.');
  error.name = 'QuotaExceededError';
  return error;
}
