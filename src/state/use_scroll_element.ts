import { useEffect, useRef, useState } from 'react';

/** The scrolling element of a page's IonContent (attach `ref` to it), which virtualised lists scroll with. */
export function useScrollElement() {
  const ref = useRef<HTMLIonContentElement>(null);
  const [element, setElement] = useState<HTMLElement>();
  useEffect(() => {
    let live = true;
    void ref.current?.getScrollElement().then((found) => live && setElement(found));
    return () => {
      live = false;
    };
  }, []);
  return [ref, element] as const;
}
