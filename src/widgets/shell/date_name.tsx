import { dateName } from '../../helpers/rules/date_name';
import type { DateTime } from '../../models/date_time';
import { useNow } from '../../state/use_now';
import { useDateLocale } from '../../state/use_date_locale';
import { useTranslate } from '../../state/use_translate';

// Only the calendar day matters to the titles, so a minute is fine enough to turn "Today" over.
const DAY_TICK_MS = 60_000;

/** `now` when the caller already has it, else the clock read every minute. */
export function useDayNow(now: DateTime | undefined): DateTime {
  const live = useNow(now === undefined, DAY_TICK_MS);
  return now ?? live;
}

/** The title of a day: "Today", "Yesterday" or its date in the current language. */
export function DateName({ date, now }: { date: DateTime; now?: DateTime }) {
  const { t } = useTranslate();
  const dateLocale = useDateLocale();
  const current = useDayNow(now);
  const texts = { today: t('Today'), yesterday: t('Yesterday') };
  return <span className="date-name">{dateName(date, current, texts, dateLocale)}</span>;
}
