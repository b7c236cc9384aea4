// Browser-test helpers for the service-worker notifications: a live registration to show through
// and the permission switch a user would flip.
import { expect, vi } from 'vitest';
import { cdp } from 'vitest/browser';

let registration: Promise<ServiceWorkerRegistration> | undefined;

/**
 * An active registration. Any module serves as its worker, since showing and listing only need an
 * active one; its scope is the module's own folder, so it never takes over the test page.
 */
export function testRegistration(): Promise<ServiceWorkerRegistration> {
  registration ??= (async () => {
    const registered = await navigator.serviceWorker.register('/src/service_worker/notification_tap.ts', {
      type: 'module',
    });
    await vi.waitFor(() => expect(registered.active).not.toBeNull(), { timeout: 5000 });
    return registered;
  })();
  return registration;
}

/** Grants the page's browser context the notifications permission, or takes it back. */
export async function allowNotifications(allowed: boolean): Promise<void> {
  const { targetInfo } = (await cdp().send('Target.getTargetInfo')) as {
    targetInfo: { browserContextId: string };
  };
  const { browserContextId } = targetInfo;
  if (allowed) {
    await cdp().send('Browser.grantPermissions', {
      permissions: ['notifications'],
      origin: location.origin,
      browserContextId,
    });
  } else {
    await cdp().send('Browser.resetPermissions', { browserContextId });
  }
}

/** What is on screen, with the fields the app sets. */
export async function shownNotifications() {
  const notifications = await (await testRegistration()).getNotifications();
  return notifications.map((item) => ({
    tag: item.tag,
    title: item.title,
    body: item.body,
    data: item.data as unknown,
    requireInteraction: item.requireInteraction,
    silent: item.silent,
    // Chromium sets it; the DOM typings no longer list it.
    timestamp: (item as Notification & { timestamp: number }).timestamp,
    icon: item.icon,
  }));
}

export async function closeAllNotifications(): Promise<void> {
  for (const item of await (await testRegistration()).getNotifications()) item.close();
}
