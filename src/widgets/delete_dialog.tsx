import { IonAlert } from '@ionic/react';
import { logFailure } from '../state/background';
import { useRef, useState } from 'react';
import { useBackLayer } from '../state/use_back_layer';
import { useTranslate } from '../state/use_translate';

/**
 * The "delete?" question with Yes and No, open from the moment it is mounted: mount it only while
 * asking. `onAnswer(true)` only for Yes; No, the backdrop, Escape and Back all answer false.
 */
export function DeleteDialog({ onAnswer }: { onAnswer: (yes: boolean) => void }) {
  const { t } = useTranslate();
  const alert = useRef<HTMLIonAlertElement>(null);
  // Back answers No.
  const [leaving, setLeaving] = useState(false);
  useBackLayer(!leaving, () =>
    logFailure(alert.current?.dismiss(undefined, 'cancel'), 'Closing the question failed'),
  );
  return (
    <IonAlert
      ref={alert}
      isOpen
      onWillDismiss={() => setLeaving(true)}
      header={t('DeleteDialog')}
      buttons={[
        { text: t('Yes'), role: 'confirm' },
        { text: t('No'), role: 'cancel' },
      ]}
      onDidDismiss={(event) => onAnswer(event.detail.role === 'confirm')}
    />
  );
}
