/** A share port whose adapter loads with its first use (an export, or a file shared in). */
import { SHARED_QUERY, SHARED_QUERY_VALUE } from '../../service_worker/share_target_names';
import type { ReceivedFile, SharePort } from '../ports/share';
import { loadOnFirstUse } from './lazy_load';

/** Whether the page was opened by a share, as the service worker opens it. */
const openedByShare = (): boolean =>
  new URL(location.href).searchParams.get(SHARED_QUERY) === SHARED_QUERY_VALUE;

export function deferredShare(load: () => Promise<SharePort>, shared = openedByShare): SharePort {
  const loaded = loadOnFirstUse(load);
  // Every start asks for a shared file: the adapter loads only when one waits.
  let received: Promise<ReceivedFile | undefined> | undefined;
  return {
    shareFile: async (request) => (await loaded()).shareFile(request),
    receiveShared: () =>
      (received ??= shared() ? loaded().then((port) => port.receiveShared?.()) : Promise.resolve(undefined)),
  };
}
