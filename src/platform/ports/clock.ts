import type { DateTime } from '../../models/date_time';

/** The current local date-time; injected so that midnight and "today" can be tested. */
export interface Clock {
  now(): DateTime;
}
