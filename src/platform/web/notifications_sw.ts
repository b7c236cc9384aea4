import { NOTIFICATION_PARAM, isNotificationTap } from '../../service_worker/notification_tap';
import type {
  NotificationHandlers,
  NotificationPermission,
  NotificationRequest,
  NotificationsPort,
} from '../ports/notifications';

/** Options Chromium reads that the DOM typings no longer list. */
interface ShowOptions extends NotificationOptions {
  renotify?: boolean;
  timestamp?: number;
}

/** The registration whose worker shows the notifications, once it is active; none without one. */
export type RegistrationSource = () => Promise<ServiceWorkerRegistration | undefined>;

async function activeRegistration(): Promise<ServiceWorkerRegistration | undefined> {
  if (!('serviceWorker' in navigator)) return undefined;
  const registration = await navigator.serviceWorker.getRegistration();
  if (!registration) return undefined; // `vite dev` and tests register none
  return registration.active ? registration : navigator.serviceWorker.ready;
}

/**
 * Notifications shown by the app's service worker, one per activity under its id as `tag`. The
 * worker hands taps back (a message to an open window, or the address of a window it opens); they
 * are kept until `initialize`, which comes after the first load.
 */
export class ServiceWorkerNotifications implements NotificationsPort {
  private handlers: NotificationHandlers | undefined;
  private readonly early: (string | undefined)[] = [];
  private asked = false;
  private answer: Promise<unknown> = Promise.resolve();
  /** Operations run one after another in call order, so a late show cannot undo a cancel. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly registration: RegistrationSource = activeRegistration) {
    if ('serviceWorker' in navigator) {
      const container = navigator.serviceWorker;
      container.addEventListener('message', (event) => {
        if (isNotificationTap(event.data)) this.tap(event.data.payload);
      });
      // Messages that came before the listener are queued until this.
      container.startMessages();
    }
    this.takeLaunchTap();
  }

  initialize(handlers: NotificationHandlers): Promise<void> {
    const first = this.handlers === undefined;
    this.handlers = handlers;
    for (const payload of this.early.splice(0)) handlers.onTap(payload);
    if (first) {
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') this.handlers?.onReturn?.();
      });
    }
    return Promise.resolve();
  }

  requestPermission(): void {
    // Once a run: asking again after the user waved the question away only nags.
    if (this.asked || typeof Notification === 'undefined' || Notification.permission !== 'default') return;
    this.asked = true;
    this.answer = Notification.requestPermission().catch((error: unknown) => {
      console.warn('Asking for notifications failed', error);
    });
  }

  permission(): NotificationPermission {
    if (typeof Notification === 'undefined' || !('serviceWorker' in navigator)) return 'unsupported';
    return Notification.permission;
  }

  async askPermission(): Promise<NotificationPermission> {
    if (this.permission() === 'unsupported') return 'unsupported';
    this.asked = true;
    const answer = Notification.requestPermission();
    this.answer = answer.catch(() => undefined);
    await this.answer;
    const now = this.permission();
    // What should be on screen now can be: the running timers' notifications, as on a return.
    if (now === 'granted') this.handlers?.onReturn?.();
    return now;
  }

  show(request: NotificationRequest): Promise<void> {
    return this.enqueue(async () => {
      const registration = await this.permitted();
      if (registration) await this.display(registration, request);
    });
  }

  showMissing(requests: NotificationRequest[]): Promise<void> {
    return this.enqueue(async () => {
      if (requests.length === 0) return;
      const registration = await this.permitted();
      if (!registration) return;
      const shown = new Set((await registration.getNotifications()).map((item) => item.tag));
      for (const request of requests) {
        if (!shown.has(String(request.id))) await this.display(registration, request);
      }
    });
  }

  cancel(id: number): Promise<void> {
    return this.enqueue(async () => {
      const registration = await this.registration();
      if (!registration) return;
      for (const item of await registration.getNotifications({ tag: String(id) })) item.close();
    });
  }

  cancelAll(): Promise<void> {
    return this.enqueue(async () => {
      const registration = await this.registration();
      if (!registration) return;
      for (const item of await registration.getNotifications()) item.close();
    });
  }

  /** The registration to show through, once the user's answer is in and only if it was yes. */
  private async permitted(): Promise<ServiceWorkerRegistration | undefined> {
    await this.answer;
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return undefined;
    return this.registration();
  }

  private async display(
    registration: ServiceWorkerRegistration,
    request: NotificationRequest,
  ): Promise<void> {
    // The drawing is not needed for the first screen: it loads with the first notification.
    const { notificationIcon } = await import('./notification_icon');
    const icon = await notificationIcon(request.color);
    const options: ShowOptions = {
      tag: String(request.id),
      body: request.body,
      data: request.payload,
      silent: true,
      // Replacing under the same tag updates the notification in place without alerting again.
      renotify: false,
      requireInteraction: request.ongoing,
      ...(request.timestamp !== undefined ? { timestamp: request.timestamp } : {}),
      ...(icon !== undefined ? { icon } : {}),
    };
    await registration.showNotification(request.title, options);
  }

  private tap(payload: string | undefined): void {
    if (this.handlers) this.handlers.onTap(payload);
    else this.early.push(payload);
  }

  /** A tap that started the app left its payload in the address: take it once and tidy the address. */
  private takeLaunchTap(): void {
    const url = new URL(location.href);
    const payload = url.searchParams.get(NOTIFICATION_PARAM);
    if (payload === null) return;
    url.searchParams.delete(NOTIFICATION_PARAM);
    history.replaceState(history.state, '', url.href);
    this.early.push(payload);
  }

  private enqueue(operation: () => Promise<void>): Promise<void> {
    const run = this.queue.then(operation, operation);
    this.queue = run.catch(() => undefined);
    return run;
  }
}
