/**
 * The notes' load beside the activities' (Node, SQLite in memory, the ten years with a tenth of
 * the records noted and three tenths tagged): the cold load to the activities, and on to the notes
 * read and filed. The notes load after the first screen; the goal is what they add to the load.
 * Node does all of it on one thread; in the app the SQL runs in the database worker and the rest
 * on the page, so the page's share (all but the SQL) is shown too, and what reading every
 * activity's notes costs the page when first needed (the export, the tag totals of all time).
 */
import { DBHelper } from '../src/helpers/storage/db_helpers';
import { notesStore } from '../src/helpers/storage/record_notes_store';
import type { SideTable } from '../src/helpers/storage/side_tables/side_table';
import { tableStore } from '../src/helpers/storage/side_tables/table_store';
import { createMemoryDatabase } from '../src/platform/memory/database_memory';
import type { SqlConnection } from '../src/platform/ports/database';
import { appStateOver } from '../src/testing/app_state';
import { databasePorts } from '../src/state/database_ports';
import { fill } from './browser/fill';
import { figure, formatFigures } from './stats';

const RUNS = 7;
/** The notes may add a tenth to the cold load. */
const GOAL = 1.1;

/** The connection, adding up the time its statements take. */
function timed(connection: SqlConnection): SqlConnection & { spent: number } {
  const timing = {
    spent: 0,
    execute: (...args: Parameters<SqlConnection['execute']>) => timing.time(connection.execute(...args)),
    select: (...args: Parameters<SqlConnection['select']>) => timing.time(connection.select(...args)),
    selectEach: (...args: Parameters<SqlConnection['selectEach']>) =>
      timing.time(connection.selectEach(...args)),
    batch: (...args: Parameters<SqlConnection['batch']>) => timing.time(connection.batch(...args)),
    async time<T>(run: Promise<T>): Promise<T> {
      const started = performance.now();
      try {
        return await run;
      } finally {
        timing.spent += performance.now() - started;
      }
    },
  };
  return timing;
}

export async function run(): Promise<string> {
  const db = new DBHelper(createMemoryDatabase());
  await fill(db);
  const sql = timed(await db.database);
  const source = { database: Promise.resolve(sql) };
  const notesDb = notesStore({ table: <Row>(table: SideTable<Row>) => tableStore(table, source) });
  let notes = 0;
  for (const read of (await notesDb.getNotes()).notes.values()) notes += read().size;
  const activities: number[] = [];
  const total: number[] = [];
  const page: number[] = [];
  const firstUse: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const started = performance.now();
    const state = appStateOver({ ...databasePorts(db), notesDb: () => Promise.resolve(notesDb) });
    await state.projects.initialLoad;
    const loaded = performance.now();
    sql.spent = 0;
    await state.notes.loaded;
    const done = performance.now();
    activities.push(loaded - started);
    total.push(done - started);
    page.push(done - loaded - sql.spent);
    const reading = performance.now();
    const seen = [...state.notes.entries()].length;
    firstUse.push(performance.now() - reading);
    if (seen !== notes) throw new Error(`${seen} notes read, ${notes} stored`);
    // The rest of the state loads after the first screen as well: it ends here, not after the bench.
    await Promise.all([state.goals.loaded, state.reminders.loaded]);
  }
  const load = figure('cold load: activities to setProjectsDays', activities);
  const withNotes = figure(`… and on to ${notes} notes read and filed`, total);
  const pageShare = figure('the page’s part of the notes’ load (all but the SQL)', page);
  const everyNote = figure('every note read and walked on first use (the export)', firstUse);
  return formatFigures(
    'Node, SQLite in memory, 200,000 records with notes and tags',
    [load, withNotes, pageShare, everyNote],
    [
      ['cold load with the notes / without', withNotes.medianMs / load.medianMs, GOAL],
      [
        '… on the page: with its part of the notes / without',
        (load.medianMs + pageShare.medianMs) / load.medianMs,
        undefined,
      ],
    ],
  );
}
