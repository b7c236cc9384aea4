import { IonButton, IonButtons, IonContent, IonIcon, IonModal, IonTitle } from '@ionic/react';
import { caretBack, caretForward, ellipsisVertical, trash } from 'ionicons/icons';
import { useRef, useState, type ReactNode } from 'react';
import { useBackLayer } from '../state/use_back_layer';
import {
  buildRecord,
  endAfter,
  canStepDateForward,
  canStepStartForward,
  FIRST_PICKABLE_DATE,
  formatEditorDate,
  formatEditorTime,
  initialTimes,
  isValid,
  lastPickableDate,
  sameTimes,
  shownDuration,
  stepDate,
  stepTime,
  TIME_STEP_MINUTES,
  type EditorTimes,
} from '../helpers/rules/record_editing';
import type { DateTime } from '../models/date_time';
import { Record, type Project } from '../models/project';
import { overlapping, trimmedSpan } from '../helpers/rules/record_correction';
import type { SettingsProvider } from '../providers/settings_provider';
import { useAppState } from '../state/app_state';
import { useSelect } from '../state/hooks';
import { useNow } from '../state/use_now';
import { useDateLocale } from '../state/use_date_locale';
import { useTranslate } from '../state/use_translate';
import { Line } from '../widgets/records/line';
import { DateSheet, TimeSheet } from './add_record_pickers';
import './add_record_screen.css';
import { PageHeader } from '../widgets/shell/page_header';
import { useUndoable } from '../widgets/shell/undo';
import { RecordActions } from '../widgets/records/record_actions';
import { NoteFields, noteChanged } from '../widgets/notes_tags/note_fields';
import { EMPTY_NOTE } from '../helpers/rules/record_notes';
import { useBackground } from '../state/background';
import { OverlapQuestion } from '../widgets/records/overlap_question';
import { Dialog } from '../widgets/shell/dialog';
import { parseDuration } from '../helpers/rules/duration_text';
import type { TranslationKey } from '../generated/codegen_loader';
import { useDiscardGuard, useUnsavedChanges } from '../widgets/shell/discard_guard';

export interface AddRecordScreenProps {
  isOpen: boolean;
  /** Called once the editor has closed, however it was closed. */
  onDismiss: () => void;
  /**
   * The activity that holds the record, or that receives the new one.
   */
  projectID: string;
  /** The record to edit; absent to add one by hand. */
  record?: Record;
}

/**
 * The full-page editor of one record of one activity: add one by hand, or change or delete a
 * given one. A running record keeps running; only its date and start can change.
 */
export function AddRecordScreen({ isOpen, onDismiss, projectID, record }: AddRecordScreenProps) {
  const modal = useRef<HTMLIonModalElement>(null);
  const { t } = useTranslate();
  const run = useBackground();
  const guard = useDiscardGuard();
  // Dismissing through the modal lets `onDismiss` run once, from didDismiss, for every way out, and
  // every way out asks first while there are changes.
  const close = () => {
    if (modal.current) run(modal.current.dismiss(), 'ActionFailed');
    else onDismiss();
  };
  // Back closes it as its close arrow does; the question about changes takes over its layer.
  useBackLayer(isOpen && guard.holdsLayer, close);
  return (
    <>
      <IonModal
        ref={modal}
        isOpen={isOpen}
        {...guard.overlay}
        onDidDismiss={onDismiss}
        className="add-record-screen"
        aria-label={t('Record')}
      >
        {/* The modal mounts its contents on each opening, so the editor starts afresh. */}
        {guard.scope(<RecordEditor projectID={projectID} record={record} close={close} />)}
      </IonModal>
      {guard.question}
    </>
  );
}

/**
 * These selectors live outside the component so that `useSelect` is handed the same function on
 * every render.
 */
const hour24Of = (settings: SettingsProvider): boolean => settings.hour24;
const firstDayOf = (settings: SettingsProvider): number => settings.firstDay;

/**
 * Which value is being picked, undefined for none. A single value means the date sheet and the
 * time sheet cannot be asked to open together.
 */
type Picking = 'date' | 'start' | 'end' | undefined;

