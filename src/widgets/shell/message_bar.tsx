import { createContext, useCallback, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import type { MessageBar } from '../../helpers/rules/const';
import { ChangeNotifier } from '../../providers/change_notifier';
import { useSelect } from '../../state/hooks';
import './message_bar.css';

export type Direction = 'up' | 'down';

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

type BarViewComponent = typeof import('./message_bar_view').BarView;
let barView: BarViewComponent | undefined;
let loadingView: Promise<BarViewComponent> | undefined;

/** The bar itself, in a chunk of its own: the first screen shows none, so it loads with the first. */
export function loadBarView(): Promise<BarViewComponent> {
  loadingView ??= import('./message_bar_view').then(
    (module) => (barView = module.BarView),
    (error: unknown) => {
      loadingView = undefined;
      throw error;
    },
  );
  return loadingView;
}

/**
 * Renders the visible bar at the bottom of the screen, above every page and overlay. The live
 * regions stay in the page while empty, so screen readers announce each bar as it is put in.
 */
export function MessageBarHost({ controller }: { controller: MessageBarController }) {
  const shown = useSelect(controller, selectShown);
  const [View, setView] = useState(() => barView);
  const needed = shown !== null && View === undefined;
  useEffect(() => {
    if (!needed) return;
    let live = true;
    loadBarView().then(
      (loaded) => live && setView(() => loaded),
      // Nothing to say it with: the next bar tries again.
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [needed]);
  const view = shown && View && <View key={shown.id} shown={shown} controller={controller} />;
  return createPortal(
    <div className="message-bar-host">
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
