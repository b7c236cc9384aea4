import { IonButton } from '@ionic/react';
import { useState } from 'react';
import type { TranslationKey } from '../../generated/codegen_loader';
import type { NotificationPermission, NotificationsPort } from '../../platform/ports/notifications';
import { useBackground } from '../../state/background';
import { useTranslate } from '../../state/use_translate';
import { IonItem, IonText } from './ionic_chunked';

const SAID: Record<Exclude<NotificationPermission, 'granted'>, TranslationKey> = {
  default: 'NotificationsOff',
  denied: 'NotificationsBlocked',
  unsupported: 'NotificationsUnavailable',
};

/**
 * One line of the drawer while the timers' notifications cannot show: not allowed yet (with a
 * button that asks), refused in the browser (where only its settings can allow them again), or not
 * offered here. Nothing while they are allowed. Read as the drawer opens.
 */
export function NotificationsLine({ notifications }: { notifications: NotificationsPort }) {
  const { t } = useTranslate();
  const run = useBackground();
  const [permission, setPermission] = useState(() => notifications.permission());
  if (permission === 'granted') return null;
  // The question only comes up from inside the tap's handler.
  const ask = () => run(notifications.askPermission().then(setPermission), 'ActionFailed');
  return (
    <IonItem className="drawer__notifications" lines="none">
      <IonText color="medium">
        <small>{t(SAID[permission])}</small>
      </IonText>
      {permission === 'default' && (
        <IonButton slot="end" fill="clear" className="drawer__notifications-ask" onClick={ask}>
          {t('NotificationsAsk')}
        </IonButton>
      )}
    </IonItem>
  );
}
