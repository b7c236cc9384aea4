import { IonIcon } from '@ionic/react';
import {
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
} from 'react';
import { argbToCss } from '../../helpers/rules/themes';
import type { MessageBarController, ShownBar } from './message_bar';

// Below this many pixels a pointer movement still counts as a tap.
const TAP_SLOP = 8;
// A vertical drag past this share of the bar's height (and at least MIN_SWIPE px) dismisses it.
const SWIPE_SHARE = 0.4;
const MIN_SWIPE = 16;

interface Drag {
  readonly pointerId: number;
  readonly startY: number;
  /** Past the tap slop: the click that ends it is not a tap. */
  moved: boolean;
  /** The pointer is still down. */
  active: boolean;
}

/** One bar on screen: its stay, its slides, a tap or a swipe that hides it, its button. */
export function BarView({ shown, controller }: { shown: ShownBar; controller: MessageBarController }) {
  const { bar, id, leaving } = shown;
  const drag = useRef<Drag | null>(null);
  const element = useRef<HTMLDivElement>(null);
  const [offset, setOffset] = useState<number | null>(null);

  // Focus inside the bar (its button reached from the keyboard or a screen reader) keeps it shown.
  const [held, setHeld] = useState(false);
  // Counts the stays begun: one that ends while the bar waits unseen (message_bar.css) begins anew.
  const [stays, setStays] = useState(0);

  // One timer at a time: the stay on screen (after the slide in), then the slide out.
  useEffect(() => {
    if (held && !leaving) return;
    const timer = leaving
      ? setTimeout(() => controller.remove(id), bar.animationDuration)
      : setTimeout(() => {
          const unseen = element.current && getComputedStyle(element.current).visibility === 'hidden';
          if (unseen) setStays((n) => n + 1);
          else controller.hide(id, 'down');
        }, bar.animationDuration + bar.duration);
    return () => clearTimeout(timer);
  }, [controller, id, leaving, held, stays, bar.animationDuration, bar.duration]);

  const activeDrag = (event: ReactPointerEvent) => {
    const d = drag.current;
    return d?.active && d.pointerId === event.pointerId ? d : null;
  };

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (leaving || drag.current?.active) return;
    drag.current = { pointerId: event.pointerId, startY: event.clientY, moved: false, active: true };
    try {
      event.currentTarget.setPointerCapture(event.pointerId);
    } catch {
      // A pointer the browser no longer tracks; the drag still follows events on the bar.
    }
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const d = activeDrag(event);
    if (!d) return;
    const dy = event.clientY - d.startY;
    if (Math.abs(dy) > TAP_SLOP) d.moved = true;
    if (d.moved) setOffset(dy);
  };

  const onPointerUp = (event: ReactPointerEvent<HTMLDivElement>) => {
    const d = activeDrag(event);
    if (!d) return;
    d.active = false;
    setOffset(null);
    const dy = event.clientY - d.startY;
    const threshold = Math.max(MIN_SWIPE, SWIPE_SHARE * event.currentTarget.offsetHeight);
    if (d.moved && Math.abs(dy) >= threshold) controller.hide(id, dy < 0 ? 'up' : 'down');
  };

  const onPointerCancel = () => {
    drag.current = null;
    setOffset(null);
  };

  const onClick = () => {
    const dragged = drag.current?.moved ?? false;
    drag.current = null;
    if (!dragged) controller.hide(id, 'down');
  };

  const style = {
    '--message-bar-accent': argbToCss(bar.accentColor),
    '--message-bar-background': argbToCss(bar.backgroundColor),
    '--message-bar-animation': `${bar.animationDuration}ms`,
    ...(offset !== null && !leaving && { transform: `translateY(${offset}px)` }),
  } as CSSProperties;

  const className = [
    'message-bar',
    offset !== null && !leaving && 'message-bar--dragging',
    leaving && `message-bar--leaving-${leaving}`,
  ]
    .filter(Boolean)
    .join(' ');

  return (
    <div
      ref={element}
      className={className}
      style={style}
      data-kind={bar.kind}
      onClick={onClick}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
      onFocus={() => setHeld(true)}
      onBlur={() => setHeld(false)}
    >
      <IonIcon className="message-bar__icon" icon={bar.icon} aria-hidden="true" />
      <span className="message-bar__text">{bar.message}</span>
      {bar.action && (
        <button
          type="button"
          className="message-bar__action"
          // The bar's own handlers would take the press for a tap on the bar or a drag.
          onPointerDown={(event) => event.stopPropagation()}
          onClick={(event) => {
            event.stopPropagation();
            controller.hide(id, 'down');
            bar.action?.onPress();
          }}
        >
          {bar.action.label}
        </button>
      )}
    </div>
  );
}
