/*
 * Edits a draft of one record's note and tags in a bottom sheet and stores it only when the button
 * is pressed. The stored note seeds the draft, each edit in the fields replaces the draft as a
 * whole, and one comparison of the two both feeds the sheet's `changed` flag and decides whether
 * there is anything to write. The sheet closes without waiting for the write; the success bar
 * follows once it has gone through.
 */
import { IonButton } from '@ionic/react';
import { useState } from 'react';
import { FlushBarMy } from '../../helpers/rules/const';
import { EMPTY_NOTE } from '../../helpers/rules/record_notes';
import { useAppState } from '../../state/app_state';
import { useBackground } from '../../state/background';
import { useTranslate } from '../../state/use_translate';
import { BottomSheet } from '../shell/bottom_sheet';
import { useMessageBar } from '../shell/message_bar';
import { NoteFields, noteChanged } from './note_fields';
import './note_sheet.css';

/** The note and tags of one record (the running one), saved by its button. Mount it only while open. */
export function NoteSheet({
  projectID,
  recordID,
  title,
  onDismiss,
}: {
  projectID: string;
  recordID: string;
  /** The activity's name, under the sheet's title. */
  title: string;
  onDismiss: () => void;
}) {
  const { notes } = useAppState();
  const { t } = useTranslate();
  const run = useBackground();
  const bars = useMessageBar();
  const [isOpen, setOpen] = useState(true);
  // Read on each render, while the state below takes it only on the first, so a later change to
  // the stored note moves the comparison but never overwrites what the user has typed.
  const before = notes.noteOf(projectID, recordID);
  const [value, setValue] = useState(before ?? EMPTY_NOTE);
  return (
    <BottomSheet
      isOpen={isOpen}
      onDismiss={onDismiss}
      className="note-sheet"
      label={t('NoteAndTags')}
      changed={noteChanged(before, value)}
    >
      {(_dismiss, done) => (
        <div className="note-sheet__body">
          <h2 className="note-sheet__title">{t('NoteAndTags')}</h2>
          <p className="note-sheet__subtitle">{title}</p>
          <NoteFields value={value} onChange={setValue} />
          <IonButton
            shape="round"
            className="note-sheet__save"
            onClick={() => {
              if (noteChanged(before, value)) {
                const saving = notes.setNote(projectID, recordID, value);
                run(saving);
                // `then` makes a second promise, so it needs its own rejection handler: without
                // one, a failed save would also surface here as an unhandled rejection. On failure
                // no success bar appears.
                saving.then(
                  () => bars.show(FlushBarMy.succesBar(t('NoteSaved'))),
                  () => undefined,
                );
              }
              setOpen(false);
              done();
            }}
          >
            {t('Save')}
          </IonButton>
        </div>
      )}
    </BottomSheet>
  );
}