function RecordEditor({
  projectID,
  record,
  close,
}: {
  projectID: string;
  record?: Record;
  close: () => void;
}) {
  const { settings, projects, clock, notes } = useAppState();
  const { t, plural } = useTranslate();
  const dateLocale = useDateLocale();
  const hour24 = useSelect(settings, hour24Of);
  const firstDay = useSelect(settings, firstDayOf);
  // Read once as the editor opens: a new record starts there, and without a timer of its own the
  // editor judges a running record's limits against it.
  const now = useNow(false);
  // The date's language is fixed when the editor opens.
  const [dateFormatLocale] = useState(dateLocale);
  const [opened] = useState<EditorTimes>(() => initialTimes(record, now));
  const [times, setTimes] = useState(opened);
  const [picking, setPicking] = useState<Picking>(undefined);
  const runUndoable = useUndoable();
  const [acting, setActing] = useState(false);
  const [overlap, setOverlap] = useState<Overlap | undefined>(undefined);
  const [typingDuration, setTypingDuration] = useState(false);
  const [noteBefore] = useState(() => (record ? notes.noteOf(projectID, record.recordID) : undefined));
  const [note, setNote] = useState(noteBefore ?? EMPTY_NOTE);

  // Save, Delete and a record's action close it without asking: they have dealt with the changes.
  const allowClose = useUnsavedChanges(!sameTimes(times, opened) || noteChanged(noteBefore, note));
  const leave = () => {
    allowClose();
    close();
  };

  const running = times.end === undefined;
  const valid = isValid(times, now);
  const time = (value: DateTime) => formatEditorTime(value, hour24, dateLocale);
  const change = (update: (old: EditorTimes) => Partial<EditorTimes>) =>
    setTimes((old) => ({ ...old, ...update(old) }));
  const oneDay = plural('day', 1);
  const fiveMinutes = `${TIME_STEP_MINUTES} ${t('Min')}`;

  const saveRecord = (updRecord: Record): Promise<void> => {
    const activity = projects.projects.find((project) => project.projectID === projectID);
    const count = activity?.records.length ?? 0;
    const saving = projects.updateRecord({ projectID, updRecord });
    if (!activity || !noteChanged(noteBefore, note)) return saving;
    // A record added here gets its id from the activities: the one appended just now.
    const recordID = record
      ? record.recordID
      : activity.records.length > count
        ? activity.records.at(-1)?.recordID
        : undefined;
    if (recordID === undefined) return saving;
    return Promise.all([saving, notes.setNote(projectID, recordID, note)]).then(() => undefined);
  };
  const commit = (updRecord: Record) => {
    runUndoable(projectID, () => saveRecord(updRecord), 'RecordSaved');
    leave();
  };
  const save = () => {
    const updRecord = buildRecord(times, record?.recordID);
    const found = overlapOf(projects.projects, projectID, updRecord, clock.now());
    // Never silently: the user chooses between trimming, saving as it is and going back.
    if (found) setOverlap(found);
    else commit(updRecord);
  };
  const remove = (recordID: string) => {
    runUndoable(projectID, () => projects.deleteRecord(projectID, recordID), 'RecordDeleted');
    leave();
  };

  return (
    <>
      <PageHeader backLabel={t('Close')} onBack={close} className="add-record-toolbar">
        <IonTitle className="add-record-title">{t('Record')}</IonTitle>
        {record && (
          <IonButtons slot="end">
            {record.endTime && (
              <IonButton
                aria-label={t('RecordActions')}
                className="add-record-actions"
                onClick={() => setActing(true)}
              >
                <IonIcon slot="icon-only" icon={ellipsisVertical} aria-hidden="true" />
              </IonButton>
            )}
            <IonButton
              aria-label={t('Delete')}
              className="add-record-delete"
              onClick={() => remove(record.recordID)}
            >
              <IonIcon slot="icon-only" icon={trash} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        )}
      </PageHeader>
      {overlap && (
        <OverlapQuestion
          record={{ start: overlap.record.startTime, end: overlap.record.endTime }}
          others={overlap.others}
          trimmed={overlap.trimmed && { start: overlap.trimmed.startTime, end: overlap.trimmed.endTime }}
          onTrim={() => overlap.trimmed && commit(overlap.trimmed)}
          onSaveAnyway={() => commit(overlap.record)}
          onDismiss={() => setOverlap(undefined)}
        />
      )}
      {typingDuration && (
        <DurationQuestion
          times={times}
          onTyped={(end) => change(() => ({ end }))}
          onDismiss={() => setTypingDuration(false)}
        />
      )}
      {acting && record && (
        <RecordActions
          projectID={projectID}
          record={record}
          onDismiss={() => setActing(false)}
          onChanged={leave}
        />
      )}
      <IonContent>
        <div className="add-record-body">
          <EditorRow
            label={t('Date')}
            left={{
              label: `${t('Date')} − ${oneDay}`,
              onClick: () => change((old) => ({ date: stepDate(old.date, -1) })),
            }}
            right={{
              label: `${t('Date')} + ${oneDay}`,
              disabled: !canStepDateForward(times, now),
              onClick: () => change((old) => ({ date: stepDate(old.date, 1) })),
            }}
            onValue={() => setPicking('date')}
          >
            {formatEditorDate(times.date, dateFormatLocale)}
          </EditorRow>
          <Line />
          <EditorRow
            label={t('Start')}
            invalid={!valid}
            left={{
              label: `${t('Start')} − ${fiveMinutes}`,
              onClick: () => change((old) => ({ start: stepTime(old.date, old.start, -TIME_STEP_MINUTES) })),
            }}
            right={{
              label: `${t('Start')} + ${fiveMinutes}`,
              disabled: !canStepStartForward(times, now),
              onClick: () => change((old) => ({ start: stepTime(old.date, old.start, TIME_STEP_MINUTES) })),
            }}
            onValue={() => setPicking('start')}
          >
            {time(times.start)}
          </EditorRow>
          <Line />
          <EditorRow
            label={t('End')}
            left={{
              label: `${t('End')} − ${fiveMinutes}`,
              disabled: running,
              onClick: () =>
                change((old) => ({ end: old.end && stepTime(old.date, old.end, -TIME_STEP_MINUTES) })),
            }}
            right={{
              label: `${t('End')} + ${fiveMinutes}`,
              disabled: running,
              onClick: () =>
                change((old) => ({ end: old.end && stepTime(old.date, old.end, TIME_STEP_MINUTES) })),
            }}
            onValue={running ? undefined : () => setPicking('end')}
          >
            {times.end ? time(times.end) : t('Running')}
          </EditorRow>
          <Line />
          {times.end && (
            <>
              <div className="add-record-row" role="group" aria-label={t('Duration')}>
                <span className="add-record-label add-record-label--two-lines">{t('Duration')}</span>
                {/* Typed, it moves the end: "1:30", "90 min". */}
                <button type="button" className="add-record-duration" onClick={() => setTypingDuration(true)}>
                  {shownDuration(times.start, times.end)}
                </button>
              </div>
              <Line />
            </>
          )}
          <NoteFields value={note} onChange={setNote} />
          {/* Save is disabled while the times make no sense: say why. */}
          <p className="add-record-error" role="alert">
            {!valid && t(running ? 'StartInFuture' : 'EndBeforeStart')}
          </p>
          <IonButton shape="round" className="add-record-save" disabled={!valid} onClick={save}>
            {t('Save')}
          </IonButton>
        </div>
      </IonContent>
      <DateSheet
        isOpen={picking === 'date'}
        date={times.date}
        first={FIRST_PICKABLE_DATE}
        last={lastPickableDate(times, now)}
        firstDay={firstDay}
        onPick={(date) => change((old) => (date.dayKey === old.date.dayKey ? {} : { date }))}
        onDismiss={() => setPicking(undefined)}
      />
      <TimeSheet
        isOpen={picking === 'start' || picking === 'end'}
        value={picking === 'end' && times.end ? times.end : times.start}
        hour24={hour24}
        label={picking === 'end' ? t('End') : t('Start')}
        onPick={(value) => change(() => (picking === 'end' ? { end: value } : { start: value }))}
        onDismiss={() => setPicking(undefined)}
      />
    </>
  );
}

