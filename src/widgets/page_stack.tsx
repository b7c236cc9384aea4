import { IonModal } from '@ionic/react';
import { createContext, Suspense, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import './page_stack.css';

/** Builds a page's contents; `close` takes the page off the stack with its animation. */
export type PageBuilder = (close: () => void) => ReactNode;

export interface PageStack {
  /** Shows a full page above everything open so far. Its contents may be lazy: they may suspend. */
  push(build: PageBuilder): void;
}

interface OpenPage {
  id: number;
  build: PageBuilder;
  closing: boolean;
}

const PageStackContext = createContext<PageStack | null>(null);
// Whether the page around a view is the top one: live texts tick only there.
const OnTopContext = createContext(true);

/** The pages the views push, each a full-window modal stacked above the last. */
export function PageStackHost({ children }: { children: ReactNode }) {
  const [pages, setPages] = useState<readonly OpenPage[]>([]);
  const push = useCallback((build: PageBuilder) => {
    setPages((old) => [...old, { id: nextId++, build, closing: false }]);
  }, []);
  const stack = useMemo<PageStack>(() => ({ push }), [push]);
  const close = (id: number) =>
    setPages((old) => old.map((page) => (page.id === id ? { ...page, closing: true } : page)));
  const remove = (id: number) => setPages((old) => old.filter((page) => page.id !== id));
  const top = pages.findLast((page) => !page.closing)?.id;
  return (
    <PageStackContext.Provider value={stack}>
      <OnTopContext.Provider value={top === undefined}>{children}</OnTopContext.Provider>
      {pages.map((page) => (
        <IonModal
          key={page.id}
          className="full-page"
          isOpen={!page.closing}
          onDidDismiss={() => remove(page.id)}
        >
          <OnTopContext.Provider value={page.id === top}>
            <Suspense fallback={null}>{page.build(() => close(page.id))}</Suspense>
          </OnTopContext.Provider>
        </IonModal>
      ))}
    </PageStackContext.Provider>
  );
}

let nextId = 1;

export function usePageStack(): PageStack {
  const stack = useContext(PageStackContext);
  if (!stack) throw new Error('usePageStack() outside <PageStackHost>');
  return stack;
}

/** True while no pushed page covers the page this view is on. */
export function useOnTop(): boolean {
  return useContext(OnTopContext);
}
