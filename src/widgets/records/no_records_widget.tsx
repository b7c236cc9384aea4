import { IonIcon } from '@ionic/react';
import { add } from 'ionicons/icons';
import { useTranslate } from '../../state/use_translate';

/** The empty-state line that points to the add button. */
export function NoRecordsWidget() {
  const { t } = useTranslate();
  return (
    <div className="no-records">
      <span className="no-records__text">{t('NoActivity')}</span>
      <IonIcon icon={add} aria-hidden="true" className="no-records__icon" />
    </div>
  );
}
