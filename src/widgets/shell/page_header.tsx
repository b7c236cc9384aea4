import { IonButtons, IonHeader, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';
import { BackButton } from './back_button';

/** A pushed page's app bar: the back arrow at the start, then the page's own title and actions. */
export function PageHeader({
  backLabel,
  onBack,
  className,
  backClassName,
  children,
}: {
  backLabel: string;
  onBack: () => void;
  /** Class of the toolbar. */
  className?: string;
  backClassName?: string;
  children?: ReactNode;
}) {
  return (
    <IonHeader>
      <IonToolbar className={className}>
        <IonButtons slot="start">
          <BackButton className={backClassName} label={backLabel} onClick={onBack} />
        </IonButtons>
        {children}
      </IonToolbar>
    </IonHeader>
  );
}
