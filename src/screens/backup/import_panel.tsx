/*
 * Takes a chosen file from reading through a preview to the import, and offers to undo it. One
 * Stage value drives the panel: an effect reads the file and settles on a note, a failure, or a
 * JSON or CSV preview, and submitting the preview form runs apply, which ends in done or failed.
 * The import itself starts only at that submit; the previews just plan and count. The CSV preview
 * plans again on each change of column, while its mapping lives in the panel's stage. Late results
 * for a closed panel or an earlier file are dropped by a live flag in each effect.
 */
import { IonButton } from '@ionic/react';
import { useEffect, useState } from 'react';
import type { CsvMapping, CsvRole, CsvTable } from '../../helpers/io/csv_import';
import { ImportFormatError, type FullExport, type Progress } from '../../helpers/io/full_export';
import { decodeJsonImport } from '../../helpers/io/timewarrior_import';
import { planImport, type ImportPreview } from '../../helpers/io/import_merge';
import type { Project } from '../../models/project';
import { DATA_TABLES, type SideTableName } from '../../helpers/storage/side_tables/registry';
import type { SideTablesIo, TablesPlan } from '../../providers/side_tables';
import type { TranslationKey } from '../../generated/codegen_loader';
import { useAppState } from '../../state/app_state';
import { useDerived } from '../../state/hooks';
import { useBackground } from '../../state/background';
import { SnapshotFailedError } from '../../helpers/rules/backup_failure';
import { FlushBarMy } from '../../helpers/rules/const';
import { useScreenBars } from '../../widgets/shell/message_bar';
import { reportRestore, restoreFailureBars } from './restore_screen';
import { useTranslate } from '../../state/use_translate';
import { fillIn } from '../../helpers/rules/fill_in';

/** A file to import: its name tells the kind; its text is read once the panel opens. */
export interface ChosenFile {
  name: string;
  text: () => Promise<string>;
  /** Tells one choice from the next, so choosing the same file again starts over. */
  key: number;
}

/**
 * The type alone, so this line loads nothing; the module arrives with the dynamic import and
 * travels on in the csv stage, where CsvPreview calls it.
 */
type CsvModule = typeof import('../../helpers/io/csv_import');

/** A text of the table with its values, for a reason told in the user's language. */
type Translated = { key: TranslationKey; values: string[] };

type Stage =
  | { kind: 'reading'; share: number }
  | { kind: 'failed'; detail: string | Translated }
  | { kind: 'note'; key: TranslationKey }
  | {
      kind: 'json';
      incoming: Project[];
      duplicates: number;
      tables?: FullExport['tables'] | undefined;
      /** Ready, so the preview can say what the side tables' rows change. */
      io: SideTablesIo;
    }
  | { kind: 'csv'; csv: CsvModule; table: CsvTable; mapping: CsvMapping; io: SideTablesIo }
  | { kind: 'applying' }
  | { kind: 'done'; preview: ImportPreview; tables: TableCounts };

/** What an import does to each side table's rows. */
type TableCounts = TablesPlan['counts'];

/**
 * The mapped type asks for a label for each CsvRole, so a role added without one does not compile.
 */
const ROLE_LABELS: { [role in CsvRole]: TranslationKey } = {
  name: 'ActivityHint',
  date: 'Date',
  start: 'Start',
  endDate: 'ImportEndDate',
  end: 'End',
  duration: 'Duration',
  note: 'Note',
  tags: 'ImportTags',
};

const detailOf = (error: unknown): string =>
  error instanceof ImportFormatError ? error.message : error instanceof Error ? error.message : String(error);

/** Takes back an import by the copy kept before it, and says how that went. */
function useUndoImport(): (snapshotID: string) => void {
  const { snapshots } = useAppState();
  const { t } = useTranslate();
  const showBar = useScreenBars();
  const [bars] = useState(() => ({
    restored: FlushBarMy.succesBar(t('SnapshotRestored')),
    restoreFailed: restoreFailureBars(t),
  }));
  return (snapshotID) =>
    reportRestore(snapshots.restoreSnapshot(snapshotID), showBar, bars, 'Undoing the import failed');
}

