import type { StorageKind, StoragePort, StorageStatus } from '../ports/storage';

/**
 * The browser's StorageManager, and where the database lives (`kindOf`, asked of the database's
 * worker). Browsers hide on purpose whether a window is private, so `temporary` is never claimed.
 */
export function webStorageOf(kindOf?: () => Promise<StorageKind>): StoragePort {
  return {
    status: async () => {
      const [status, kind] = await Promise.all([browserStatus(), kindOf?.().catch(() => undefined)]);
      return kind ? { ...status, kind } : status;
    },
    persist: async () => {
      const storage = globalThis.navigator?.storage as StorageManager | undefined;
      return (await storage?.persist?.()) ?? false;
    },
  };
}

async function browserStatus(): Promise<StorageStatus> {
  const storage = globalThis.navigator?.storage as StorageManager | undefined;
  if (!storage) return {};
  // Either answer may be missing (an older browser, a refused request); the other still counts.
  const [persisted, estimate] = await Promise.all([
    storage.persisted?.().catch(() => undefined),
    storage.estimate?.().catch(() => undefined),
  ]);
  const status: StorageStatus = {};
  if (persisted !== undefined) status.persisted = persisted;
  if (estimate?.usage !== undefined) status.usage = estimate.usage;
  if (estimate?.quota !== undefined) status.quota = estimate.quota;
  return status;
}
