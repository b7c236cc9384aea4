import { IonIcon } from '@ionic/react';
import { calendarOutline } from 'ionicons/icons';
import { lazy, Suspense, useState } from 'react';
import type { DateRange } from '../../models/date_range';
import type { DaysProvider } from '../../providers/days_provider';
import type { SettingsProvider } from '../../providers/settings_provider';
import { useAppState } from '../../state/app_state';
import { useSelect } from '../../state/hooks';
import { useDateLocale } from '../../state/use_date_locale';
import { useTranslate } from '../../state/use_translate';
import { useDayNow } from '../../widgets/shell/date_name';
import { chooseRange } from '../../widgets/shell/row_app_bar';
import { periodText, PRESET_NAMES, presetOf, presetRange, REPORT_PRESETS } from './report_period';
import './report_periods.css';

const DateRangeDialog = lazy(() =>
  import('../../widgets/records/date_range_dialog').then((m) => ({ default: m.DateRangeDialog })),
);

const rangeOf = (days: DaysProvider) => days.dateRange;
const firstDayOf = (settings: SettingsProvider) => settings.firstDay;

/** The range of the report, the preset it is (if one) and a way to set another. */
function useReportRange() {
  const { days, settings } = useAppState();
  const range = useSelect(days, rangeOf);
  const firstDay = useSelect(settings, firstDayOf);
  const now = useDayNow(undefined);
  const choose = (next: DateRange | undefined) => chooseRange(days, next);
  return { range, firstDay, now, preset: presetOf(range, now, firstDay), choose };
}

/** What the report covers, said above the ring: "This week: Jan 4, 2027 – Jan 10, 2027". */
export function ReportPeriodLine() {
  const { t } = useTranslate();
  const dateLocale = useDateLocale();
  const { range, preset } = useReportRange();
  return <p className="report-period">{periodText(range, preset, t, dateLocale)}</p>;
}

/**
 * The ready-made periods (today, this and last week and month, this year) and "Choose dates". A
 * chosen one is pressed; pressing it again shows all time. The range is the home screen's, so the
 * timeline and the export follow it too.
 */
export function ReportPresets() {
  const { t } = useTranslate();
  const { range, firstDay, now, preset, choose } = useReportRange();
  const [picking, setPicking] = useState(false);
  // Once loaded the dialog stays mounted, so that closing it can run its animation.
  const [opened, setOpened] = useState(false);
  const custom = range !== undefined && preset === undefined;
  return (
    <div className="report-presets" role="group" aria-label={t('ReportPeriod')}>
      {REPORT_PRESETS.map((each) => (
        <button
          key={each}
          type="button"
          className="report-presets__chip"
          aria-pressed={each === preset}
          onClick={() => choose(each === preset ? undefined : presetRange(each, now, firstDay))}
        >
          {t(PRESET_NAMES[each])}
        </button>
      ))}
      <button
        type="button"
        className="report-presets__chip"
        aria-pressed={custom}
        onClick={() => {
          setOpened(true);
          setPicking(true);
        }}
      >
        <IonIcon icon={calendarOutline} aria-hidden="true" className="report-presets__icon" />
        {t('ChooseDates')}
      </button>
      {opened && (
        <Suspense fallback={null}>
          <DateRangeDialog
            isOpen={picking}
            initial={range ?? { start: now.startOfDay(), end: now.startOfDay() }}
            onClose={(picked) => {
              setPicking(false);
              if (picked) choose(picked);
            }}
          />
        </Suspense>
      )}
    </div>
  );
}