/** Reads a chosen file, shows what importing it would change, and imports it when asked. */
export function ImportPanel({ file, onClose }: { file: ChosenFile; onClose: () => void }) {
  const { projects, snapshots, sideTables } = useAppState();
  const { t } = useTranslate();
  const background = useBackground();
  const showBar = useScreenBars();
  const undoImport = useUndoImport();
  const [stage, setStage] = useState<Stage>({ kind: 'reading', share: 0 });

  // Runs again for another file or provider. The cleanup lowers live for the old run, so a slow
  // read of file A cannot overwrite the stage of file B chosen after it.
  useEffect(() => {
    let live = true;
    const progress: Progress = (done, total) => {
      // Dividing by a total of 0 gives no usable share, so the bar stays at 0; 3 of 12 gives 0.25.
      if (live) setStage({ kind: 'reading', share: total > 0 ? done / total : 0 });
      // Lets the page draw the bar before the next chunk.
      return new Promise((resolve) => setTimeout(resolve, 0));
    };
    const read = async (): Promise<Stage> => {
      // Only the ending of the name decides the kind, in upper or lower case: "Data.JSON" is read
      // as JSON. The content is not looked at for this.
      const name = file.name.toLowerCase();
      if (name.endsWith('.db')) return { kind: 'note', key: 'ImportDb' };
      if (name.endsWith('.json')) {
        // This app's own export, or Timewarrior's intervals filed under the activities by name.
        const text = await file.text();
        // Both run side by side, and if either rejects the whole read ends in failed. randomUUID
        // is wrapped because it must be called on crypto.
        const [data, io] = await Promise.all([
          decodeJsonImport(text, projects.projects, () => crypto.randomUUID(), progress),
          sideTables.io(),
        ]);
        return {
          kind: 'json',
          incoming: data.incoming,
          duplicates: data.duplicates,
          tables: data.tables,
          io,
        };
      }
      if (name.endsWith('.csv')) {
        // papaparse loads only with a CSV import.
        const [csv, text, io] = await Promise.all([
          import('../../helpers/io/csv_import'),
          file.text(),
          // The tags are read first, so that a tag of the file is found by its name.
          sideTables.io(),
        ]);
        let table: CsvTable;
        try {
          table = csv.readCsvTable(text);
        } catch (error) {
          // Only a table that is too wide gets a translated reason; any other error goes on to the
          // handler below, which shows its own message.
          if (!(error instanceof csv.CsvTooWideError)) throw error;
          // In the order fillIn receives them: the columns found, then the most allowed.
          const values = [String(error.columns), String(csv.MAX_CSV_COLUMNS)];
          return { kind: 'failed', detail: { key: 'ImportTooManyColumns', values } };
        }
        // A header alone has nothing to preview.
        if (!csv.hasRows(table)) return { kind: 'note', key: 'ImportNoRows' };
        // The guess is only a start: the selects in CsvPreview replace the mapping in this stage.
        return { kind: 'csv', csv, table, mapping: csv.guessMapping(table), io };
      }
      return { kind: 'note', key: 'ImportWrongKind' };
    };
    read().then(
      (next) => live && setStage(next),
      (error: unknown) => live && setStage({ kind: 'failed', detail: detailOf(error) }),
    );
    return () => {
      live = false;
    };
  }, [file, projects, sideTables]);

  // Shared by both previews. Setting applying takes the preview and its submit button off the page
  // while the import runs.
  const apply = (incoming: Project[], duplicates: number, tables?: FullExport['tables']) => {
    setStage({ kind: 'applying' });
    background(
      // A copy of the data is kept first, so the import can be taken back.
      snapshots.importProjects(incoming, tables).then(
        ({ preview, tables: counts, snapshot }) => {
          // The duplicates were left out of incoming, so the import could not count them. With 5
          // unchanged records and 3 duplicates the table shows 8, the same sum the preview makes.
          preview.records.unchanged += duplicates;
          setStage({ kind: 'done', preview, tables: counts });
          // Without a snapshot there is nothing to go back to, so no undo is offered.
          if (snapshot) {
            showBar(
              FlushBarMy.undoBar(t('ImportDone'), {
                label: t('Undo'),
                onPress: () => undoImport(snapshot.id),
              }),
            );
          }
        },
        (error: unknown) => {
          if (error instanceof SnapshotFailedError) {
            // Nothing was imported, and this line says why in the user's words.
            setStage({ kind: 'failed', detail: t('ImportNoCopy') });
            console.error('No copy before the import', error);
            // No rethrow here: the panel already tells the reason, so background sees the promise
            // as fulfilled.
            return;
          }
          setStage({ kind: 'failed', detail: detailOf(error) });
          // Thrown again so that background learns of the failure too; the stage above is already
          // set.
          throw error;
        },
      ),
    );
  };

  let body;
  switch (stage.kind) {
    case 'reading':
      body = (
        <>
          <p className="import-panel__message">{t('ImportReading')}</p>
          <progress
            className="import-panel__progress"
            max={1}
            value={stage.share}
            aria-label={t('ImportReading')}
          />
        </>
      );
      break;
    case 'applying':
      // No value is given, so the bar is indeterminate: the import reports no progress to this
      // panel.
      body = <progress className="import-panel__progress" aria-label={t('ImportApply')} />;
      break;
    case 'failed':
      body = (
        <div role="alert" className="import-panel__message import-panel__error">
          <p>{t('ImportFailed')}</p>
          <p className="import-panel__detail">
            {typeof stage.detail === 'string'
              ? stage.detail
              : fillIn(t(stage.detail.key), ...stage.detail.values)}
          </p>
        </div>
      );
      break;
    case 'note':
      body = <p className="import-panel__message">{t(stage.key)}</p>;
      break;
    case 'json':
      body = (
        <JsonPreview
          incoming={stage.incoming}
          duplicates={stage.duplicates}
          tables={stage.tables}
          io={stage.io}
          onApply={(incoming) => apply(incoming, stage.duplicates, stage.tables)}
        />
      );
      break;
    case 'csv':
      body = (
        <CsvPreview stage={stage} onMapping={(mapping) => setStage({ ...stage, mapping })} onApply={apply} />
      );
      break;
    case 'done':
      body = (
        <>
          <p className="import-panel__message" role="status">
            {t('ImportDone')}
          </p>
          <Counts preview={stage.preview} tables={stage.tables} />
        </>
      );
      break;
  }
  const busy = stage.kind === 'reading' || stage.kind === 'applying';
  // The submit button stands outside the form and reaches it through the id import-apply, so both
  // previews must keep that id. Only one of them is rendered at a time.
  return (
    <div className="import-panel" aria-label={file.name} role="region">
      <p className="import-panel__message import-panel__file">{file.name}</p>
      {body}
      {/* Done, refused or a note: there is nothing left to cancel, only the panel to close. */}
      {!busy && stage.kind !== 'json' && stage.kind !== 'csv' && (
        <div className="import-panel__actions">
          <IonButton fill="clear" onClick={onClose}>
            {t('Close')}
          </IonButton>
        </div>
      )}
      {(stage.kind === 'json' || stage.kind === 'csv') && (
        <div className="import-panel__actions">
          <IonButton fill="clear" onClick={onClose}>
            {t('ImportCancel')}
          </IonButton>
          <IonButton fill="solid" form="import-apply" type="submit">
            {t('ImportApply')}
          </IonButton>
        </div>
      )}
    </div>
  );
}

