import { IonButton, IonIcon } from '@ionic/react';
import { closeCircle, filter } from 'ionicons/icons';
import { lazy, Suspense, useState } from 'react';
import type { DateRange, DaysProvider } from '../../providers/days_provider';
import { useAppState } from '../../state/app_state';
import { useSelect } from '../../state/hooks';
import { useNow } from '../../state/use_now';
import { useTranslate } from '../../state/use_translate';

// The range picker, its label and the date libraries load on first use, in chunks of their own.
const RangeLabel = lazy(() => import('../records/range_label').then((m) => ({ default: m.RangeLabel })));
const DateRangeDialog = lazy(() =>
  import('../records/date_range_dialog').then((m) => ({ default: m.DateRangeDialog })),
);
import './row_app_bar.css';

const rangeOf = (days: DaysProvider) => days.dateRange;
/** Sets the provider's range (which recomputes its days and notifies); undefined shows all days. */
export const chooseRange = (days: DaysProvider, range: DateRange | undefined): void => {
  days.dateRange = range;
};

/** Whether two ranges have the same start and the same end. */
function sameRange(a: DateRange, b: DateRange | undefined): boolean {
  return b !== undefined && a.start.us === b.start.us && a.end.us === b.end.us;
}

/**
 * The date-range chooser of the home app bar: the chosen range and a button to clear it, or a
 * filter button to choose one. The range it shows is the days provider's, which only this changes.
 */
export function RowAppBar() {
  const { days } = useAppState();
  const { t, locale } = useTranslate();
  const range = useSelect(days, rangeOf);
  const [picking, setPicking] = useState(false);
  // Read afresh while the dialog is open: its first range, with none chosen yet, is today.
  const now = useNow(picking, 60_000);

  // Once loaded the dialog stays mounted, so closing it can run its animation.
  const [opened, setOpened] = useState(false);
  const pickRangeDate = () => {
    setOpened(true);
    setPicking(true);
  };

  const onPicked = (result: DateRange | undefined) => {
    setPicking(false);
    if (result === undefined || sameRange(result, range)) return;
    chooseRange(days, result);
  };

  return (
    <div className="row-app-bar">
      {range && (
        <Suspense fallback={null}>
          <RangeLabel range={range} onClick={pickRangeDate} />
        </Suspense>
      )}
      {/* Ionic copies a button's aria-label inside once, at creation: keyed by what it says instead. */}
      {range ? (
        <IonButton
          key={'clear-' + locale}
          fill="clear"
          className="row-app-bar__icon row-app-bar__icon--cancel"
          aria-label={t('ShowAllDates')}
          onClick={() => chooseRange(days, undefined)}
        >
          <IonIcon slot="icon-only" icon={closeCircle} aria-hidden="true" />
        </IonButton>
      ) : (
        <IonButton
          key={'choose-' + locale}
          fill="clear"
          className="row-app-bar__icon"
          aria-label={t('ChooseDates')}
          onClick={pickRangeDate}
        >
          <IonIcon slot="icon-only" icon={filter} aria-hidden="true" />
        </IonButton>
      )}
      {(picking || opened) && (
        <Suspense fallback={null}>
          <DateRangeDialog isOpen={picking} initial={range ?? { start: now, end: now }} onClose={onPicked} />
        </Suspense>
      )}
    </div>
  );
}
