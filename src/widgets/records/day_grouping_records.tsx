/*
 * Shows one activity's records of a day inside a collapsible day tile, whose total counts the
 * finished records. Each record is a card that can be swiped away, tapped to edit or, once
 * finished, long-pressed for a menu. Deletions go through the undo helper to the projects state,
 * while editing is handed to the caller through onEdit. The records come in as a prop, so a change
 * shows when the caller passes a new list.
 */
import { IonCard } from '../shell/ionic_chunked';
import { recordTime } from '../../helpers/rules/date_name';
import { finishedDuration, formatDuration } from '../../helpers/rules/timer_handler';
import type { DateTime } from '../../models/date_time';
import type { Record } from '../../models/project';
import type { SettingsProvider } from '../../providers/settings_provider';
import { useAppState } from '../../state/app_state';
import { useSelect } from '../../state/hooks';
import { useTranslate } from '../../state/use_translate';
import { useDayNow } from '../shell/date_name';
import { DayTile, tileStartsOpen, type TileMemory } from './day_tile';
import { SwipeToDelete } from './swipe_to_delete';
import './day_grouping_records.css';
import { useUndoable } from '../shell/undo';
import { useLongPress } from '../shell/long_press';
import { RecordActions } from './record_actions';
import { useRef, useState } from 'react';
import { NoteLine } from '../notes_tags/note_line';

export interface DayGroupingRecordsProps {
  /** The day at local midnight. */
  date: DateTime;
  /**
   * The activity that owns the records: deletions, notes and the row's menu all address a record
   * by this ID together with the record's own.
   */
  projectID: string;
  /** The activity's records of that day, in the order to show. */
  records: readonly Record[];
  /** Opens the record editor for `record`. */
  onEdit: (record: Record) => void;
  now?: DateTime;
  /**
   * Handed to the tile unchanged, so that its open or closed state can outlast this component.
   */
  memory?: TileMemory;
}

/**
 * Kept at module level so that useSelect receives the same function on every render.
 */
const hour24Of = (settings: SettingsProvider) => settings.hour24;

/** One day of an activity's records: each record's times and duration; a swipe deletes it. */
export function DayGroupingRecords({
  date,
  projectID,
  records,
  onEdit,
  now,
  memory,
}: DayGroupingRecordsProps) {
  const { projects, settings } = useAppState();
  // Decides both how the tile names the date and whether it starts open, so the two cannot
  // disagree about which day is today.
  const current = useDayNow(now);
  const hour24 = useSelect(settings, hour24Of);
  const runUndoable = useUndoable();
  return (
    <DayTile
      date={date}
      now={current}
      total={finishedDuration(records)}
      startsOpen={tileStartsOpen(
        date,
        current,
        records.length,
        records.some((record) => record.endTime === undefined),
      )}
      memory={memory}
      projectID={projectID}
    >
      {records.map((record) => (
        <SwipeToDelete
          key={'_rec_' + record.recordID}
          onDelete={() =>
            runUndoable(projectID, () => projects.deleteRecord(projectID, record.recordID), 'RecordDeleted')
          }
        >
          <RecordRow record={record} hour24={hour24} onEdit={onEdit} projectID={projectID} />
        </SwipeToDelete>
      ))}
    </DayTile>
  );
}

function RecordRow({
  record,
  hour24,
  onEdit,
  projectID,
}: {
  record: Record;
  hour24: boolean;
  /**
   * Called on a plain tap, for running and finished records alike.
   */
  onEdit: (record: Record) => void;
  projectID: string;
}) {
  const { t } = useTranslate();
  const { startTime, endTime } = record;
  // The menu is mounted only while this is true, so each opening starts with fresh state.
  const [acting, setActing] = useState(false);
  // A running record is corrected from its activity's row; this menu holds finished ones' changes.
  const card = useRef<HTMLIonCardElement>(null);
  // A running record passes undefined in place of a handler, so a long press opens no menu. The
  // returned function is asked in the card's click handler: when it reports that the click merely
  // ended a long press, onEdit is skipped, so the editor does not open over the menu.
  const endedLongPress = useLongPress(card, endTime === undefined ? undefined : () => setActing(true));
  return (
    <>
      {acting && <RecordActions projectID={projectID} record={record} onDismiss={() => setActing(false)} />}
      <IonCard button className="record-row" ref={card} onClick={() => endedLongPress() || onEdit(record)}>
        <div className="record-row__content">
          <span className="record-row__times">
            {recordTime(startTime, hour24)}
            {endTime === undefined ? ' - ...' : ' - ' + recordTime(endTime, hour24)}
          </span>
          {endTime === undefined ? (
            <span className="record-row__running">{t('Running')}</span>
          ) : (
            <span className="record-row__duration">{formatDuration(endTime.difference(startTime))}</span>
          )}
        </div>
        <NoteLine projectID={projectID} recordID={record.recordID} />
      </IonCard>
    </>
  );
}
