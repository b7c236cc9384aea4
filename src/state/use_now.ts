import { useLayoutEffect, useState } from 'react';
import type { DateTime } from '../models/date_time';
import { useAppState } from './app_state';

/**
 * The current local date-time for views that show time live. While `active` and the page is
 * visible it is read at once and then every `intervalMs`; otherwise it keeps its last value, so an
 * inactive view costs no re-renders (a hidden tab or a covered page catches up on its next tick).
 */
export function useNow(active: boolean, intervalMs = 1000): DateTime {
  const { clock } = useAppState();
  const [now, setNow] = useState(() => clock.now());

  // A layout effect, so a view that turns active never paints with the time it last kept.
  useLayoutEffect(() => {
    if (!active) return;
    let timer: ReturnType<typeof setInterval> | undefined;
    const stop = (): void => {
      if (timer !== undefined) clearInterval(timer);
      timer = undefined;
    };
    const start = (): void => {
      stop();
      setNow(clock.now());
      timer = setInterval(() => setNow(clock.now()), intervalMs);
    };
    const onVisibility = (): void => {
      if (document.visibilityState === 'hidden') stop();
      else start();
    };
    if (document.visibilityState !== 'hidden') start();
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      stop();
    };
  }, [active, intervalMs, clock]);

  return now;
}
