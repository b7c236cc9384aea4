import type {
  NotificationHandlers,
  NotificationPermission,
  NotificationRequest,
  NotificationsPort,
} from '../ports/notifications';

/** Keeps what would be on screen, so tests can read it, tap it and dismiss it. */
export class MemoryNotifications implements NotificationsPort {
  readonly shown = new Map<number, NotificationRequest>();
  readonly log: string[] = [];
  /** How often the user was asked to allow notifications. */
  permissionRequests = 0;
  /** Where the permission stands; tests set it. */
  permissionState: NotificationPermission = 'granted';
  /** What the user answers when asked. */
  answer: 'granted' | 'denied' = 'granted';
  private handlers: NotificationHandlers | undefined;

  initialize(handlers: NotificationHandlers): Promise<void> {
    this.handlers = handlers;
    this.log.push('initialize');
    return Promise.resolve();
  }

  requestPermission(): void {
    this.permissionRequests++;
  }

  permission(): NotificationPermission {
    return this.permissionState;
  }

  askPermission(): Promise<NotificationPermission> {
    // As browsers do: only an open question is asked; a refusal or a grant stands.
    if (this.permissionState !== 'default') return Promise.resolve(this.permissionState);
    this.permissionRequests++;
    this.permissionState = this.answer;
    if (this.answer === 'granted') this.handlers?.onReturn?.();
    return Promise.resolve(this.permissionState);
  }

  show(request: NotificationRequest): Promise<void> {
    // As in a browser, nothing shows until the user allows it.
    if (this.permissionState !== 'granted') return Promise.resolve();
    this.shown.set(request.id, request);
    this.log.push(`show ${request.id} ${request.ongoing ? 'running' : 'stopped'}`);
    return Promise.resolve();
  }

  showMissing(requests: NotificationRequest[]): Promise<void> {
    if (this.permissionState !== 'granted') return Promise.resolve();
    for (const request of requests) {
      if (this.shown.has(request.id)) continue;
      this.shown.set(request.id, request);
      this.log.push(`restore ${request.id}`);
    }
    return Promise.resolve();
  }

  cancel(id: number): Promise<void> {
    this.shown.delete(id);
    this.log.push(`cancel ${id}`);
    return Promise.resolve();
  }

  cancelAll(): Promise<void> {
    this.shown.clear();
    this.log.push('cancelAll');
    return Promise.resolve();
  }

  /** Taps the notification with this id, as the user would. */
  tap(id: number): void {
    const request = this.shown.get(id);
    if (!request) throw new Error(`No notification ${id} is shown`);
    this.handlers?.onTap(request.payload);
  }

  /** The user swipes the notification away. */
  dismiss(id: number): void {
    this.shown.delete(id);
  }

  /** The app comes back to the front. */
  returnToApp(): void {
    this.handlers?.onReturn?.();
  }
}
