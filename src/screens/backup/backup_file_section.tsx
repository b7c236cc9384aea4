/*
 * Shows two rows, one that saves the database to a file and one that restores it from a picked
 * file, both disabled while the provider is busy. Saving reports its outcome here, while restoring
 * passes the picked file to the provider and leaves the reporting to reportRestore. Failures are
 * sorted into kinds, and the kind selects a ready-made message bar.
 */
import { IonItem, IonLabel, IonList } from '../../widgets/shell/ionic_chunked';
import { useRef, useState } from 'react';
import { backupFailureOf } from '../../helpers/rules/backup_failure';
import { FlushBarMy } from '../../helpers/rules/const';
import type { PickedFile } from '../../platform/ports/file_picker';
import type { BackupFileProvider } from '../../providers/backup_file_provider';
import { useAppState } from '../../state/app_state';
import { useBackground } from '../../state/background';
import { useSelect } from '../../state/hooks';
import { useTranslate } from '../../state/use_translate';
import { useScreenBars } from '../../widgets/shell/message_bar';
import { reportRestore, restoreFailureBars } from './restore_screen';
import { useRestoreQuestion } from './restore_question';

const busyOf = (backupFile: BackupFileProvider) => backupFile.busy;

/** The whole database as a file on the device: save one, or restore from one. */
export function BackupFileSection() {
  const { backupFile } = useAppState();
  const { t } = useTranslate();
  const run = useBackground();
  const busy = useSelect(backupFile, busyOf);
  const showBar = useScreenBars();
  // The initializer runs once per mount, so the bars keep the language in which the section was
  // first shown.
  const [bars] = useState(() => ({
    saved: FlushBarMy.succesBar(t('BackupFileSaved')),
    saveFailed: {
      localDamaged: FlushBarMy.errorBar(t('ErrorBackupFileLocalDamaged')),
      // A file is saved on the phone: no service to blame.
      offline: FlushBarMy.errorBar(t('ErrorBackupFile')),
      service: FlushBarMy.errorBar(t('ErrorBackupFile')),
      other: FlushBarMy.errorBar(t('ErrorBackupFile')),
    },
    restored: FlushBarMy.succesBar(t('SuccessDownload')),
    restoreFailed: restoreFailureBars(t),
  }));
  const [question, confirm] = useRestoreQuestion();
  // A second tap while the chooser is open must not open another.
  const picking = useRef(false);

  const save = () => {
    // Both handlers go to one then, so an error thrown while showing the success bar is not
    // reported as a failed save. A cancelled save shows nothing.
    backupFile.saveBackupFile().then(
      (outcome) => {
        if (outcome !== 'cancelled') showBar(bars.saved);
      },
      (error: unknown) => {
        console.error('Saving the backup file failed', error);
        showBar(bars.saveFailed[backupFailureOf(error)]);
      },
    );
  };

  const pick = () => {
    // A ref changes at once, whereas state would still read false for a second tap before the next
    // render.
    if (picking.current) return;
    picking.current = true;
    // restore returns nothing, so the chain ends and the flag clears once the restore has started,
    // not when it is done. Without a file the restore is skipped, and finally clears the flag
    // after a failure too.
    run(
      backupFile
        .pickBackupFile(t('BackupFileType'))
        .then((file) => file && restore(file))
        .finally(() => {
          picking.current = false;
        }),
      'ActionFailed',
    );
  };

  const restore = (file: PickedFile) => {
    reportRestore(
      backupFile.restoreFromFile(file, confirm),
      showBar,
      bars,
      'Restoring the backup file failed',
    );
  };

  return (
    <section className="backup-file" aria-labelledby="backup-file-title">
      <h2 id="backup-file-title" className="backup-file__title">
        {t('BackupFile')}
      </h2>
      <IonList lines="none">
        <IonItem button detail={false} disabled={busy} onClick={save}>
          <IonLabel>{t('SaveBackupFile')}</IonLabel>
        </IonItem>
        <IonItem button detail={false} disabled={busy} onClick={pick}>
          <IonLabel>{t('RestoreFromFile')}</IonLabel>
        </IonItem>
      </IonList>
      {question}
    </section>
  );
}