/**
 * Works out its counts during render, without a wait, since the side tables' io arrives ready with
 * the stage.
 */
function JsonPreview({
  incoming,
  duplicates,
  tables,
  io,
  onApply,
}: {
  incoming: Project[];
  /** Entries of the file already in the list, left out before the merge. */
  duplicates: number;
  tables: FullExport['tables'] | undefined;
  io: SideTablesIo;
  onApply: (incoming: Project[]) => void;
}) {
  const { projects } = useAppState();
  const { t } = useTranslate();
  // Again when the activities change while the preview is up, and on no other render.
  const { preview, counts } = useDerived(
    projects,
    (list) => {
      // Plans against the activities as they are now. Duplicates were taken out of incoming
      // earlier, so they are added to unchanged by hand: 10 planned as unchanged and 4 duplicates
      // show 14. The side tables are planned against the present and incoming activities together,
      // because a row of the file may belong to an activity that only this import brings.
      const planned = planImport(list.projects, incoming).preview;
      planned.records.unchanged += duplicates;
      return {
        preview: planned,
        counts: io.planTables(tables ?? {}, [...list.projects, ...incoming]).counts,
      };
    },
    [incoming, duplicates, tables, io],
  );
  return (
    <form
      id="import-apply"
      onSubmit={(event) => {
        // The browser would otherwise submit the form itself and reload the page.
        event.preventDefault();
        onApply(incoming);
      }}
    >
      <p className="import-panel__message">{t('ImportPreview')}</p>
      <Counts preview={preview} tables={counts} />
    </form>
  );
}

/**
 * Lets the user match columns to roles and shows what the import would do with the present match.
 * The entries are read in chunks in an effect, so results are kept with the mapping they belong
 * to, and only a plan for the present mapping can be applied.
 */