/**
 * Asks for the record's duration as typed ("1:30", "90 min") and moves the end to match; a text
 * that is no duration, or an end it would put past midnight, is refused in the question itself.
 */
function DurationQuestion({
  times,
  onTyped,
  onDismiss,
}: {
  times: EditorTimes;
  onTyped: (end: DateTime) => void;
  onDismiss: () => void;
}) {
  const { t } = useTranslate();
  const [problem, setProblem] = useState<TranslationKey | undefined>(undefined);
  const take = ({ duration }: { duration?: string }) => {
    const typed = parseDuration(duration ?? '');
    const end = typed === undefined ? undefined : endAfter(times, typed);
    if (end) {
      onTyped(end);
      return true;
    }
    setProblem(typed === undefined ? 'DurationUnknown' : 'DurationPastMidnight');
    // The question stays open.
    return false;
  };
  return (
    <Dialog
      header={t('Duration')}
      message={problem && t(problem)}
      cssClass="add-record-duration-question"
      inputs={[
        {
          name: 'duration',
          type: 'text',
          placeholder: t('DurationHint'),
          attributes: { autocomplete: 'off', enterkeyhint: 'done' },
        },
      ]}
      buttons={[
        { text: t('Cancel'), role: 'cancel' },
        { text: t('Apply'), role: 'confirm', handler: take },
      ]}
      onDidDismiss={onDismiss}
    />
  );
}

