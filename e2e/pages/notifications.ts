import { expect, type Page } from '@playwright/test';

/** A notification as the app's service worker registration lists it. */
export interface ShownNotification {
  tag: string;
  title: string;
  body: string;
  data: unknown;
  timestamp: number;
  requireInteraction: boolean;
  silent: boolean | null;
  icon: string;
}

/** What the app shows in the system's notification area, read back through its service worker. */
export class NotificationsModel {
  constructor(readonly page: Page) {}

  /** The notifications on screen, in the order the browser gives them. */
  shown(): Promise<ShownNotification[]> {
    return this.page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      return (await registration.getNotifications()).map((item) => {
        // `timestamp` is read by Chromium but missing from the DOM typings.
        const { timestamp } = item as Notification & { timestamp: number };
        return {
          tag: item.tag,
          title: item.title,
          body: item.body,
          data: item.data as unknown,
          timestamp,
          requireInteraction: item.requireInteraction,
          silent: item.silent,
          icon: item.icon,
        };
      });
    });
  }

  /** Waits until exactly one notification is shown and gives it. */
  async only(): Promise<ShownNotification> {
    await expect.poll(async () => (await this.shown()).length).toBe(1);
    return (await this.shown())[0]!;
  }

  /** Waits until no notification is shown. */
  async expectNone(): Promise<void> {
    await expect.poll(async () => (await this.shown()).length).toBe(0);
  }

  /**
   * Shows a notification the way the app does, as one left over from a change that raced the
   * deletion of its activity.
   */
  async showLeftover(tag: string, title: string, payload: string): Promise<void> {
    await this.page.evaluate(
      async ({ tag, title, payload }) => {
        const registration = await navigator.serviceWorker.ready;
        await registration.showNotification(title, { tag, body: 'Start', data: payload, silent: true });
      },
      { tag, title, payload },
    );
  }
}
