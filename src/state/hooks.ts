import { useCallback, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from './change_notifier';

/** Re-renders on every notify of `notifier` and returns it. */
export function useObserve<T extends ChangeNotifier>(notifier: T): T {
  useSyncExternalStore(notifier.addListener, () => notifier.version);
  return notifier;
}

/**
 * Re-renders only when the selected value changes (by Object.is). The selector must return a value
 * that stays identical while nothing changed (a field, a count, a flag), not a new object each call.
 */
export function useSelect<T extends ChangeNotifier, V>(notifier: T, select: (notifier: T) => V): V {
  const snapshot = useCallback(() => select(notifier), [notifier, select]);
  return useSyncExternalStore(notifier.addListener, snapshot);
}
