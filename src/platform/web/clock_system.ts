import { DateTime } from '../../models/date_time';
import type { Clock } from '../ports/clock';

/** The device clock, to the microsecond where the browser offers it. */
export const systemClock: Clock = {
  now: () => DateTime.fromMicros(Math.round((performance.timeOrigin + performance.now()) * 1000)),
};
