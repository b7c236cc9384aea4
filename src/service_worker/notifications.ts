import { NOTIFICATION_PARAM, NOTIFICATION_TAP, type NotificationTapMessage } from './notification_tap';

/**
 * Hands a tapped notification's payload to the app. The notification stays: the app itself turns
 * it into its other form (or removes it when its activity is gone).
 */
export function handleNotificationTaps(worker: ServiceWorkerGlobalScope): void {
  worker.addEventListener('notificationclick', (event) => {
    const data: unknown = event.notification.data;
    const payload = typeof data === 'string' ? data : undefined;
    event.waitUntil(deliverTap(worker, payload));
  });
}

async function deliverTap(worker: ServiceWorkerGlobalScope, payload: string | undefined): Promise<void> {
  const windows = await worker.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const open = windows.find((client) => client.focused) ?? windows[0];
  if (open) {
    const message: NotificationTapMessage = { type: NOTIFICATION_TAP, payload };
    open.postMessage(message);
    // Bringing the app forward is a courtesy; the tap has already been handed over.
    await open.focus().catch(() => undefined);
    return;
  }
  // No window: start the app with the payload in its address; it acts once its list has loaded.
  const url = new URL(worker.registration.scope);
  if (payload !== undefined) url.searchParams.set(NOTIFICATION_PARAM, payload);
  await worker.clients.openWindow(url.href);
}
