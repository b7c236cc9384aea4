import { IonButton, IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';

/** The arrow at the start of a page's app bar that leaves the page. */
export function BackButton({
  label,
  onClick,
  className,
}: {
  label: string;
  onClick: () => void;
  className?: string;
}) {
  return (
    // Ionic reads the accessible name once, as the button is made: a new name needs a new button.
    // The click event stays here: a page's close takes an optional action as its argument.
    <IonButton key={label} className={className} aria-label={label} onClick={() => onClick()}>
      <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
    </IonButton>
  );
}
