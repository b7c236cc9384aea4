/** A share port whose adapter loads with its first use (an export, or a file shared in). */
import type { SharePort } from '../ports/share';
import { loadOnFirstUse } from './lazy_load';

export function deferredShare(load: () => Promise<SharePort>): SharePort {
  const loaded = loadOnFirstUse(load);
  return {
    shareFile: async (request) => (await loaded()).shareFile(request),
    receiveShared: async () => (await loaded()).receiveShared?.(),
  };
}
