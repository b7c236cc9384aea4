import { clientsClaim } from 'workbox-core';
import { serveAppShell } from './service_worker/app_shell';
import { serveManifestShortcuts } from './service_worker/manifest_shortcuts';
import { handleNotificationTaps } from './service_worker/notifications';
import { handleShareTarget } from './service_worker/share_target';

declare const self: ServiceWorkerGlobalScope;

serveManifestShortcuts(self);
// Before the app shell's routes: a shared file arrives as a POST, which they do not answer.
handleShareTarget(self);
// The build replaces self.__WB_MANIFEST with the list of files to keep.
serveAppShell(self.__WB_MANIFEST);
handleNotificationTaps(self);

// A new version takes over at once instead of waiting for every tab to close; the page keeps the
// code it has loaded, and its next start gets the new one.
self.skipWaiting().catch((error: unknown) => console.error('Taking over failed', error));
clientsClaim();
