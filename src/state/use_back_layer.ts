import { useEffect, useRef } from 'react';
import { useAppState } from './app_state';

/**
 * Makes a view a layer that the system's Back closes while `open` is true: `onBack` should close it
 * as its own close button does. Passing false (or unmounting) says it has closed by itself, which
 * gives its history entry back; a view should do so as soon as it starts to close.
 */
export function useBackLayer(open: boolean, onBack: () => void): void {
  const { layers } = useAppState();
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    if (!open) return;
    return layers.open(() => latest.current());
  }, [open, layers]);
}
