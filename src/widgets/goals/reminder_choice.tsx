import { fillIn } from '../../helpers/rules/fill_in';
import { LIMIT_CHOICES_MINUTES, SUGGESTED_LIMIT_MINUTES } from '../../helpers/rules/forgotten_timers';
import { useTranslate } from '../../state/use_translate';
import '../shell/form_fields.css';
import './reminder_choice.css';

/** The activity editor's "remind me after" choice: off, or a number of hours. */
export function ReminderChoice({
  minutes,
  onChange,
}: {
  minutes: number | undefined;
  onChange: (minutes: number | undefined) => void;
}) {
  const { t } = useTranslate();
  // A limit stored by another version may be none of the choices; it stays offered.
  const choices: number[] = [...LIMIT_CHOICES_MINUTES];
  if (minutes !== undefined && !choices.includes(minutes)) choices.push(minutes);
  const hours = (value: number) => fillIn(t('HoursShort'), String(Math.round((value / 60) * 10) / 10));
  return (
    <label className="reminder-choice">
      <span className="reminder-choice__label">{t('RemindAfter')}</span>
      <select
        className="tl-select reminder-choice__select"
        value={minutes === undefined ? '' : String(minutes)}
        onChange={(event) => onChange(event.target.value === '' ? undefined : Number(event.target.value))}
      >
        <option value="">{t('ReminderOff')}</option>
        {choices.map((value) => (
          <option key={value} value={String(value)}>
            {value === SUGGESTED_LIMIT_MINUTES ? fillIn(t('Suggested'), hours(value)) : hours(value)}
          </option>
        ))}
      </select>
    </label>
  );
}
