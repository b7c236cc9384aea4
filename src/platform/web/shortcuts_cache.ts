import { SHORTCUTS_CACHE, SHORTCUTS_ENTRY } from '../../service_worker/app_shortcuts';
import type { ShortcutsPort } from '../ports/shortcuts';

/** Keeps the list in Cache storage, where the service worker builds the manifest from it. */
export const cachedShortcuts: ShortcutsPort = {
  async publish(shortcuts) {
    if (typeof caches === 'undefined') return;
    const cache = await caches.open(SHORTCUTS_CACHE);
    const entry = new URL(SHORTCUTS_ENTRY, document.baseURI).href;
    await cache.put(
      entry,
      new Response(JSON.stringify(shortcuts), { headers: { 'Content-Type': 'application/json' } }),
    );
  },
};
