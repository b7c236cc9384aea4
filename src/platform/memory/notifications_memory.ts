import type { NotificationRequest, NotificationsPort } from '../ports/notifications';

/** Keeps what would be on screen, so tests can read it and tap it. */
export class MemoryNotifications implements NotificationsPort {
  readonly shown = new Map<number, NotificationRequest>();
  readonly log: string[] = [];
  private onTap: ((payload: string | undefined) => void) | undefined;

  initialize(onTap: (payload: string | undefined) => void): Promise<void> {
    this.onTap = onTap;
    this.log.push('initialize');
    return Promise.resolve();
  }

  show(request: NotificationRequest): Promise<void> {
    this.shown.set(request.id, request);
    this.log.push(`show ${request.id} ${request.ongoing ? 'running' : 'stopped'}`);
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
    this.onTap?.(request.payload);
  }
}
