import { useTranslate } from '../../state/use_translate';
import { Dialog } from '../shell/dialog';

/**
 * The "delete?" question with Yes and No, open from the moment it is mounted: mount it only while
 * asking. `onAnswer(true)` only for Yes; No, the backdrop, Escape and Back all answer false.
 */
export function DeleteDialog({ onAnswer }: { onAnswer: (yes: boolean) => void }) {
  const { t } = useTranslate();
  return (
    <Dialog
      header={t('DeleteDialog')}
      buttons={[
        { text: t('Yes'), role: 'confirm' },
        { text: t('No'), role: 'cancel' },
      ]}
      onDidDismiss={(event) => onAnswer(event.detail.role === 'confirm')}
    />
  );
}