/**
 * One step button beside a value; leaving out `disabled` means it can be pressed.
 */
interface Arrow {
  /**
   * The accessible name, for example "Start + 5 min". It carries the whole meaning, as the icon is
   * hidden from assistive technology.
   */
  label: string;
  disabled?: boolean;
  onClick: () => void;
}

/** Label, left arrow, the value (tap to pick), right arrow. */
function EditorRow({
  label,
  left,
  right,
  onValue,
  invalid = false,
  children,
}: {
  /**
   * Shown as text and also used as the accessible name of the group, which ties both arrows to
   * their value.
   */
  label: string;
  left: Arrow;
  right: Arrow;
  /**
   * Without it the value is a plain span, so a running record's end is neither focusable nor
   * tappable.
   */
  onValue?: () => void;
  /**
   * Affects only the look of the value; what blocks saving is the editor's own validity check.
   */
  invalid?: boolean;
  children: ReactNode;
}) {
  const valueClass = `add-record-value${invalid ? ' add-record-value--invalid' : ''}`;
  return (
    <div className="add-record-row" role="group" aria-label={label}>
      <span className="add-record-label">{label}</span>
      <ArrowButton arrow={left} icon={caretBack} />
      {onValue ? (
        <button type="button" className={valueClass} onClick={onValue}>
          {children}
        </button>
      ) : (
        <span className={valueClass}>{children}</span>
      )}
      <ArrowButton arrow={right} icon={caretForward} />
    </div>
  );
}

/**
 * The button is named by `arrow.label` alone, so each arrow needs a label that tells its row and
 * direction.
 */
function ArrowButton({ arrow, icon }: { arrow: Arrow; icon: string }) {
  return (
    <IonButton
      fill="clear"
      className="add-record-arrow"
      aria-label={arrow.label}
      disabled={arrow.disabled ?? false}
      onClick={arrow.onClick}
    >
      <IonIcon slot="icon-only" icon={icon} aria-hidden="true" />
    </IonButton>
  );
}

interface Overlap {
  record: Record;
  /** The other records of the activity it shares time with. */
  others: Record[];
  /** The record cut down to its longest stretch that overlaps nothing, when there is one. */
  trimmed?: Record;
}

/** Whether `record` shares time with another record of the activity, and how it could be trimmed. */
function overlapOf(
  list: readonly Project[],
  projectID: string,
  record: Record,
  now: DateTime,
): Overlap | undefined {
  const records = list.find((project) => project.projectID === projectID)?.records ?? [];
  const end = record.endTime ?? now;
  const others = overlapping(records, record.startTime, end, now, record.recordID);
  if (others.length === 0) return undefined;
  const span = trimmedSpan(record.startTime, end, others, now);
  // A running record keeps running: only a free stretch that reaches now can be its new start.
  if (!span || (record.endTime === undefined && span.end.us !== now.us)) return { record, others };
  return { record, others, trimmed: new Record(record.recordID, span.start, record.endTime && span.end) };
}
