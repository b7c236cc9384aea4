import { IonIcon } from '@ionic/react';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { createPortal } from 'react-dom';
import type { MessageBar } from '../helpers/const';
import { argbToCss } from '../helpers/themes';
import { ChangeNotifier } from '../state/change_notifier';
import { useSelect } from '../state/hooks';
import { useBarsCovered } from './message_bar_lift';
import './message_bar.css';

type Direction = 'up' | 'down';

/** The bar on screen: `id` tells one showing from the next, even of the same bar value. */
export interface ShownBar {
  readonly bar: MessageBar;
  readonly id: number;
  /** Set while it slides away, in the direction it leaves. */
  readonly leaving: Direction | null;
}

/** Shows at most one message bar; a new one replaces the visible one. */
export class MessageBarController extends ChangeNotifier {
  private _shown: ShownBar | null = null;
  private lastId = 0;

  get shown(): ShownBar | null {
    return this._shown;
  }

  show(bar: MessageBar): void {
    this._shown = { bar, id: ++this.lastId, leaving: null };
    this.notifyListeners();
  }

  /** Slides the visible bar away, if there is one. */
  dismiss(): void {
    if (this._shown) this.hide(this._shown.id, 'down');
  }

  /** Starts hiding showing `id`; a later showing or one already leaving is left alone. */
  hide(id: number, direction: Direction): void {
    const shown = this._shown;
    if (!shown || shown.id !== id || shown.leaving) return;
    this._shown = { ...shown, leaving: direction };
    this.notifyListeners();
  }

  /** Drops showing `id` once it has slid away. */
  remove(id: number): void {
    if (this._shown?.id !== id) return;
    this._shown = null;
    this.notifyListeners();
  }
}

const MessageBarContext = createContext<MessageBarController | null>(null);

/** The app's message bars: screens below it reach them with useMessageBar(). */
export function MessageBarProvider({
  controller,
  children,
}: {
  controller?: MessageBarController;
  children?: ReactNode;
}) {
  const [own] = useState(() => controller ?? new MessageBarController());
  return (
    <MessageBarContext.Provider value={own}>
      {children}
      <MessageBarHost controller={own} />
    </MessageBarContext.Provider>
  );
}

export function useMessageBar(): MessageBarController {
  const controller = useContext(MessageBarContext);
  if (!controller) throw new Error('useMessageBar() outside <MessageBarProvider>');
  return controller;
}

const selectShown = (c: MessageBarController) => c.shown;

/**
 * Renders the visible bar at the bottom of the screen, above every page and overlay. The live
 * regions stay in the page while empty, so screen readers announce each bar as it is put in.
 */
export function MessageBarHost({ controller }: { controller: MessageBarController }) {
  const shown = useSelect(controller, selectShown);
  const covered = useBarsCovered();
  const view = shown && <BarView key={shown.id} shown={shown} controller={controller} covered={covered} />;
  return createPortal(
    <div className={covered ? 'message-bar-host message-bar-host--covered' : 'message-bar-host'}>
      <div role="alert" aria-atomic="true">
        {shown?.bar.kind === 'error' && view}
      </div>
      <div role="status" aria-atomic="true">
        {shown?.bar.kind === 'success' && view}
      </div>
      {/* Its own region: announced politely, and its button stays reachable while it is shown. */}
      <div role="status" aria-atomic="true">
        {shown?.bar.kind === 'undo' && view}
      </div>
    </div>,
    document.body,
  );
}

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

function BarView({
  shown,
  controller,
  covered,
}: {
  shown: ShownBar;
  controller: MessageBarController;
  /** Waiting under the drawer: unseen, and its time does not run. */
  covered: boolean;
}) {
  const { bar, id, leaving } = shown;
  const drag = useRef<Drag | null>(null);
  const [offset, setOffset] = useState<number | null>(null);

  // Focus inside the bar (its button reached from the keyboard or a screen reader) keeps it shown.
  const [held, setHeld] = useState(false);

  // One timer at a time: the stay on screen (after the slide in), then the slide out.
  useEffect(() => {
    if ((held || covered) && !leaving) return;
    const timer = leaving
      ? setTimeout(() => controller.remove(id), bar.animationDuration)
      : setTimeout(() => controller.hide(id, 'down'), bar.animationDuration + bar.duration);
    return () => clearTimeout(timer);
  }, [controller, id, leaving, held, covered, bar.animationDuration, bar.duration]);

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

/**
 * Shows message bars for a screen: a second report replaces a bar still on screen, and a screen
 * that has been closed shows nothing.
 */
export function useScreenBars(): (bar: MessageBar) => void {
  const controller = useMessageBar();
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(
    (bar: MessageBar) => {
      if (!mounted.current) return;
      controller.dismiss();
      controller.show(bar);
    },
    [controller],
  );
}
