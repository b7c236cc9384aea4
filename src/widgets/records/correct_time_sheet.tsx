import { Dialog } from '../shell/dialog';
import { useRef, useState } from 'react';
import { CORRECTION_MINUTES, clampTime, timeToday } from '../../helpers/rules/record_correction';
import { MICROS_PER_MINUTE, type DateTime } from '../../models/date_time';
import type { Project } from '../../models/project';
import { useAppState } from '../../state/app_state';
import { useTranslate } from '../../state/use_translate';
import { useUndoable } from '../shell/undo';
import { NoteSheet } from '../notes_tags/note_sheet';

type Asking = 'start' | 'stop' | 'note' | undefined;

/**
 * The corrections of a running timer: "started … ago" moves its start, "stopped … ago" stops it
 * in the past (split at midnight like a stop). Each is undoable. Mount it only while open.
 */
export function CorrectTimeSheet({ project, onDismiss }: { project: Project; onDismiss: () => void }) {
  const { projects, clock } = useAppState();
  const { t } = useTranslate();
  const runUndoable = useUndoable();
  const [asking, setAsking] = useState<Asking>(undefined);
  // Read when the sheet has gone: whether a time is asked for next.
  const willAsk = useRef<Asking>(undefined);
  const [sheetOpen, setSheetOpen] = useState(true);
  const id = project.projectID;
  const running = project.records.find((record) => record.endTime === undefined);
  const now = clock.now();

  const startAt = (time: DateTime) =>
    runUndoable(id, () => projects.moveRunningStart(id, time), 'StartMoved');
  // A picked time outside the run is held at its start or at now, as a start is.
  const stopAt = (time: DateTime) =>
    runUndoable(
      id,
      () => projects.stopRecordAt(id, running ? clampTime(time, running.startTime, clock.now()) : time),
      'TimerStopped',
    );
  const ago = (minutes: number) => clock.now().add(-minutes * MICROS_PER_MINUTE);
  const count = (key: 'StartedAgo' | 'StoppedAgo', minutes: number) => t(key).replace('{}', String(minutes));

  const buttons = [
    ...CORRECTION_MINUTES.map((minutes) => ({
      text: count('StartedAgo', minutes),
      handler: () => startAt(ago(minutes)),
    })),
    { text: t('StartedAt'), handler: () => void (willAsk.current = 'start') },
    // A stop before the start would leave an empty record: those choices are left out.
    ...CORRECTION_MINUTES.filter((minutes) => running && ago(minutes).isAfter(running.startTime)).map(
      (minutes) => ({ text: count('StoppedAgo', minutes), handler: () => stopAt(ago(minutes)) }),
    ),
    { text: t('StoppedAt'), handler: () => void (willAsk.current = 'stop') },
    ...(running ? [{ text: t('NoteAndTags'), handler: () => void (willAsk.current = 'note') }] : []),
    { text: t('Cancel'), role: 'cancel' },
  ];

  return (
    <>
      {/* An alert with more than two buttons stacks them: a menu of choices in the app's dialogs. */}
      <Dialog
        isOpen={sheetOpen}
        cssClass="correct-time-sheet"
        header={t('CorrectTime')}
        subHeader={project.description}
        buttons={buttons}
        onDidDismiss={() => {
          setSheetOpen(false);
          // The time question opens once the sheet has gone, never under it.
          if (willAsk.current === undefined) onDismiss();
          else setAsking(willAsk.current);
        }}
      />
      {asking === 'note' && running && (
        <NoteSheet
          projectID={id}
          recordID={running.recordID}
          title={project.description}
          onDismiss={onDismiss}
        />
      )}
      {(asking === 'start' || asking === 'stop') && (
        <Dialog
          isOpen
          header={t(asking === 'start' ? 'StartedAt' : 'StoppedAt')}
          inputs={[{ name: 'time', type: 'time', value: `${pad(now.hour)}:${pad(now.minute)}` }]}
          buttons={[
            { text: t('Cancel'), role: 'cancel' },
            {
              text: t('Apply'),
              role: 'confirm',
              handler: (values: { time?: string }) => {
                const time = timeToday(values.time ?? '', clock.now());
                if (time) (asking === 'start' ? startAt : stopAt)(time);
              },
            },
          ]}
          onDidDismiss={onDismiss}
        />
      )}
    </>
  );
}

const pad = (n: number) => String(n).padStart(2, '0');
