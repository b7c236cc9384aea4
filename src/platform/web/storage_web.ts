import type { StoragePort, StorageStatus } from '../ports/storage';

/**
 * The browser's StorageManager. Browsers hide on purpose whether a window is private, so
 * `temporary` is never claimed here.
 */
export const webStorage: StoragePort = {
  async status(): Promise<StorageStatus> {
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
  },

  async persist(): Promise<boolean> {
    const storage = globalThis.navigator?.storage as StorageManager | undefined;
    return (await storage?.persist?.()) ?? false;
  },
};
