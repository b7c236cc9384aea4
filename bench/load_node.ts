/** The cold load under Node with SQLite in memory: the engine's cost without OPFS or a worker. */
import { DBHelper } from '../src/helpers/storage/db_helpers';
import { ManualClock } from '../src/platform/memory/clock_manual';
import { createMemoryDatabase } from '../src/platform/memory/database_memory';
import { appStateOver } from '../src/testing/app_state';
import { databasePorts } from '../src/state/database_ports';
import { generate } from './generate';
import { figure, formatFigures, timeRuns } from './stats';

export async function runNodeBench(runs = 7): Promise<string> {
  const { projects } = generate();
  const port = createMemoryDatabase();
  const db = new DBHelper(port);
  for (const project of projects) await db.insert(project.toMap());
  const connection = await db.database;

  const baseline = await timeRuns(runs, async () => {
    const rows = await connection.select('SELECT * FROM Projects');
    for (const row of rows) JSON.parse(row.records as string);
  });
  let days = 0;
  const load = await timeRuns(runs, async () => {
    const state = appStateOver(databasePorts(db), {
      now: new ManualClock(projects[0]!.records[0]!.startTime),
    });
    const daysProvider = state.days;
    await state.projects.initialLoad;
    days = daysProvider.initialDays.length;
  });
  const base = figure('raw: SELECT * + JSON.parse of records', baseline);
  const cold = figure(`cold load: fetchProjects → setProjectsDays (${days} days)`, load);
  return formatFigures(
    'Node, SQLite in memory, 50 activities / 200,000 records',
    [base, cold],
    // The goal is the browser's; here the engine answers at once, so nothing overlaps the page's work
    // and this ratio shows that work's own share.
    [['cold load / raw (for information)', cold.medianMs / base.medianMs, undefined]],
  );
}
