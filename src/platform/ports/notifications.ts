/** The system's local notifications, one per activity. */

export interface NotificationRequest {
  /** Non-negative 32-bit id; showing again under the same id replaces the notification in place. */
  id: number;
  title: string;
  body: string;
  /** Handed back to the tap handler. */
  payload: string;
  /** The running form: cannot be swiped away and shows `timestamp`. */
  ongoing: boolean;
  /** 32-bit ARGB colour of the activity. */
  color: number;
  /** Milliseconds since the epoch from which the running time counts; running form only. */
  timestamp?: number;
}

export interface NotificationHandlers {
  /** Receives the payload of a tapped notification. */
  onTap: (payload: string | undefined) => void;
  /**
   * Called when the app comes back to the front. Where the system lets the user dismiss even the
   * running form, this is the moment to put missing ones back.
   */
  onReturn?: () => void;
}

/**
 * Whether notifications can be shown: allowed, refused by the user or the browser, not asked yet, or
 * not offered by this platform at all.
 */
export type NotificationPermission = 'granted' | 'denied' | 'default' | 'unsupported';

export interface NotificationsPort {
  /**
   * Called once the activities have loaded. Taps that arrived earlier (one that launched the app)
   * are kept and handed over from here on, so they never act on a list that is not there yet.
   */
  initialize(handlers: NotificationHandlers): Promise<void>;
  /**
   * Asks the user to allow notifications if nobody has asked yet. Call it synchronously from the
   * handler of a tap: browsers only show the question in answer to a user's gesture. Showing waits
   * for the answer; a refusal only means nothing is shown.
   */
  requestPermission(): void;
  /** Where the permission stands now. */
  permission(): NotificationPermission;
  /**
   * Asks the user to allow notifications now, even when asked before in this run (the user asked
   * for it): call it from the handler of a tap. Completes with the answer; once allowed, the
   * notifications that should be on screen are shown. A refusal the browser keeps is answered
   * without a question.
   */
  askPermission(): Promise<NotificationPermission>;
  show(request: NotificationRequest): Promise<void>;
  /** Shows each request whose id has no notification on screen; ones that are there stay as they are. */
  showMissing(requests: NotificationRequest[]): Promise<void>;
  cancel(id: number): Promise<void>;
  cancelAll(): Promise<void>;
}
