import { clientsClaim } from 'workbox-core';
import { serveAppShell } from './service_worker/app_shell';

declare const self: ServiceWorkerGlobalScope;

// The build replaces self.__WB_MANIFEST with the list of files to keep.
serveAppShell(self.__WB_MANIFEST);

// A new version takes over at once instead of waiting for every tab to close; the page keeps the
// code it has loaded, and its next start gets the new one.
void self.skipWaiting();
clientsClaim();
