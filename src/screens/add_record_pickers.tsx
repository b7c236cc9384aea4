/** The record editor's two pickers: a calendar for the date and a bottom wheel for a time. */
import { IonButton, IonButtons, IonToolbar } from '@ionic/react';
import { IonDatetime, IonPicker, IonPickerColumn, IonPickerColumnOption } from '../widgets/ionic_chunked';
import { format, type Locale as DateLocale } from 'date-fns';
import { useState } from 'react';
import { weekStartOf } from '../helpers/date_locale';
import { timeFromWheel, wheelOf, type WheelTime } from '../helpers/record_editing';
import { DateTime } from '../models/date_time';
import { useDateLocale } from '../state/use_date_locale';
import { useTranslate } from '../state/use_translate';
import { BottomSheet } from '../widgets/bottom_sheet';

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** "YYYY-MM-DD", the calendar's own value form. */
export function calendarText(date: DateTime): string {
  return `${String(date.year).padStart(4, '0')}-${pad2(date.month)}-${pad2(date.day)}`;
}

/** Midnight of the day a calendar value names; it may carry a time after the date. */
export function fromCalendarText(text: string): DateTime | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  if (!m) return undefined;
  return DateTime.local(Number(m[1]), Number(m[2]), Number(m[3]));
}

interface DateSheetProps {
  isOpen: boolean;
  date: DateTime;
  first: DateTime;
  last: DateTime;
  firstDay: number;
  onPick: (date: DateTime) => void;
  onDismiss: () => void;
}

/** A calendar in a bottom sheet; Done hands the picked day on, Cancel changes nothing. */
export function DateSheet({ isOpen, date, first, last, firstDay, onPick, onDismiss }: DateSheetProps) {
  const { t, locale } = useTranslate();
  return (
    <BottomSheet isOpen={isOpen} onDismiss={onDismiss} className="record-picker-sheet">
      {() => (
        <IonDatetime
          presentation="date"
          size="cover"
          value={calendarText(date)}
          min={calendarText(first)}
          max={calendarText(last)}
          locale={locale}
          firstDayOfWeek={weekStartOf(firstDay)}
          showDefaultButtons
          doneText={t('Update')}
          cancelText={t('Close')}
          onIonChange={(event) => {
            const value = event.detail.value;
            const picked = typeof value === 'string' ? fromCalendarText(value) : undefined;
            if (picked) onPick(picked);
          }}
        />
      )}
    </BottomSheet>
  );
}

interface TimeSheetProps {
  isOpen: boolean;
  /** The time the wheels open at; its date is the date of the picked time. */
  value: DateTime;
  hour24: boolean;
  onPick: (time: DateTime) => void;
  onDismiss: () => void;
}

/** A bottom sheet of time wheels: hour, minute, second, or hour, minute, am/pm. */
export function TimeSheet({ isOpen, value, hour24, onPick, onDismiss }: TimeSheetProps) {
  return (
    <BottomSheet isOpen={isOpen} onDismiss={onDismiss} className="record-picker-sheet">
      {/* Mounted on each opening, so the wheels start at the current value. */}
      {(dismiss) => (
        <TimeWheels
          value={value}
          hour24={hour24}
          onCancel={dismiss}
          onConfirm={(time) => {
            onPick(time);
            dismiss();
          }}
        />
      )}
    </BottomSheet>
  );
}

const HOURS_24 = Array.from({ length: 24 }, (_, i) => i);
const HOURS_12 = Array.from({ length: 12 }, (_, i) => i + 1);
const SIXTY = Array.from({ length: 60 }, (_, i) => i);

function meridiem(pm: boolean, locale: DateLocale): string {
  return format(new Date(2000, 0, 1, pm ? 12 : 0), 'a', { locale }).toLowerCase();
}

function TimeWheels({
  value,
  hour24,
  onCancel,
  onConfirm,
}: {
  value: DateTime;
  hour24: boolean;
  onCancel: () => void;
  onConfirm: (time: DateTime) => void;
}) {
  const { t } = useTranslate();
  const dateLocale = useDateLocale();
  const [wheel, setWheel] = useState<WheelTime>(() => wheelOf(value, hour24));
  const set = (part: Partial<WheelTime>) => setWheel((old) => ({ ...old, ...part }));
  return (
    <div className="record-time-wheels">
      <IonToolbar>
        <IonButtons slot="start">
          <IonButton onClick={onCancel}>{t('Close')}</IonButton>
        </IonButtons>
        <IonButtons slot="end">
          <IonButton strong onClick={() => onConfirm(timeFromWheel(value, wheel, hour24))}>
            {t('Update')}
          </IonButton>
        </IonButtons>
      </IonToolbar>
      <IonPicker>
        <IonPickerColumn
          aria-label={t('Hrs')}
          value={wheel.hour}
          onIonChange={(e) => set({ hour: Number(e.detail.value) })}
        >
          {(hour24 ? HOURS_24 : HOURS_12).map((h) => (
            <IonPickerColumnOption key={h} value={h}>
              {h}
            </IonPickerColumnOption>
          ))}
        </IonPickerColumn>
        <IonPickerColumn
          aria-label={t('Min')}
          value={wheel.minute}
          onIonChange={(e) => set({ minute: Number(e.detail.value) })}
        >
          {SIXTY.map((m) => (
            <IonPickerColumnOption key={m} value={m}>
              {pad2(m)}
            </IonPickerColumnOption>
          ))}
        </IonPickerColumn>
        {hour24 ? (
          <IonPickerColumn
            aria-label={t('Sec')}
            value={wheel.second}
            onIonChange={(e) => set({ second: Number(e.detail.value) })}
          >
            {SIXTY.map((s) => (
              <IonPickerColumnOption key={s} value={s}>
                {pad2(s)}
              </IonPickerColumnOption>
            ))}
          </IonPickerColumn>
        ) : (
          <IonPickerColumn
            value={wheel.pm ? 'pm' : 'am'}
            onIonChange={(e) => set({ pm: e.detail.value === 'pm' })}
          >
            <IonPickerColumnOption value="am">{meridiem(false, dateLocale)}</IonPickerColumnOption>
            <IonPickerColumnOption value="pm">{meridiem(true, dateLocale)}</IonPickerColumnOption>
          </IonPickerColumn>
        )}
      </IonPicker>
    </div>
  );
}
