import type { Clock } from '../../platform/ports/clock';
import type { TimerPort } from '../../platform/ports/timers';
import { MICROS_PER_MILLI } from '../../models/date_time';

/**
 * The longest wait a browser's setTimeout keeps: anything longer (about 24.8 days) fires at once.
 * Longer waits are therefore chained out of steps of at most this length.
 */
export const MAX_TIMEOUT_MS = 2 ** 31 - 1;

/**
 * The longest single step of a chained wait. A timeout counts the time the page runs, which stops
 * while the device sleeps and ignores clock corrections, and fires late under throttling; so every
 * step ends with a look at the wall clock, and the wait goes on from the absolute due date.
 */
export const STEP_MS = 60 * 60 * 1000;

/** A pending one-shot or periodic timer. */
export interface LongTimer {
  cancel(): void;
}

interface Pending {
  handle: unknown;
  cancelled: boolean;
}

/** Calls `done` once the clock reads `dueUs` or later (asynchronously, also when it already does). */
function waitUntil(timers: TimerPort, clock: Clock, dueUs: number, pending: Pending, done: () => void): void {
  const leftMs = Math.ceil((dueUs - clock.now().us) / MICROS_PER_MILLI);
  const step = Math.min(Math.max(leftMs, 0), STEP_MS);
  pending.handle = timers.setTimeout(() => {
    if (pending.cancelled) return;
    if (clock.now().us < dueUs) waitUntil(timers, clock, dueUs, pending, done);
    else done();
  }, step);
}

function timer(timers: TimerPort, start: (pending: Pending) => void): LongTimer {
  const pending: Pending = { handle: undefined, cancelled: false };
  start(pending);
  return {
    cancel: () => {
      pending.cancelled = true;
      timers.clearTimeout(pending.handle);
    },
  };
}

/** Calls `callback` once, when `clock` has moved `ms` on (at once, asynchronously, for zero or less). */
export function startOneShot(timers: TimerPort, clock: Clock, ms: number, callback: () => void): LongTimer {
  const due = clock.now().us + ms * MICROS_PER_MILLI;
  return timer(timers, (pending) => waitUntil(timers, clock, due, pending, callback));
}

/**
 * Calls `callback` every `periodMs` of `clock`, the first time one period from now, until cancelled.
 * Ticks stay on the first one's grid; ticks that a sleeping device missed are not made up in a burst.
 */
export function startPeriodic(
  timers: TimerPort,
  clock: Clock,
  periodMs: number,
  callback: () => void,
): LongTimer {
  if (!(periodMs > 0)) throw new RangeError(`A period must be positive: ${periodMs}`);
  const periodUs = periodMs * MICROS_PER_MILLI;
  let due = clock.now().us + periodUs;
  return timer(timers, (pending) => {
    const tick = (): void => {
      const missed = Math.floor((clock.now().us - due) / periodUs);
      due += (missed + 1) * periodUs;
      // The next period is scheduled first, so a callback that throws does not end the timer.
      waitUntil(timers, clock, due, pending, tick);
      callback();
    };
    waitUntil(timers, clock, due, pending, tick);
  });
}
