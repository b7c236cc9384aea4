import { DateTime, MICROS_PER_MILLI } from '../../models/date_time';
import type { Clock } from '../ports/clock';

/**
 * The device's wall clock. Not `performance.timeOrigin + performance.now()`: that clock stops while
 * many devices sleep and ignores corrections of the device's time, and a record must say when it
 * happened by the clock the user reads.
 */
export const systemClock: Clock = {
  now: () => DateTime.fromMicros(Date.now() * MICROS_PER_MILLI),
};
