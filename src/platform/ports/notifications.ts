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

export interface NotificationsPort {
  /** Called once at start; `onTap` receives the payload of a tapped notification. */
  initialize(onTap: (payload: string | undefined) => void): Promise<void>;
  show(request: NotificationRequest): Promise<void>;
  cancel(id: number): Promise<void>;
  cancelAll(): Promise<void>;
}
