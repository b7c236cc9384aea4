import { IonButton, IonButtons, IonContent, IonHeader, IonModal, IonTitle, IonToolbar } from '@ionic/react';
import { useState } from 'react';
import { useBackLayer } from '../../state/use_back_layer';
import { DayPicker, type DateRange as PickedRange } from 'react-day-picker';
import 'react-day-picker/style.css';
import { DateTime } from '../../models/date_time';
import type { DateRange } from '../../providers/days_provider';
import type { SettingsProvider } from '../../providers/settings_provider';
import { useAppState } from '../../state/app_state';
import { useSelect } from '../../state/hooks';
import { useTranslate } from '../../state/use_translate';
import { weekStartOf } from '../../helpers/rules/date_locale';
import { dayPickerLocaleOf } from '../shell/day_picker_locale';
import './date_range_dialog.css';

const FIRST_DATE = new Date(2000, 0, 1);
const LAST_DATE = new Date(2100, 0, 1);
const OUTSIDE = [{ before: FIRST_DATE }, { after: LAST_DATE }];

const firstDayOf = (settings: SettingsProvider) => settings.firstDay;

/** Local midnight of a day the picker gave. */
const dayOf = (date: Date): DateTime => DateTime.fromDate(date).startOfDay();

export interface DateRangeDialogProps {
  isOpen: boolean;
  /** The range shown first. */
  initial: DateRange;
  /** The chosen range (first and last day at local midnight), or undefined when cancelled. */
  onClose: (range: DateRange | undefined) => void;
}

/** A dialog for choosing a range of days from 1 January 2000 to 1 January 2100. */
export function DateRangeDialog({ isOpen, initial, onClose }: DateRangeDialogProps) {
  const { settings } = useAppState();
  const { t, locale } = useTranslate();
  const firstDay = useSelect(settings, firstDayOf);
  // The user's picks while the dialog is open; the initial range until the first tap.
  const [picked, setPicked] = useState<PickedRange | undefined>(undefined);
  const selected = picked ?? { from: initial.start.toDate(), to: initial.end.toDate() };

  const close = (range: DateRange | undefined) => {
    setPicked(undefined);
    onClose(range);
  };
  const save = () => {
    const { from, to } = selected;
    // A single tapped day is a range of that one day.
    close(from === undefined ? undefined : { start: dayOf(from), end: dayOf(to ?? from) });
  };

  // Back cancels, as Close does.
  const [leaving, setLeaving] = useState(false);
  useBackLayer(isOpen && !leaving, () => close(undefined));

  return (
    <IonModal
      isOpen={isOpen}
      onWillPresent={() => setLeaving(false)}
      onWillDismiss={() => setLeaving(true)}
      onDidDismiss={() => isOpen && close(undefined)}
      className="date-range-dialog"
      aria-label={t('ChooseDates')}
      // Ionic takes the name once, as the dialog is made: a new language makes a new dialog.
      key={locale}
    >
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton onClick={() => close(undefined)}>{t('Close')}</IonButton>
          </IonButtons>
          <IonTitle>{t('ChooseDates')}</IonTitle>
          <IonButtons slot="end">
            <IonButton strong onClick={save}>
              {t('Save')}
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        {isOpen && (
          <DayPicker
            mode="range"
            required
            resetOnSelect
            selected={selected}
            onSelect={setPicked}
            defaultMonth={selected.from}
            startMonth={FIRST_DATE}
            endMonth={LAST_DATE}
            disabled={OUTSIDE}
            captionLayout="dropdown"
            weekStartsOn={weekStartOf(firstDay)}
            locale={dayPickerLocaleOf(locale)}
          />
        )}
      </IonContent>
    </IonModal>
  );
}
