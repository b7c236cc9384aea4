import { lazy, Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { useBackground } from '../../state/background';
import { useBackLayer } from '../../state/use_back_layer';
import { IonMenu } from './ionic_chunked';
import { useTranslate } from '../../state/use_translate';
import type { AppDrawerContentProps } from './drawer_content';

export type { AppDrawerContentProps } from './drawer_content';

// The menu's rows load in a chunk of their own (the drawer itself mounts after the first screen).
const AppDrawerContent = lazy(() =>
  import('./drawer_content').then((m) => ({ default: m.AppDrawerContent })),
);

export interface AppDrawerProps extends AppDrawerContentProps {
  /** Id of the page element the drawer slides over. */
  contentId: string;
  /**
   * Counts the taps on the menu button made before the drawer was ready (the button's own opening
   * finds no menu then): each opens it once it is.
   */
  openRequests?: number;
  /** Told once the menu is there to open. */
  onReady?: () => void;
}

/** The side drawer of the home screen: the settings menu. */
export function AppDrawer({ contentId, openRequests = 0, onReady, ...content }: AppDrawerProps) {
  const { t } = useTranslate();
  // Counts openings, so the version is asked for afresh each time the drawer opens.
  const [openings, setOpenings] = useState(0);
  const menu = useRef<HTMLIonMenuElement>(null);
  const [open, setOpen] = useState(false);
  const sliding = useRef(false);
  const run = useBackground();
  // The element may not be upgraded yet when it has just been defined with this first render.
  const ready = useRef<Promise<void> | undefined>(undefined);
  const whenReady = useCallback(
    () =>
      (ready.current ??= customElements.whenDefined('ion-menu').then(async () => {
        // Ionic's own wait: elements built without the lazy loader have no componentOnReady.
        const element = menu.current as
          (HTMLIonMenuElement & { componentOnReady?: () => Promise<unknown> }) | null;
        if (element?.componentOnReady) await element.componentOnReady();
        else await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      })),
    [],
  );
  useEffect(() => {
    if (onReady) run(whenReady().then(onReady), 'ActionFailed');
  }, [whenReady, onReady, run]);
  useEffect(() => {
    if (openRequests > 0)
      run(
        whenReady().then(() => menu.current?.open()),
        'ActionFailed',
      );
  }, [whenReady, openRequests, run]);
  // The pages it opens stay above it; Back shuts it once they have gone. Ionic refuses to close it
  // while it is still sliding open, so then it closes once it is open.
  useBackLayer(open, () => {
    const element = menu.current;
    if (!element) return;
    const close = () => run(element.close(), 'ActionFailed');
    if (sliding.current) element.addEventListener('ionDidOpen', close, { once: true });
    else close();
  });
  return (
    <IonMenu
      ref={menu}
      contentId={contentId}
      side="start"
      type="overlay"
      aria-label={t('Settings')}
      onIonWillOpen={() => {
        sliding.current = true;
        setOpenings((n) => n + 1);
        setOpen(true);
      }}
      onIonDidOpen={() => {
        sliding.current = false;
      }}
      onIonWillClose={() => setOpen(false)}
      // A swipe let go of half-way slides back without a will-close.
      onIonDidClose={() => {
        sliding.current = false;
        setOpen(false);
      }}
    >
      <Suspense fallback={null}>
        <AppDrawerContent {...content} versionRequest={openings} />
      </Suspense>
    </IonMenu>
  );
}
