import { IonMenu } from '@ionic/react';
import { lazy, Suspense, useState } from 'react';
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
  return (
    <IonMenu
      contentId={contentId}
      side="start"
      type="overlay"
      aria-label={t('Settings')}
      onIonWillOpen={() => setOpenings((n) => n + 1)}
    >
      <Suspense fallback={null}>
        <AppDrawerContent {...content} versionRequest={openings} />
      </Suspense>
    </IonMenu>
  );
}
