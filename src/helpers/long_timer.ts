import type { TimerPort } from '../platform/ports/timers';

/**
 * The longest wait a browser's setTimeout keeps: anything longer (about 24.8 days) fires at once.
 * Longer waits are therefore chained out of steps of at most this length.
 */
export const MAX_TIMEOUT_MS = 2 ** 31 - 1;

/** A pending one-shot or periodic timer. */
export interface LongTimer {
  cancel(): void;
}

interface Pending {
  handle: unknown;
  cancelled: boolean;
}

function wait(timers: TimerPort, ms: number, pending: Pending, done: () => void): void {
  const step = Math.min(Math.max(ms, 0), MAX_TIMEOUT_MS);
  pending.handle = timers.setTimeout(() => {
    if (pending.cancelled) return;
    const rest = ms - step;
    if (rest > 0) wait(timers, rest, pending, done);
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

/** Calls `callback` once after `ms` (at once, asynchronously, when `ms` is zero or less). */
export function startOneShot(timers: TimerPort, ms: number, callback: () => void): LongTimer {
  return timer(timers, (pending) => wait(timers, ms, pending, callback));
}

/** Calls `callback` every `periodMs`, the first time one period from now, until cancelled. */
export function startPeriodic(timers: TimerPort, periodMs: number, callback: () => void): LongTimer {
  if (!(periodMs > 0)) throw new RangeError(`A period must be positive: ${periodMs}`);
  return timer(timers, (pending) => {
    const tick = (): void => {
      // The next period is scheduled first, so a callback that throws does not end the timer.
      wait(timers, periodMs, pending, tick);
      callback();
    };
    wait(timers, periodMs, pending, tick);
  });
}
