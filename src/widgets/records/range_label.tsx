import { format } from 'date-fns';
import type { DateTime } from '../../models/date_time';
import type { DateRange } from '../../providers/days_provider';
import { useDateLocale } from '../../state/use_date_locale';

/** "MMM dd, yy - MMM dd, yy" of the chosen range, in the current language; a tap opens the picker. */
export function RangeLabel({ range, onClick }: { range: DateRange; onClick: () => void }) {
  const dateLocale = useDateLocale();
  const label = (date: DateTime) => format(date.toDate(), 'MMM dd, yy', { locale: dateLocale });
  return (
    <button type="button" className="row-app-bar__label" onClick={onClick}>
      {label(range.start) + ' - ' + label(range.end)}
    </button>
  );
}
