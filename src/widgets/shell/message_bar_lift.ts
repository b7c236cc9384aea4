import { useEffect, type RefObject } from 'react';

/** The CSS variables the message bar host reads (message_bar.css). */
const LIFT = '--tl-message-bar-lift';
const SAFE = '--tl-message-bar-safe';

/** The lift that set the variables last: a page giving way to the next clears only its own. */
let owner: object | undefined;

/**
 * While `active`, message bars float above the given elements (a screen's bottom bar and its docked
 * button) instead of lying over them: a bar stays for seconds, and an undo bar after a stop would
 * otherwise hold back the user's next tap on a tab or on the button.
 */
export function useMessageBarLift(active: boolean, refs: readonly RefObject<Element | null>[]): void {
  useEffect(() => {
    if (!active) return;
    const self = {};
    owner = self;
    const root = document.documentElement.style;
    const measure = () => {
      let top = window.innerHeight;
      for (const ref of refs) {
        const element = ref.current;
        if (!element) continue;
        const box = element.getBoundingClientRect();
        if (box.height > 0) top = Math.min(top, box.top);
      }
      const lift = Math.max(0, Math.round(window.innerHeight - top));
      if (owner !== self) return;
      root.setProperty(LIFT, `${lift}px`);
      // The elements below already keep clear of the device's rounded edge.
      root.setProperty(SAFE, lift > 0 ? '0px' : 'env(safe-area-inset-bottom, 0px)');
    };
    measure();
    const observer = new ResizeObserver(measure);
    for (const ref of refs) if (ref.current) observer.observe(ref.current);
    window.addEventListener('resize', measure);
    return () => {
      observer.disconnect();
      window.removeEventListener('resize', measure);
      if (owner !== self) return;
      owner = undefined;
      root.removeProperty(LIFT);
      root.removeProperty(SAFE);
    };
    // The refs are stable objects; their elements are read when measuring.
  }, [active]);
}
