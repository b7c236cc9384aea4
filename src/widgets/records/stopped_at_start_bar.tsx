import { useEffect } from 'react';
import { FlushBarMy } from '../../helpers/rules/const';
import { useAppState } from '../../state/app_state';
import { useTranslate } from '../../state/use_translate';
import { useScreenBars } from '../shell/message_bar';

/**
 * Says so when a stop ended its record at the start, the clock reading earlier than the start:
 * from a notification, a link or a button alike. A stop tapped in a list says it again on its undo bar.
 */
export function StoppedAtStartBar() {
  const { projects } = useAppState();
  const show = useScreenBars();
  const { t } = useTranslate();
  useEffect(
    () => projects.onStoppedAtStart(() => show(FlushBarMy.errorBar(t('StoppedAtStart')))),
    [projects, show, t],
  );
  return null;
}
