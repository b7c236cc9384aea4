import { useEffect } from 'react';
import { useAppState } from '../../state/app_state';

/**
 * Looks for timers left running whenever the app comes back to the screen, and notes the user's
 * interactions, which tell a timer watched through the evening from one left over the night.
 */
export function useForgottenTimerWatch(): void {
  const { reminders } = useAppState();
  useEffect(() => {
    const onVisible = () => {
      if (document.visibilityState === 'visible') reminders.check();
    };
    const onInteraction = () => reminders.noteInteraction();
    document.addEventListener('visibilitychange', onVisible);
    document.addEventListener('pointerdown', onInteraction, { capture: true, passive: true });
    document.addEventListener('keydown', onInteraction, { capture: true, passive: true });
    return () => {
      document.removeEventListener('visibilitychange', onVisible);
      document.removeEventListener('pointerdown', onInteraction, { capture: true });
      document.removeEventListener('keydown', onInteraction, { capture: true });
    };
  }, [reminders]);
}
