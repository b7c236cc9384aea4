import { Dialog } from '../shell/dialog';
import { useRef, useState } from 'react';
import {
  copyToToday,
  nextInTimeOrder,
  splitTimeOf,
  type CopySpan,
} from '../../helpers/rules/record_correction';
import type { Record } from '../../models/project';
import { useAppState } from '../../state/app_state';
import { useTranslate } from '../../state/use_translate';
import { useUndoable } from '../shell/undo';
import { OverlapQuestion } from './overlap_question';
import { TimeSheet } from '../../screens/add_record_pickers';
import { clockTime } from '../../helpers/rules/overlap_text';
import { fillIn } from '../../helpers/rules/fill_in';
import type { DateTime } from '../../models/date_time';
import type { SettingsProvider } from '../../providers/settings_provider';
import { useSelect } from '../../state/hooks';
import { useDateLocale } from '../../state/use_date_locale';

const pad = (n: number) => String(n).padStart(2, '0');
const hour24Of = (settings: SettingsProvider) => settings.hour24;

/**
 * The corrections of one finished record: split it at a time, merge it with the next record of
 * its activity in time order, copy it to today. Each is undoable. Mount it only while open;
 * `onDismiss` runs once it has gone, `onChanged` after a change was started.
 */
export function RecordActions({
  projectID,
  record,
  onDismiss,
  onChanged,
}: {
  projectID: string;
  record: Record;
  onDismiss: () => void;
  onChanged?: () => void;
}) {
  const { projects, clock, settings } = useAppState();
  const { t } = useTranslate();
  const hour24 = useSelect(settings, hour24Of);
  const dateLocale = useDateLocale();
  const runUndoable = useUndoable();
  const [menuOpen, setMenuOpen] = useState(true);
  const [askingSplit, setAskingSplit] = useState(false);
  const willAsk = useRef(false);
  // A copy that would overlap: asked about once the menu has gone.
  const [copyOverlap, setCopyOverlap] = useState<CopySpan | undefined>(undefined);
  const willAskCopy = useRef<CopySpan | undefined>(undefined);
  const activity = projects.projects.find((project) => project.projectID === projectID);
  // Looked up once as the menu opens: the walk over the activity's records is not free, and a
  // render while the menu is open must not repeat it.
  const [next] = useState(() => activity && nextInTimeOrder(activity.records, record.recordID));
  const end = record.endTime;
  const middle = end && record.startTime.add(Math.floor(end.difference(record.startTime) / 2));
  // The moment inside the record at the picked time of day (on its end's day, past midnight).
  const splitAt = (time: DateTime) =>
    splitTimeOf(record, `${pad(time.hour)}:${pad(time.minute)}:${pad(time.second)}`);

  const changed = (change: () => Promise<void>, message: Parameters<typeof runUndoable>[2]) => {
    runUndoable(projectID, change, message);
    onChanged?.();
  };

  const buttons = [
    ...(end ? [{ text: t('SplitRecord'), handler: () => void (willAsk.current = true) }] : []),
    ...(next
      ? [
          {
            text: t('MergeWithNext'),
            handler: () =>
              changed(
                () => projects.mergeRecords(projectID, record.recordID, next.recordID),
                'RecordsMerged',
              ),
          },
        ]
      : []),
    ...(end
      ? [
          {
            text: t('DuplicateToday'),
            handler: () => {
              const copy = activity && copyToToday(activity.records, record, clock.now());
              if (copy && copy.others.length > 0) willAskCopy.current = copy;
              else changed(() => projects.duplicateRecord(projectID, record.recordID), 'RecordDuplicated');
            },
          },
        ]
      : []),
    { text: t('Cancel'), role: 'cancel' },
  ];

  return (
    <>
      <Dialog
        isOpen={menuOpen}
        cssClass="record-actions"
        header={t('RecordActions')}
        buttons={buttons}
        onDidDismiss={() => {
          setMenuOpen(false);
          if (willAsk.current) setAskingSplit(true);
          else if (willAskCopy.current) setCopyOverlap(willAskCopy.current);
          else onDismiss();
        }}
      />
      {copyOverlap && (
        <OverlapQuestion
          record={copyOverlap}
          others={copyOverlap.others}
          trimmed={copyOverlap.trimmed}
          onTrim={() =>
            changed(
              () => projects.duplicateRecord(projectID, record.recordID, copyOverlap.trimmed),
              'RecordDuplicated',
            )
          }
          onSaveAnyway={() =>
            changed(() => projects.duplicateRecord(projectID, record.recordID), 'RecordDuplicated')
          }
          onDismiss={onDismiss}
        />
      )}
      {askingSplit && middle && end && (
        // The app's own wheels, which follow the 24-hour setting as every time in the app does.
        <TimeSheet
          isOpen
          value={middle}
          hour24={hour24}
          label={t('SplitAt')}
          asking={{ confirm: t('Apply') }}
          refuse={(time) =>
            splitAt(time)
              ? undefined
              : fillIn(
                  t('SplitInside'),
                  clockTime(record.startTime, hour24, dateLocale),
                  clockTime(end, hour24, dateLocale),
                )
          }
          onPick={(time) => {
            const at = splitAt(time);
            if (at) changed(() => projects.splitRecord(projectID, record.recordID, at), 'RecordSplit');
          }}
          onDismiss={onDismiss}
        />
      )}
    </>
  );
}
