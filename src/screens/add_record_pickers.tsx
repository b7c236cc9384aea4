/** The record editor's two pickers: a calendar for the date and a bottom wheel for a time. */
import { IonButton, IonButtons, IonTitle, IonToolbar } from '@ionic/react';
import { IonPicker, IonPickerColumn, IonPickerColumnOption } from '../widgets/shell/ionic_chunked';
import { format, type Locale as DateLocale } from 'date-fns';
import { useState } from 'react';
import { DayPicker } from 'react-day-picker';
import 'react-day-picker/style.css';
import { weekStartOf } from '../helpers/rules/date_locale';
import { timeFromWheel, wheelOf, type WheelTime } from '../helpers/rules/record_editing';
import { DateTime } from '../models/date_time';
import { useDateLocale } from '../state/use_date_locale';
import { useTranslate } from '../state/use_translate';
import { BottomSheet } from '../widgets/shell/bottom_sheet';
import { dayPickerLocaleOf } from '../widgets/shell/day_picker_locale';

const pad2 = (n: number): string => String(n).padStart(2, '0');

interface DateSheetProps {
  isOpen: boolean;
  date: DateTime;
  first: DateTime;
  last: DateTime;
  firstDay: number;
  onPick: (date: DateTime) => void;
  onDismiss: () => void;
}

/** A calendar in a bottom sheet; Update hands the picked day on, Close changes nothing. */
export function DateSheet({ isOpen, date, first, last, firstDay, onPick, onDismiss }: DateSheetProps) {
  const { t } = useTranslate();
  return (
    <BottomSheet isOpen={isOpen} onDismiss={onDismiss} className="record-picker-sheet" label={t('Date')}>
      {/* Mounted on each opening, so the calendar starts at the editor's date. */}
      {(dismiss) => (
        <DateCalendar
          date={date}
          first={first}
          last={last}
          firstDay={firstDay}
          onCancel={dismiss}
          onConfirm={(picked) => {
            onPick(picked);
            dismiss();
          }}
        />
      )}
    </BottomSheet>
  );
}

function DateCalendar({
  date,
  first,
  last,
  firstDay,
  onCancel,
  onConfirm,
}: {
  date: DateTime;
  first: DateTime;
  last: DateTime;
  firstDay: number;
  onCancel: () => void;
  onConfirm: (date: DateTime) => void;
}) {
  const { t, locale } = useTranslate();
  const [picked, setPicked] = useState(() => date.startOfDay().toDate());
  const [firstDate, lastDate] = [first.startOfDay().toDate(), last.startOfDay().toDate()];
  return (
    <div className="record-date-calendar">
      <PickerToolbar
        onCancel={onCancel}
        onConfirm={() => onConfirm(DateTime.fromDate(picked).startOfDay())}
      />
      {/* The day picker's own labels (months, navigation, today) come in the app's language. */}
      <DayPicker
        mode="single"
        required
        selected={picked}
        onSelect={setPicked}
        defaultMonth={picked}
        startMonth={firstDate}
        endMonth={lastDate}
        disabled={[{ before: firstDate }, { after: lastDate }]}
        captionLayout="dropdown"
        weekStartsOn={weekStartOf(firstDay)}
        locale={dayPickerLocaleOf(locale)}
        aria-label={t('Date')}
      />
    </div>
  );
}

/** Close at the start, Update (or `confirm`) at the end, and a title between: the pickers' own bar. */
function PickerToolbar({
  title,
  confirm,
  onCancel,
  onConfirm,
}: {
  title?: string;
  confirm?: string;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  const { t } = useTranslate();
  return (
    <IonToolbar>
      <IonButtons slot="start">
        <IonButton onClick={onCancel}>{t('Close')}</IonButton>
      </IonButtons>
      {title && <IonTitle className="record-picker-title">{title}</IonTitle>}
      <IonButtons slot="end">
        <IonButton strong onClick={onConfirm}>
          {confirm ?? t('Update')}
        </IonButton>
      </IonButtons>
    </IonToolbar>
  );
}

interface TimeSheetProps {
  isOpen: boolean;
  /** The time the wheels open at; its date is the date of the picked time. */
  value: DateTime;
  hour24: boolean;
  /** The sheet's accessible name: which time it sets. */
  label: string;
  /** Shows `label` in the sheet's bar too, and names its confirm button so (for a question of its own). */
  asking?: { confirm: string };
  /** Why a picked time cannot be taken, if it cannot: said in the sheet, which then stays open. */
  refuse?: (time: DateTime) => string | undefined;
  onPick: (time: DateTime) => void;
  onDismiss: () => void;
}

/** A bottom sheet of time wheels: hour, minute, second, or hour, minute, am/pm. */
export function TimeSheet({
  isOpen,
  value,
  hour24,
  label,
  asking,
  refuse,
  onPick,
  onDismiss,
}: TimeSheetProps) {
  // Ionic takes a sheet's name once, as it is made: opened for the other time, a new sheet is made.
  // The old one is shut by then, so nothing is cut short.
  const [named, setNamed] = useState(label);
  if (isOpen && label !== named) setNamed(label);
  return (
    <BottomSheet
      key={named}
      isOpen={isOpen}
      onDismiss={onDismiss}
      className="record-picker-sheet"
      label={named}
    >
      {/* Mounted on each opening, so the wheels start at the current value. */}
      {(dismiss) => (
        <TimeWheels
          value={value}
          hour24={hour24}
          title={asking && named}
          confirm={asking?.confirm}
          refuse={refuse}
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
  title,
  confirm,
  refuse,
  onCancel,
  onConfirm,
}: {
  value: DateTime;
  hour24: boolean;
  title: string | undefined;
  confirm: string | undefined;
  refuse: ((time: DateTime) => string | undefined) | undefined;
  onCancel: () => void;
  onConfirm: (time: DateTime) => void;
}) {
  const { t } = useTranslate();
  const dateLocale = useDateLocale();
  const [wheel, setWheel] = useState<WheelTime>(() => wheelOf(value, hour24));
  const [problem, setProblem] = useState<string | undefined>(undefined);
  const set = (part: Partial<WheelTime>) => {
    setProblem(undefined);
    setWheel((old) => ({ ...old, ...part }));
  };
  const take = () => {
    const time = timeFromWheel(value, wheel, hour24);
    const why = refuse?.(time);
    if (why === undefined) onConfirm(time);
    else setProblem(why);
  };
  return (
    <div className="record-time-wheels">
      <PickerToolbar title={title} confirm={confirm} onCancel={onCancel} onConfirm={take} />
      <p className="record-time-wheels__problem" role="alert">
        {problem}
      </p>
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
