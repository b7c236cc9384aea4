import { IonModal } from '@ionic/react';
import {
  createContext,
  Fragment,
  Suspense,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  type ReactNode,
} from 'react';
import { useBackLayer } from '../../state/use_back_layer';
import { afterOverlayGone } from './overlay_gone';
import './page_stack.css';

/**
 * Takes the page off the stack with its animation. `afterClosed` runs once the page is gone from the
 * screen and from the tree: changes that would pull the page's contents from under Ionic while it
 * still animates them (deleting what the page shows) wait for it.
 */
export type ClosePage = (afterClosed?: () => void) => void;

/** Builds a page's contents. */
export type PageBuilder = (close: ClosePage) => ReactNode;

export interface PageStack {
  /**
   * Shows a full page above everything open so far. Its contents may be lazy: they may suspend.
   * `label` names the page for assistive technology, as its title does on screen.
   */
  push(build: PageBuilder, label: string): void;
}

interface OpenPage {
  id: number;
  build: PageBuilder;
  label: string;
  closing: boolean;
}

const PageStackContext = createContext<PageStack | null>(null);
// Whether the page around a view is the top one: live texts tick only there.
const OnTopContext = createContext(true);

/** The pages the views push, each a full-window modal stacked above the last. */
export function PageStackHost({ children }: { children: ReactNode }) {
  const [pages, setPages] = useState<readonly OpenPage[]>([]);
  const push = useCallback((build: PageBuilder, label: string) => {
    setPages((old) => [...old, { id: nextId++, build, label, closing: false }]);
  }, []);
  const stack = useMemo<PageStack>(() => ({ push }), [push]);
  // What to run once a page is gone; a plain holder, read only by the handlers and the effect.
  const [afterClosed] = useState(() => new Map<number, () => void>());
  const close = useCallback(
    (id: number, after?: () => void) => {
      if (after) afterClosed.set(id, after);
      setPages((old) => old.map((page) => (page.id === id ? { ...page, closing: true } : page)));
    },
    [afterClosed],
  );
  const remove = (id: number) => setPages((old) => old.filter((page) => page.id !== id));
  useEffect(() => {
    // After the commit that took the pages away.
    for (const [id, action] of afterClosed) {
      if (pages.some((page) => page.id === id)) continue;
      afterClosed.delete(id);
      action();
    }
  }, [afterClosed, pages]);
  const top = pages.findLast((page) => !page.closing)?.id;
  return (
    <PageStackContext.Provider value={stack}>
      <OnTopContext.Provider value={top === undefined}>{children}</OnTopContext.Provider>
      {pages.map((page) => (
        <Fragment key={page.id}>
          <BackLayer open={!page.closing} onBack={() => close(page.id)} />
          <IonModal
            className="full-page"
            isOpen={!page.closing}
            onDidDismiss={() => afterOverlayGone(() => remove(page.id))}
            aria-label={page.label}
          >
            <OnTopContext.Provider value={page.id === top}>
              <Suspense fallback={null}>{page.build((after) => close(page.id, after))}</Suspense>
            </OnTopContext.Provider>
          </IonModal>
        </Fragment>
      ))}
    </PageStackContext.Provider>
  );
}

let nextId = 1;

/** A page's place among the layers that Back closes: it leaves them as soon as it starts closing. */
function BackLayer({ open, onBack }: { open: boolean; onBack: () => void }) {
  useBackLayer(open, onBack);
  return null;
}

export function usePageStack(): PageStack {
  const stack = useContext(PageStackContext);
  if (!stack) throw new Error('usePageStack() outside <PageStackHost>');
  return stack;
}

/** True while no pushed page covers the page this view is on. */
export function useOnTop(): boolean {
  return useContext(OnTopContext);
}
