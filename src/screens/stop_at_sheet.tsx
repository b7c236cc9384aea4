/*
 * Wraps TimeSheet so that it is open for as long as it is mounted; value and both callbacks pass
 * straight through, so the parent closes it by no longer rendering it.
 */
import type { DateTime } from '../models/date_time';
import { useTranslate } from '../state/use_translate';
import { TimeSheet } from './add_record_pickers';
import './add_record_screen.css';

/** The time wheels for a stop time, open while mounted. */
export function StopAtSheet({
  value,
  hour24,
  onPick,
  onDismiss,
}: {
  value: DateTime;
  hour24: boolean;
  onPick: (time: DateTime) => void;
  onDismiss: () => void;
}) {
  const { t } = useTranslate();
  return (
    <TimeSheet isOpen value={value} hour24={hour24} label={t('End')} onPick={onPick} onDismiss={onDismiss} />
  );
}
