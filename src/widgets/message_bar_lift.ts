import { useEffect, useSyncExternalStore, type RefObject } from 'react';

/** The CSS variables the message bar host reads (message_bar.css). */
const LIFT = '--tl-message-bar-lift';
const SAFE = '--tl-message-bar-safe';

type Refs = readonly RefObject<Element | null>[];

/** The bottom bars of the screens that want the bars lifted, the screen on top last. */
const lifts: { refs: Refs }[] = [];
let stopWatching: (() => void) | undefined;

/** Measures the last screen's elements (or clears the lift) and follows their size from now on. */
function place(): void {
  stopWatching?.();
  stopWatching = undefined;
  const root = document.documentElement.style;
  const top = lifts.at(-1);
  if (!top) {
    root.removeProperty(LIFT);
    root.removeProperty(SAFE);
    return;
  }
  const measure = () => {
    let highest = window.innerHeight;
    for (const ref of top.refs) {
      const element = ref.current;
      if (!element) continue;
      const box = element.getBoundingClientRect();
      if (box.height > 0) highest = Math.min(highest, box.top);
    }
    const lift = Math.max(0, Math.round(window.innerHeight - highest));
    root.setProperty(LIFT, `${lift}px`);
    // The elements below already keep clear of the device's rounded edge.
    root.setProperty(SAFE, lift > 0 ? '0px' : 'env(safe-area-inset-bottom, 0px)');
  };
  measure();
  const observer = new ResizeObserver(measure);
  for (const ref of top.refs) if (ref.current) observer.observe(ref.current);
  window.addEventListener('resize', measure);
  stopWatching = () => {
    observer.disconnect();
    window.removeEventListener('resize', measure);
  };
}

/**
 * While `active`, message bars float above the given elements (a screen's bottom bar and its docked
 * button) instead of lying over them: a bar stays for seconds, and an undo bar after a stop would
 * otherwise hold back the user's next tap on a tab or on the button. When several screens are
 * active at once (one page giving way to the next), the one that became active last decides.
 */
export function useMessageBarLift(active: boolean, refs: Refs): void {
  useEffect(() => {
    if (!active) return;
    const entry = { refs };
    lifts.push(entry);
    place();
    return () => {
      lifts.splice(lifts.indexOf(entry), 1);
      place();
    };
    // The refs are stable objects; their elements are read when measuring.
  }, [active]);
}

/** How many open layers cover the bars now (the drawer); a notifier of its own, as it is tiny. */
let covers = 0;
const coverListeners = new Set<() => void>();
const setCovers = (change: number) => {
  covers += change;
  for (const listener of coverListeners) listener();
};
const subscribeCovers = (listener: () => void) => {
  coverListeners.add(listener);
  return () => coverListeners.delete(listener);
};

/**
 * While `covering`, message bars wait unseen under the caller (the open drawer): a bar never lies
 * over it, and its time on screen starts again once nothing covers it.
 */
export function useMessageBarCover(covering: boolean): void {
  useEffect(() => {
    if (!covering) return;
    setCovers(1);
    return () => setCovers(-1);
  }, [covering]);
}

/** True while something covers the bars. */
export function useBarsCovered(): boolean {
  return useSyncExternalStore(
    subscribeCovers,
    () => covers > 0,
    () => false,
  );
}
