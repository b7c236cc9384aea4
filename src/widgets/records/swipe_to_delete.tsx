import { IonIcon } from '@ionic/react';
import { IonItem, IonItemOption, IonItemOptions, IonItemSliding } from '../shell/ionic_chunked';
import { trash } from 'ionicons/icons';
import { useRef, type ReactNode } from 'react';
import { useTranslate } from '../../state/use_translate';
import './swipe_to_delete.css';

/**
 * A row that can be swiped from the end side towards the start to delete it, with the error-coloured
 * delete button behind it; a full swipe, or tapping that button, deletes without asking.
 */
export function SwipeToDelete({ onDelete, children }: { onDelete: () => void; children: ReactNode }) {
  const { t, locale } = useTranslate();
  // A full swipe fires ionSwipe and may be followed by a click on the expanded button: delete once.
  const done = useRef(false);
  const remove = () => {
    if (done.current) return;
    done.current = true;
    onDelete();
  };
  return (
    <IonItemSliding className="swipe-row">
      <IonItem lines="none" className="swipe-row__item">
        {children}
      </IonItem>
      <IonItemOptions side="end" onIonSwipe={remove}>
        <IonItemOption color="danger" expandable className="swipe-row__option" onClick={remove}>
          {/* The option's inner button takes its name from the icon, which reads its label once. */}
          <IonIcon key={locale} slot="icon-only" icon={trash} aria-label={t('Delete')} />
        </IonItemOption>
      </IonItemOptions>
    </IonItemSliding>
  );
}
