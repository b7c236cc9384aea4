import { useCallback, useEffect, useRef, type RefObject } from 'react';

/** How long a press must be held, and how far it may wander, to count as a long press. */
const HOLD_MS = 550;
const SLOP_PX = 8;
/** How long after the finger lifts its click may still come (a touch's comes a moment later). */
const RELEASE_CLICK_MS = 600;

/**
 * Swallows the click that ends the press under way, wherever it lands: a menu the press opened
 * ignores the release of that same press. Anything else the user does first ends it.
 */
function ignoreRelease(): void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stop = () => {
    clearTimeout(timer);
    window.removeEventListener('click', swallow, true);
    window.removeEventListener('pointerup', released, true);
    window.removeEventListener('pointercancel', released, true);
    window.removeEventListener('pointerdown', stop, true);
  };
  const swallow = (event: MouseEvent) => {
    event.preventDefault();
    event.stopImmediatePropagation();
    stop();
  };
  const released = () => {
    clearTimeout(timer);
    timer = setTimeout(stop, RELEASE_CLICK_MS);
  };
  window.addEventListener('click', swallow, true);
  window.addEventListener('pointerup', released, true);
  window.addEventListener('pointercancel', released, true);
  window.addEventListener('pointerdown', stop, true);
}

/**
 * A long press or the context menu (right click, the menu key, a long touch where the browser
 * turns it into one) on the element of `ref` calls `onLongPress`. The element's click handler asks
 * the returned `endedLongPress()` so that the click ending the press does nothing more.
 *
 * The listeners go on the element itself: handed to an Ionic element's React wrapper as props,
 * they would be written out as inline handler attributes, which the page's security policy refuses.
 */
export function useLongPress(
  ref: RefObject<HTMLElement | null>,
  onLongPress: (() => void) | undefined,
): () => boolean {
  const fired = useRef(false);
  const latest = useRef(onLongPress);
  useEffect(() => {
    latest.current = onLongPress;
  });
  const enabled = onLongPress !== undefined;

  useEffect(() => {
    const element = ref.current;
    if (!element || !enabled) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let start: { x: number; y: number } | undefined;
    const cancel = () => {
      clearTimeout(timer);
      timer = undefined;
      start = undefined;
    };
    const fire = () => {
      // From the timer the finger is still down: what opens now lies under it, and the click that
      // ends this press must not choose anything there.
      if (start) ignoreRelease();
      cancel();
      fired.current = true;
      latest.current?.();
    };
    const down = (event: PointerEvent) => {
      fired.current = false;
      // A long press on one of the element's buttons (start/stop) is that button's, not the menu's.
      const target = event.target instanceof Element ? event.target : null;
      if (event.button !== 0 || target?.closest('ion-button')) return;
      start = { x: event.clientX, y: event.clientY };
      clearTimeout(timer);
      timer = setTimeout(fire, HOLD_MS);
    };
    const move = (event: PointerEvent) => {
      if (start && Math.hypot(event.clientX - start.x, event.clientY - start.y) > SLOP_PX) cancel();
    };
    const menu = (event: MouseEvent) => {
      event.preventDefault();
      // A touch held long gives both: the timer may have fired already.
      if (!fired.current) fire();
    };
    element.addEventListener('pointerdown', down);
    element.addEventListener('pointermove', move);
    element.addEventListener('pointerup', cancel);
    element.addEventListener('pointercancel', cancel);
    element.addEventListener('contextmenu', menu);
    return () => {
      cancel();
      element.removeEventListener('pointerdown', down);
      element.removeEventListener('pointermove', move);
      element.removeEventListener('pointerup', cancel);
      element.removeEventListener('pointercancel', cancel);
      element.removeEventListener('contextmenu', menu);
    };
  }, [ref, enabled]);

  return useCallback(() => {
    const ended = fired.current;
    fired.current = false;
    return ended;
  }, []);
}
