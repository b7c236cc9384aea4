import { matchPrecache } from 'workbox-precaching';
import {
  MANIFEST_FILE,
  SHORTCUTS_CACHE,
  SHORTCUTS_ENTRY,
  isStoredShortcuts,
  withShortcuts,
} from './app_shortcuts';

/**
 * Answers the manifest request with the built manifest plus the shortcuts the page last stored;
 * without a stored list, or on any trouble, the built manifest goes out as it is. Registered
 * before the precache route, so it answers first.
 */
export function serveManifestShortcuts(worker: ServiceWorkerGlobalScope): void {
  const manifestUrl = new URL(MANIFEST_FILE, worker.registration.scope).href;
  worker.addEventListener('fetch', (event) => {
    if (event.request.method !== 'GET' || event.request.url.split('?')[0] !== manifestUrl) return;
    event.respondWith(manifestResponse(worker, event.request));
  });
}

async function manifestResponse(worker: ServiceWorkerGlobalScope, request: Request): Promise<Response> {
  const built = (await matchPrecache(MANIFEST_FILE)) ?? (await fetch(request));
  try {
    const stored = await caches.match(new URL(SHORTCUTS_ENTRY, worker.registration.scope).href, {
      cacheName: SHORTCUTS_CACHE,
    });
    const shortcuts: unknown = stored ? await stored.json() : undefined;
    if (!isStoredShortcuts(shortcuts) || shortcuts.length === 0) return built;
    const manifest: unknown = await built.clone().json();
    if (typeof manifest !== 'object' || manifest === null) return built;
    return new Response(JSON.stringify(withShortcuts(manifest, shortcuts)), {
      headers: { 'Content-Type': 'application/manifest+json' },
    });
  } catch (error) {
    console.error('Adding the shortcuts to the manifest failed', error);
    return built;
  }
}
