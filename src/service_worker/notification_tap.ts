// How a tapped notification reaches the page; shared by the service worker and the page's adapter.

/** The `type` of the message the worker posts to an open window of the app. */
export const NOTIFICATION_TAP = 'notification-tap';

/** The query parameter that carries the payload when the tap has to open the app. */
export const NOTIFICATION_PARAM = 'notification';

export interface NotificationTapMessage {
  type: typeof NOTIFICATION_TAP;
  payload: string | undefined;
}

export function isNotificationTap(data: unknown): data is NotificationTapMessage {
  return (
    typeof data === 'object' &&
    data !== null &&
    (data as { type?: unknown }).type === NOTIFICATION_TAP &&
    ['string', 'undefined'].includes(typeof (data as { payload?: unknown }).payload)
  );
}
