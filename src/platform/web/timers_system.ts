import type { TimerPort } from '../ports/timers';

/** The platform's own timers, looked up on each call so that tests' fake timers take their place. */
export const systemTimers: TimerPort = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};
