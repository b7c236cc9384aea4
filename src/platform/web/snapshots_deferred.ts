/** A kept-copies port whose adapter loads with its first use, not with the first screen. */
import type { SnapshotsPort } from '../ports/snapshots';

export function deferredSnapshots(load: () => Promise<SnapshotsPort>): SnapshotsPort {
  let port: Promise<SnapshotsPort> | undefined;
  const loaded = () =>
    (port ??= load().catch((error: unknown) => {
      // A failed chunk load is tried again by the next use.
      port = undefined;
      throw error;
    }));
  return {
    list: async () => (await loaded()).list(),
    save: async (info, bytes) => (await loaded()).save(info, bytes),
    read: async (id) => (await loaded()).read(id),
    delete: async (id) => (await loaded()).delete(id),
  };
}
