import type { Scheduler } from '../ports/scheduler';

/** No frames to wait for: the work runs at once (after the current microtasks). */
export const immediateScheduler: Scheduler = { afterPaint: () => Promise.resolve() };