function CsvPreview({
  stage,
  onMapping,
  onApply,
}: {
  stage: Extract<Stage, { kind: 'csv' }>;
  onMapping: (mapping: CsvMapping) => void;
  onApply: (incoming: Project[], duplicates: number, tables: FullExport['tables']) => void;
}) {
  const { projects, notes } = useAppState();
  const { t } = useTranslate();
  const { csv, table, mapping, io } = stage;
  // Each result names the mapping it was made for; one made for an earlier mapping is not shown.
  const [made, setMade] = useState<
    | {
        mapping: CsvMapping;
        plan: ReturnType<CsvModule['planCsvImport']>;
        preview: ImportPreview;
        tables: TableCounts;
      }
    | { mapping: CsvMapping; error: string }
    | undefined
  >(undefined);
  // Compared by identity: each change of a select makes a new mapping object, so an old result
  // disappears at once, before the effect has run again. Choosing the earlier column again also
  // counts afresh.
  const result = made?.mapping === mapping ? made : undefined;

  // Kept with its mapping for the same reason: the bar starts at 0 for a new mapping instead of at
  // the old one's share.
  const [share, setShare] = useState<{ mapping: CsvMapping; share: number } | undefined>(undefined);
  useEffect(() => {
    let live = true;
    const progress: Progress = (done, total) => {
      if (live) setShare({ mapping, share: done / total });
      return new Promise((resolve) => setTimeout(resolve, 0));
    };
    csv.csvEntries(table, mapping, progress).then(
      (entries) => {
        // Checked before planning, so an outdated mapping costs no further work.
        if (!live) return;
        // Read once after the wait, so the plan, the preview and the table counts all judge the
        // same list.
        const list = projects.projects;
        const plan = csv.planCsvImport(list, entries, () => crypto.randomUUID(), notes.tags);
        const preview = planImport(list, plan.incoming).preview;
        preview.records.unchanged += plan.duplicates;
        const tables = io.planTables(plan.tables, [...list, ...plan.incoming]).counts;
        setMade({ mapping, plan, preview, tables });
      },
      (error: unknown) => live && setMade({ mapping, error: detailOf(error) }),
    );
    return () => {
      live = false;
    };
  }, [csv, table, mapping, projects, notes, io]);

  // A select gives its value as text, hence Number; -1 stands for no column and 0 is the first
  // column, so the two must not be mixed up. While result is undefined the bar shows; after that,
  // either the error or the counts.
  return (
    <form
      id="import-apply"
      onSubmit={(event) => {
        event.preventDefault();
        // The submit button stays enabled while counting and after an error; a submit then does
        // nothing, as only a successful result has a plan.
        if (result && 'plan' in result)
          onApply(result.plan.incoming, result.plan.duplicates, result.plan.tables);
      }}
    >
      <p className="import-panel__message">{t('ImportColumns')}</p>
      <div className="import-panel__columns">
        {csv.CSV_ROLES.map((role) => (
          <label key={role} className="import-panel__column">
            <span>{t(ROLE_LABELS[role])}</span>
            <select
              value={mapping[role]}
              onChange={(event) => onMapping({ ...mapping, [role]: Number(event.currentTarget.value) })}
            >
              <option value={-1}>{t('ImportNoColumn')}</option>
              {table.columns.map((column, index) => (
                <option key={index} value={index}>
                  {column}
                </option>
              ))}
            </select>
          </label>
        ))}
      </div>
      {result === undefined && (
        <progress
          className="import-panel__progress"
          aria-label={t('ImportReading')}
          max={1}
          value={share?.mapping === mapping ? share.share : 0}
        />
      )}
      {result && 'error' in result && (
        <div role="alert" className="import-panel__message import-panel__error">
          <p>{t('ImportFailed')}</p>
          <p className="import-panel__detail">{result.error}</p>
        </div>
      )}
      {result && 'preview' in result && (
        <>
          <p className="import-panel__message">{t('ImportPreview')}</p>
          <Counts preview={result.preview} tables={result.tables} />
        </>
      )}
    </form>
  );
}

/** The name of each side table's row in the counts. */
const TABLE_LABELS: { [name in SideTableName]: TranslationKey } = {
  Reminders: 'ImportReminders',
  Goals: 'GoalsTitle',
  Tags: 'ImportTags',
  RecordNotes: 'ImportNotes',
};

function Counts({ preview, tables = {} }: { preview: ImportPreview; tables?: TableCounts }) {
  const { t } = useTranslate();
  const { activities, records } = preview;
  return (
    <>
      <table className="import-panel__table">
        <thead>
          <tr>
            <th />
            <th scope="col">{t('ImportNew')}</th>
            <th scope="col">{t('ImportChanged')}</th>
            <th scope="col">{t('ImportUnchanged')}</th>
          </tr>
        </thead>
        <tbody>
          <tr>
            <th scope="row">{t('Activities')}</th>
            <td>{activities.new}</td>
            <td>{activities.changed}</td>
            <td>{activities.unchanged}</td>
          </tr>
          <tr>
            <th scope="row">{t('ImportRecords')}</th>
            <td>{records.new}</td>
            <td>{records.changed}</td>
            <td>{records.unchanged}</td>
          </tr>
          {DATA_TABLES.map(({ name }) => {
            // A side table without counts gets no row. Counts of 0 still get one, since the test
            // is on the object, not its numbers.
            const counts = tables[name];
            return (
              counts && (
                <tr key={name}>
                  <th scope="row">{t(TABLE_LABELS[name])}</th>
                  <td>{counts.new}</td>
                  <td>{counts.changed}</td>
                  <td>{counts.unchanged}</td>
                </tr>
              )
            );
          })}
        </tbody>
      </table>
      {records.skipped > 0 && (
        <p className="import-panel__message">
          {t('ImportSkipped')}: {records.skipped}
        </p>
      )}
    </>
  );
}
