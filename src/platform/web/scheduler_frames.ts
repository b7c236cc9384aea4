import type { Scheduler } from '../ports/scheduler';

/** A hidden page draws no frames; this long at the most, the work runs anyway. */
const AT_THE_LATEST_MS = 50;

/**
 * After the next frame: a frame callback runs just before that frame is drawn, and a task queued
 * from it runs once the frame is out. Hidden pages get no frame callbacks, so a timer caps the wait
 * and a write never hangs on a page in the background.
 */
export const frameScheduler: Scheduler = {
  afterPaint: () =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, AT_THE_LATEST_MS);
      requestAnimationFrame(() =>
        setTimeout(() => {
          clearTimeout(timer);
          resolve();
        }),
      );
    }),
};
