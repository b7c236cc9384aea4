import type { NotificationHandlers, NotificationRequest, NotificationsPort } from '../ports/notifications';

/** Keeps what would be on screen, so tests can read it, tap it and dismiss it. */
export class MemoryNotifications implements NotificationsPort {
  readonly shown = new Map<number, NotificationRequest>();
  readonly log: string[] = [];
  /** How often the user was asked to allow notifications. */
  permissionRequests = 0;
  private handlers: NotificationHandlers | undefined;

  initialize(handlers: NotificationHandlers): Promise<void> {
    this.handlers = handlers;
    this.log.push('initialize');
    return Promise.resolve();
  }

  requestPermission(): void {
    this.permissionRequests++;
  }

  show(request: NotificationRequest): Promise<void> {
    this.shown.set(request.id, request);
    this.log.push(`show ${request.id} ${request.ongoing ? 'running' : 'stopped'}`);
    return Promise.resolve();
  }

  showMissing(requests: NotificationRequest[]): Promise<void> {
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
