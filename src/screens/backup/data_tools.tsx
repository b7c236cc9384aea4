/*
 * Turns the activities and their side tables into a JSON file, or the records of the chosen range
 * into a calendar file, and passes either to the share port. Files come in by two roads, the
 * hidden file input and the `shared` prop, and both end in the `chosen` state, which opens the
 * import panel. Both exports run through the same background runner, so their failures share one
 * set of texts.
 */
import { IonButton } from '@ionic/react';
import { useRef, useState } from 'react';
import { buildExportSet } from '../../helpers/rules/csv_export';
import { encodeFullExport, fullExportFileName, FULL_EXPORT_MIME } from '../../helpers/io/full_export';
import { exportIcs, ICS_FILE_NAME, ICS_MIME } from '../../helpers/io/ics_export';
import type { DaysProvider } from '../../providers/days_provider';
import { EXPORT_SHARE_TEXT } from '../../helpers/rules/csv_export';
import { useAppState } from '../../state/app_state';
import { useBackground, type FailureTexts } from '../../state/background';
import { useSelect } from '../../state/hooks';
import { useTranslate } from '../../state/use_translate';
import { ImportPanel, type ChosenFile } from './import_panel';
import './data_tools.css';

/**
 * Kept outside the component, so useSelect gets the same function on every render.
 */
const dateRangeOf = (days: DaysProvider) => days.dateRange;

/** An export that fails says why no file came: most often a storage too full to write it. */
const EXPORT_FAILURE_TEXT: FailureTexts = {
  full: 'NotExportedFull',
  refused: 'NotExported',
  elsewhere: 'NotExported',
  other: 'NotExported',
};

/** The whole data out (JSON, calendar) and in (JSON, CSV), below the CSV export. */
export function DataTools({ shared }: { shared?: ChosenFile | undefined }) {
  const { projects, days, share, clock, sideTables } = useAppState();
  const { t } = useTranslate();
  const exporting = useBackground(EXPORT_FAILURE_TEXT);
  const range = useSelect(days, dateRangeOf);
  const input = useRef<HTMLInputElement>(null);
  const [chosen, setChosen] = useState<ChosenFile | undefined>(shared);
  // Remembers which `shared` value was last taken over. The comparison is by identity: a new
  // object replaces the open import, while the same one does not reopen a panel the user has
  // closed. When `shared` goes back to undefined, the chosen file stays.
  const [chosenFrom, setChosenFrom] = useState(shared);
  if (shared !== chosenFrom) {
    setChosenFrom(shared);
    if (shared) setChosen(shared);
  }

  const exportJson = () => {
    // Read once, before the side tables load, so the activities in the file and those the tables
    // are exported for are the same list. The date range plays no part here.
    const activities = projects.projects;
    const name = fullExportFileName(clock.now());
    exporting(
      sideTables.io().then((io) =>
        share.shareFile({
          name,
          mime: FULL_EXPORT_MIME,
          bytes: new TextEncoder().encode(
            encodeFullExport({ activities, tables: io.exportTables(activities) }),
          ),
          text: EXPORT_SHARE_TEXT,
        }),
      ),
    );
  };
  const exportCalendar = () => {
    // Unlike the JSON export, this one holds only what buildExportSet keeps for the chosen range.
    const text = exportIcs(buildExportSet(projects.projects, range), clock.now());
    exporting(
      share.shareFile({
        name: ICS_FILE_NAME,
        mime: ICS_MIME,
        bytes: new TextEncoder().encode(text),
        text: EXPORT_SHARE_TEXT,
      }),
    );
  };
  const onFile = (file: File | undefined) => {
    if (!file) return;
    // The content is read only when the panel calls text(). The time serves as React key, so
    // choosing another file mounts a fresh panel instead of reusing the old one's state.
    setChosen({ name: file.name, text: () => file.text(), key: Date.now() });
  };

  return (
    <section className="data-tools" aria-label={t('DataTitle')}>
      <h2 className="data-tools__title">{t('DataTitle')}</h2>
      <div className="data-tools__buttons">
        <IonButton shape="round" fill="outline" className="data-tools__button" onClick={exportJson}>
          {t('ExportJSON')}
        </IonButton>
        <IonButton shape="round" fill="outline" className="data-tools__button" onClick={exportCalendar}>
          {t('ExportICS')}
        </IonButton>
        <IonButton
          shape="round"
          fill="outline"
          className="data-tools__button"
          onClick={() => input.current?.click()}
        >
          {t('ImportFile')}
        </IonButton>
        <input
          ref={input}
          type="file"
          accept=".json,.csv,.db,application/json,text/csv"
          hidden
          onChange={(event) => {
            // The file must be taken before the value is cleared, because clearing also empties
            // the input's file list.
            onFile(event.currentTarget.files?.[0]);
            // The same file chosen again is a new import.
            event.currentTarget.value = '';
          }}
        />
      </div>
      {chosen && <ImportPanel key={chosen.key} file={chosen} onClose={() => setChosen(undefined)} />}
    </section>
  );
}
