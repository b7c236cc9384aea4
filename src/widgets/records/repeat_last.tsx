/*
 * Offers a row that starts the most recently stopped activity again. `useDerived` takes that
 * activity from `projects`, and a tap passes its ID to `addRecord` through the background runner.
 */
import { IonIcon } from '@ionic/react';
import { IonItem, IonLabel } from '../shell/ionic_chunked';
import { play } from 'ionicons/icons';
import { fillIn } from '../../helpers/rules/fill_in';
import { useAppState } from '../../state/app_state';
import { useBackground } from '../../state/background';
import { useDerived } from '../../state/hooks';
import { useTranslate } from '../../state/use_translate';
import { ActivityAvatar } from '../activities/activity_avatar';
import './repeat_last.css';

/** The activity stopped last, one tap from running again; nothing while none is stopped. */
export function RepeatLast() {
  const { projects } = useAppState();
  const { t } = useTranslate();
  const run = useBackground();
  // The dependency list is empty because the callback reads nothing but the `list` it is given.
  const last = useDerived(projects, (list) => list.lastStopped(), []);
  // Must stay below the hooks, which React expects in the same order on every render.
  if (!last) return null;
  const start = () => run(projects.addRecord(last.projectID));
  return (
    <IonItem button detail={false} lines="full" className="repeat-last" onClick={start}>
      <ActivityAvatar slot="start" name={last.description} color={last.color} />
      <IonLabel>{fillIn(t('RepeatLast'), last.description)}</IonLabel>
      <IonIcon slot="end" icon={play} aria-hidden="true" />
    </IonItem>
  );
}
