import {
  SHARE_TARGET_CACHE,
  SHARE_TARGET_PATH,
  SHARED_FILE_KEY,
  SHARED_QUERY,
  SHARED_QUERY_VALUE,
} from './share_target_names';

/**
 * Takes a file shared into the app (the manifest's share target posts it here), keeps it in Cache
 * storage with its name, and opens the app, which finds it there and opens the import.
 */
export function handleShareTarget(self: ServiceWorkerGlobalScope): void {
  self.addEventListener('fetch', (event) => {
    const url = new URL(event.request.url);
    if (event.request.method !== 'POST' || !url.pathname.endsWith('/' + SHARE_TARGET_PATH)) return;
    event.respondWith(keepShared(self, event.request));
  });
}

async function keepShared(self: ServiceWorkerGlobalScope, request: Request): Promise<Response> {
  const app = new URL('./', self.registration.scope);
  try {
    const form = await request.formData();
    const file = form.getAll('file').find((item): item is File => typeof item !== 'string');
    if (file) {
      const cache = await caches.open(SHARE_TARGET_CACHE);
      await cache.put(
        SHARED_FILE_KEY,
        new Response(file, { headers: { 'x-file-name': encodeURIComponent(file.name || 'shared') } }),
      );
      app.searchParams.set(SHARED_QUERY, SHARED_QUERY_VALUE);
    }
  } catch (error) {
    // The app opens without the file rather than leaving the share hanging.
    console.error('Keeping the shared file failed', error);
  }
  // 303: the browser follows with a GET, which the app shell answers.
  return Response.redirect(app.href, 303);
}
