import type { DateTime } from '../../models/date_time';

/**
 * The current local date-time, by the wall clock. Every reading of "now" (records, live totals,
 * "today", backup due dates) goes through the one clock, so they all agree and tests can move it.
 */
export interface Clock {
  now(): DateTime;
}
