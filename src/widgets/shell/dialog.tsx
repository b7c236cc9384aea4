import { IonAlert } from '@ionic/react';
import { useRef, useState, type ComponentProps } from 'react';
import { useBackground } from '../../state/background';
import { useBackLayer } from '../../state/use_back_layer';
import { afterOverlayGone } from './overlay_gone';

export type DialogProps = Omit<
  ComponentProps<typeof IonAlert>,
  'isOpen' | 'ref' | 'onWillPresent' | 'onWillDismiss'
> & {
  /** Open from the moment it is mounted unless told otherwise. */
  isOpen?: boolean;
};

/**
 * An alert (a question, or a menu of choices) that holds its own Back layer: Back answers it as
 * its cancel button does, and closes nothing below it. What `onDidDismiss` takes out of the tree
 * waits until Ionic is done with the alert.
 */
export function Dialog({ isOpen = true, onDidDismiss, ...alert }: DialogProps) {
  const element = useRef<HTMLIonAlertElement>(null);
  const run = useBackground();
  // It stops being a layer as soon as it starts to go, however it goes.
  const [leaving, setLeaving] = useState(false);
  useBackLayer(isOpen && !leaving, () => run(element.current?.dismiss(undefined, 'cancel'), 'ActionFailed'));
  return (
    <IonAlert
      {...alert}
      ref={element}
      isOpen={isOpen}
      onWillPresent={() => setLeaving(false)}
      onWillDismiss={() => setLeaving(true)}
      onDidDismiss={(event) => {
        if (onDidDismiss) afterOverlayGone(() => onDidDismiss(event));
      }}
    />
  );
}
