/**
 * The notes' load beside the activities' (Node, SQLite in memory, the ten years with a tenth of
 * the records noted and three tenths tagged): the cold load to the activities, and on to the notes
 * read and filed. The notes load after the first screen; the goal is what they add to the load.
 */
import { DBHelper } from '../src/helpers/db_helpers';
import { RecordNotesDb } from '../src/helpers/record_notes_db';
import { createMemoryDatabase } from '../src/platform/memory/database_memory';
import { appStateOver } from '../src/testing/app_state';
import { fill } from './browser/fill';
import { figure, formatFigures, timeRuns } from './stats';

const RUNS = 7;
/** The notes may add a tenth to the cold load. */
const GOAL = 1.1;

export async function run(): Promise<string> {
  const db = new DBHelper(createMemoryDatabase());
  await fill(db);
  const notesDb = new RecordNotesDb(db);
  const { notes } = await notesDb.getNotes();
  const activities: number[] = [];
  const total = await timeRuns(RUNS, async () => {
    const started = performance.now();
    const state = appStateOver({ projectsDb: db, backupDb: db, notesDb: () => Promise.resolve(notesDb) });
    await state.projects.initialLoad;
    activities.push(performance.now() - started);
    await state.notes.loaded;
  });
  const load = figure('cold load: activities to setProjectsDays', activities);
  const withNotes = figure(`… and on to ${notes.length} notes read and filed`, total);
  return formatFigures(
    'Node, SQLite in memory, 200,000 records with notes and tags',
    [load, withNotes],
    [['cold load with the notes / without', withNotes.medianMs / load.medianMs, GOAL]],
  );
}
