import { Dialog } from './dialog';
import { useRef, useState } from 'react';
import { copyToToday, nextInTimeOrder, splitTimeOf, type CopySpan } from '../helpers/record_correction';
import type { Record } from '../models/project';
import { useAppState } from '../state/app_state';
import { useTranslate } from '../state/use_translate';
import { useUndoable } from './undo';
import { OverlapQuestion } from './overlap_question';

/**
 * A time input takes its value with two-digit parts, so 9:05:07 has to be written 09:05:07.
 */
const pad = (n: number) => String(n).padStart(2, '0');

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
  const { projects, clock } = useAppState();
  const { t } = useTranslate();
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
      {askingSplit && middle && (
        <Dialog
          isOpen
          header={t('SplitAt')}
          inputs={[
            {
              name: 'time',
              type: 'time',
              value: `${pad(middle.hour)}:${pad(middle.minute)}:${pad(middle.second)}`,
              attributes: { step: 1 },
            },
          ]}
          buttons={[
            { text: t('Cancel'), role: 'cancel' },
            {
              text: t('Apply'),
              role: 'confirm',
              handler: (values: { time?: string }) => {
                const at = splitTimeOf(record, values.time ?? '');
                if (at) changed(() => projects.splitRecord(projectID, record.recordID, at), 'RecordSplit');
              },
            },
          ]}
          onDidDismiss={onDismiss}
        />
      )}
    </>
  );
}
