import { useEffect, useRef, useState } from 'react';

/** The scrolling element of a page's IonContent (attach `ref` to it), which virtualised lists scroll with. */
export function useScrollElement() {
  const ref = useRef<HTMLIonContentElement>(null);
  const [element, setElement] = useState<HTMLElement>();
  useEffect(() => {
    let live = true;
    ref.current?.getScrollElement().then(
      (found) => live && setElement(found),
      (error: unknown) => console.error('The page has no scroll element', error),
    );
    return () => {
      live = false;
    };
  }, []);
  return [ref, element] as const;
}
