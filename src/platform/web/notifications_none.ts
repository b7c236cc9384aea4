import type { NotificationsPort } from '../ports/notifications';

/** Shows nothing: the adapter used until the system notifications are wired in. */
export const noNotifications: NotificationsPort = {
  initialize: () => Promise.resolve(),
  show: () => Promise.resolve(),
  cancel: () => Promise.resolve(),
  cancelAll: () => Promise.resolve(),
};
