import { IonButton } from '@ionic/react';
import { useRef, useState } from 'react';
import {
  buildExportSet,
  EXPORT_FILE_NAME,
  EXPORT_SHARE_TEXT,
  exportCsv,
  exportRows,
  noteColumns,
} from '../../helpers/rules/csv_export';
import type { Project } from '../../models/project';
import { mimeTypeOf, type ShareOutcome, type SharePort } from '../../platform/ports/share';
import type { DaysProvider } from '../../providers/days_provider';
import type { NotesProvider } from '../../providers/notes_provider';
import type { ProjectsProvider } from '../../providers/projects_provider';
import { useAppState } from '../../state/app_state';
import { useBackground } from '../../state/background';
import { useDerived, useSelect } from '../../state/hooks';
import { useTranslate } from '../../state/use_translate';
import { IonCheckbox, IonItem, IonList } from '../../widgets/shell/ionic_chunked';
import './export_screen.css';
import { ActivityAvatar } from '../../widgets/activities/activity_avatar';
import { EmptyState, EmptyText } from '../../widgets/shell/empty_state';
import { DataTools } from './data_tools';
import type { ChosenFile } from './import_panel';

const isLoadedOf = (projects: ProjectsProvider) => projects.isLoaded;
const hasNoDataOf = (projects: ProjectsProvider) => projects.projects.length === 0;
const dateRangeOf = (days: DaysProvider) => days.dateRange;

/** The Export tab: the finished records of the chosen range, by activity, to export as CSV. */
export function ExportScreen({ shared }: { shared?: ChosenFile | undefined } = {}) {
  const { projects, days } = useAppState();
  const { t } = useTranslate();
  const loaded = useSelect(projects, isLoadedOf);
  const noData = useSelect(projects, hasNoDataOf);
  const range = useSelect(days, dateRangeOf);
  // A new set (the activities changed, or the range) selects every activity again; anything else
  // that redraws the screen keeps the ticks.
  const set = useDerived(projects, (list) => buildExportSet(list.projects, range), [range]);

  // While the activities are still loading there is nothing to say yet.
  if (!loaded) return null;
  // The data tools keep their place whichever way the list above is shown, so an import that
  // fills an empty list keeps its panel. In an app without any data the picture gives up the
  // screen's middle, so that the import is in sight.
  return (
    <>
      {set.length === 0 ? (
        <EmptyState picture="assets/export.png" name={noData ? 'export-empty export-new' : 'export-empty'}>
          <EmptyText name="export-empty">{t('NoActivityPeriod')}</EmptyText>
        </EmptyState>
      ) : (
        <div className="export-screen">
          <img src="assets/export.png" alt="" className="export-screen__picture" />
          <ExportProjects set={set} />
        </div>
      )}
      <DataTools shared={shared} />
    </>
  );
}

interface ExportProjectsProps {
  /** Copies of the activities holding just the records to export, in the activities' order. */
  set: readonly Project[];
}

/** The activities of the export set with their boxes, the select-all box and the export button. */
function ExportProjects({ set }: ExportProjectsProps) {
  const { share, notes } = useAppState();
  const { t } = useTranslate();
  // Off by default: the file is then as it always was.
  const [withNotes, setWithNotes] = useState(false);
  const run = useBackground();
  // Activity ids, in the order they were ticked; every activity of the set to begin with, and again
  // whenever the set is a new one.
  const allOf = (of: readonly Project[]) => of.map((project) => project.projectID);
  const [selected, setSelected] = useState<string[]>(() => allOf(set));
  const [selectedFor, setSelectedFor] = useState(set);
  if (selectedFor !== set) {
    setSelectedFor(set);
    setSelected(allOf(set));
  }
  const exporting = useRef(false);

  const all = selected.length === set.length;
  const none = selected.length === 0;

  const toggle = (projectID: string) =>
    setSelected((ids) =>
      ids.includes(projectID) ? ids.filter((id) => id !== projectID) : [...ids, projectID],
    );
  // The box's own next state does not count: all becomes none, none or some become all.
  const toggleAll = () => setSelected(all ? [] : allOf(set));

  const onExport = () => {
    // The share sheet takes one file at a time; a second tap while it is up has nothing to add.
    if (exporting.current) return;
    exporting.current = true;
    const header = [t('ActivityHint'), t('Date'), t('Start'), t('End'), t('Duration')];
    if (withNotes) header.push(t('Note'), t('Tags'));
    run(
      shareExport(share, header, set, selected, withNotes ? notes : undefined).finally(
        () => (exporting.current = false),
      ),
      'ActionFailed',
    );
  };

  return (
    <>
      <div className="export-projects__bar">
        <IonButton shape="round" className="export-projects__button" onClick={onExport}>
          {t('ExportCSV')}
        </IonButton>
        <IonCheckbox
          className="export-projects__box export-projects__all"
          aria-label={t('All')}
          checked={all}
          indeterminate={!all && !none}
          onIonChange={toggleAll}
        />
      </div>
      <IonCheckbox
        className="export-projects__box export-projects__notes"
        labelPlacement="end"
        justify="start"
        checked={withNotes}
        onIonChange={(event) => setWithNotes(event.detail.checked)}
      >
        {t('ExportNotesAndTags')}
      </IonCheckbox>
      <IonList lines="none" className="export-projects__list">
        {set
          .slice()
          .reverse()
          .map((project, index) => (
            <ExportRow
              key={`${index}:${project.projectID}`}
              project={project}
              checked={selected.includes(project.projectID)}
              onToggle={toggle}
            />
          ))}
      </IonList>
    </>
  );
}

/**
 * Writes the rows of the selected activities into the file, with each record's note and tags when
 * `notes` is given, and hands it to the share sheet.
 */
async function shareExport(
  share: SharePort,
  header: string[],
  set: readonly Project[],
  selected: readonly string[],
  notes?: NotesProvider,
): Promise<ShareOutcome> {
  // The notes load after the first screen: a file with their columns waits for them.
  if (notes) await notes.loaded;
  const text = exportCsv(header, exportRows(set, selected, notes && noteColumns(notes)));
  return share.shareFile({
    name: EXPORT_FILE_NAME,
    mime: mimeTypeOf(EXPORT_FILE_NAME),
    bytes: new TextEncoder().encode(text),
    text: EXPORT_SHARE_TEXT,
  });
}

function ExportRow({
  project,
  checked,
  onToggle,
}: {
  project: Project;
  checked: boolean;
  onToggle: (projectID: string) => void;
}) {
  const name = project.description;
  return (
    <IonItem
      className="export-projects__row"
      // The box (with the name, its label) toggles itself; the rest of the row toggles it too.
      onClick={(event) => {
        if (!(event.target as Element).closest('ion-checkbox')) onToggle(project.projectID);
      }}
    >
      <ActivityAvatar slot="start" name={name} color={project.color} className="export-projects__avatar" />
      <IonCheckbox
        className="export-projects__box"
        justify="space-between"
        labelPlacement="start"
        checked={checked}
        onIonChange={() => onToggle(project.projectID)}
      >
        <span className="export-projects__name">{name}</span>
      </IonCheckbox>
    </IonItem>
  );
}
