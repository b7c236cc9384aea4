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
  return (
    <PageStackContext.Provider value={stack}>
      {children}
      {pages.map((page) => (
        <IonModal
          key={page.id}
          className="full-page"
          isOpen={!page.closing}
          onDidDismiss={() => remove(page.id)}
        >
          <Suspense fallback={null}>{page.build(() => close(page.id))}</Suspense>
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
