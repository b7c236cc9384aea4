import type { DateTime } from '../models/date_time';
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
  return <TimeSheet isOpen value={value} hour24={hour24} onPick={onPick} onDismiss={onDismiss} />;
}
