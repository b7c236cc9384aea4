/*
 * Shows the copies kept on the phone and lets the user go back to one, either through the undo row
 * or by picking a copy from the list. Both paths meet in `goBack`, which gives the provider
 * `confirm` to ask with and leaves the outcome to `reportRestore`, shared with the Drive restore
 * screen. The provider holds the list, the undoable copy and the busy flag; this component follows
 * it and keeps no copy of them.
 */
import { useEffect, useState } from 'react';
import { FlushBarMy } from '../../helpers/rules/const';
import { fillIn } from '../../helpers/rules/fill_in';
import { MICROS_PER_MILLI } from '../../models/date_time';
import type { Snapshot, SnapshotReason } from '../../providers/snapshots_provider';
import type { TranslationKey } from '../../generated/codegen_loader';
import { useAppState } from '../../state/app_state';
import { useBackground } from '../../state/background';
import { useObserve } from '../../state/hooks';
import { useTranslate } from '../../state/use_translate';
import { IonItem, IonLabel, IonList } from '../../widgets/shell/ionic_chunked';
import { useScreenBars } from '../../widgets/shell/message_bar';
import { reportRestore, restoreFailureBars, useBackupDateFormat } from './restore_screen';
import { useRestoreQuestion } from './restore_question';
import './snapshots_section.css';

/**
 * Says what each copy was taken before. The type requires a text for every reason, so a new reason
 * does not compile until it has one here.
 */
const BEFORE: { [reason in SnapshotReason]: TranslationKey } = {
  restoreDrive: 'SnapshotBeforeDrive',
  restoreFile: 'SnapshotBeforeFile',
  import: 'SnapshotBeforeImport',
  undo: 'SnapshotBeforeUndo',
};

/**
 * Texts for the undo row. `undo` has no entry, so a copy taken by going back could not be
 * described as something to undo.
 */
const UNDOES: { [reason in SnapshotReason]?: TranslationKey } = {
  restoreDrive: 'UndoesRestoreDrive',
  restoreFile: 'UndoesRestoreFile',
  import: 'UndoesImport',
};

/** The date format of the backups takes milliseconds as text. */
const millisOf = (snapshot: Snapshot): string => String(Math.floor(snapshot.takenAt.us / MICROS_PER_MILLI));

/** The copies kept on the phone before restores and imports: undo the last one, or go back to any. */
export function SnapshotsSection() {
  const { snapshots } = useAppState();
  const translate = useTranslate();
  const { t, plural } = translate;
  // The render reads `busy`, `undoable` and the list straight from the provider; without following
  // it, rows would not turn disabled when a restore starts.
  useObserve(snapshots);
  const dateText = useBackupDateFormat();
  const showBar = useScreenBars();
  // Built once, so the bars keep the language the section opened with, as its dates do.
  const [bars] = useState(() => ({
    restored: FlushBarMy.succesBar(t('SnapshotRestored')),
    restoreFailed: restoreFailureBars(t),
  }));
  // `confirm` goes to the provider, while `question` must stay in the rendered output below, since
  // it is the element that asks.
  const [question, confirm] = useRestoreQuestion('copy');

  const run = useBackground();
  useEffect(() => run(snapshots.list(), 'ActionFailed'), [snapshots, run]);

  const goBack = (snapshot: Snapshot) => {
    // The rows are disabled while busy, but that takes a render; this check stops a press that
    // lands before it.
    if (snapshots.busy) return;
    reportRestore(
      snapshots.restoreSnapshot(snapshot.id, confirm),
      showBar,
      bars,
      'Going back to a kept copy failed',
    );
  };

  const undoable = snapshots.undoable;
  // Undefined both without an undoable copy and for a reason without a text; either way the row
  // reads `NothingToUndo`.
  const undoes = undoable && UNDOES[undoable.reason];
  const list = snapshots.snapshots;
  return (
    <section className="snapshots" aria-labelledby="snapshots-title">
      <h2 id="snapshots-title" className="snapshots__title">
        {t('SnapshotsTitle')}
      </h2>
      <IonList lines="none">
        <IonItem
          button
          detail={false}
          disabled={!undoable || snapshots.busy}
          onClick={() => undoable && goBack(undoable)}
        >
          <IonLabel>
            <h2>{t('UndoLastRestore')}</h2>
            <p>{undoes ? fillIn(t(undoes), dateText(millisOf(undoable))) : t('NothingToUndo')}</p>
          </IonLabel>
        </IonItem>
      </IonList>
      {list.length === 0 ? (
        <p className="snapshots__none">{t('NoSnapshots')}</p>
      ) : (
        <IonList lines="none" className="snapshots__list" aria-label={t('SnapshotsTitle')}>
          {list.map((snapshot) => (
            <IonItem
              key={snapshot.id}
              button
              detail={false}
              disabled={snapshots.busy}
              onClick={() => goBack(snapshot)}
              className="snapshots__item"
            >
              <IonLabel>
                <h3>{dateText(millisOf(snapshot))}</h3>
                <p>
                  {t(BEFORE[snapshot.reason])}: {plural('activity', snapshot.activities)},{' '}
                  {plural('record', snapshot.records)}
                </p>
              </IonLabel>
            </IonItem>
          ))}
        </IonList>
      )}
      {question}
    </section>
  );
}
