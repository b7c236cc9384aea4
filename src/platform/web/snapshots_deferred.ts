/** A kept-copies port whose adapter loads with its first use, not with the first screen. */
import type { SnapshotsPort } from '../ports/snapshots';
import { loadOnFirstUse } from './lazy_load';

export function deferredSnapshots(load: () => Promise<SnapshotsPort>): SnapshotsPort {
  const loaded = loadOnFirstUse(load);
  return {
    list: async () => (await loaded()).list(),
    save: async (info, bytes) => (await loaded()).save(info, bytes),
    read: async (id) => (await loaded()).read(id),
    delete: async (id) => (await loaded()).delete(id),
  };
}
