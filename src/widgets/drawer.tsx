import { IonMenu } from '@ionic/react';
import { lazy, Suspense, useRef, useState } from 'react';
import { useBackground } from '../state/background';
import { useBackLayer } from '../state/use_back_layer';
import { useTranslate } from '../state/use_translate';
import type { AppDrawerContentProps } from './drawer_content';

export type { AppDrawerContentProps } from './drawer_content';

// The menu's rows are not part of the first screen: they load in a chunk of their own.
const AppDrawerContent = lazy(() =>
  import('./drawer_content').then((m) => ({ default: m.AppDrawerContent })),
);

export interface AppDrawerProps extends AppDrawerContentProps {
  /** Id of the page element the drawer slides over. */
  contentId: string;
}

/** The side drawer of the home screen: the settings menu. */
export function AppDrawer({ contentId, ...content }: AppDrawerProps) {
  const { t } = useTranslate();
  // Counts openings, so the version is asked for afresh each time the drawer opens.
  const [openings, setOpenings] = useState(0);
  const menu = useRef<HTMLIonMenuElement>(null);
  const [open, setOpen] = useState(false);
  const sliding = useRef(false);
  const run = useBackground();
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
