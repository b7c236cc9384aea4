/** A storage port whose adapter loads with its first use (a view asking, the first saved change). */
import type { StoragePort } from '../ports/storage';
import { loadOnFirstUse } from './lazy_load';

export function deferredStorage(load: () => Promise<StoragePort>): StoragePort {
  const loaded = loadOnFirstUse(load);
  return {
    status: async () => (await loaded()).status(),
    persist: async () => (await loaded()).persist(),
  };
}
