import { overlapMessage, type Span } from '../../helpers/rules/overlap_text';
import type { Record } from '../../models/project';
import type { SettingsProvider } from '../../providers/settings_provider';
import { useAppState } from '../../state/app_state';
import { useSelect } from '../../state/hooks';
import { useDateLocale } from '../../state/use_date_locale';
import { useTranslate } from '../../state/use_translate';
import { Dialog } from '../shell/dialog';

const hour24Of = (settings: SettingsProvider) => settings.hour24;

/**
 * Asks before `record` is saved over `others` of its activity: it names the record it overlaps and
 * what Trim would save, and offers Trim (when some stretch is free), Save anyway and Cancel. Open
 * while mounted; `onDismiss` runs once it has gone, whatever was chosen.
 */
export function OverlapQuestion({
  record,
  others,
  trimmed,
  onTrim,
  onSaveAnyway,
  onDismiss,
}: {
  record: Span;
  others: readonly Record[];
  trimmed: Span | undefined;
  onTrim: () => void;
  onSaveAnyway: () => void;
  onDismiss: () => void;
}) {
  const { settings } = useAppState();
  const { t } = useTranslate();
  const locale = useDateLocale();
  const hour24 = useSelect(settings, hour24Of);
  const message = overlapMessage(record, others, trimmed, hour24, locale, {
    overlapsWith: t('OverlapsWith'),
    overlapsWithMore: t('OverlapsWithMore'),
    trimSaves: t('TrimSaves'),
    cannotTrim: t('TrimNone'),
    untilNow: t('UntilNow'),
  });
  return (
    <Dialog
      header={t('Overlaps')}
      message={message}
      cssClass="add-record-overlap"
      buttons={[
        ...(trimmed ? [{ text: t('Trim'), handler: onTrim }] : []),
        { text: t('SaveAnyway'), handler: onSaveAnyway },
        { text: t('Cancel'), role: 'cancel' },
      ]}
      onDidDismiss={onDismiss}
    />
  );
}
