/**
 * Runs in headless Chromium with the real worker and OPFS, beside the app but on a folder of its
 * own: where a load's time goes, and a timer's stop with its row write against the same UPDATE in
 * the baseline worker. Leaves its figures on `window`.
 */
import { DBHelper } from '../../src/helpers/storage/db_helpers';
import { Project } from '../../src/models/project';
import { ManualClock } from '../../src/platform/memory/clock_manual';
import type { Clock } from '../../src/platform/ports/clock';
import { webDatabase, WEB_DOCUMENTS, type WebDatabase } from '../../src/platform/web/database_web';
import { systemClock } from '../../src/platform/web/clock_system';
import { DaysProvider } from '../../src/providers/days_provider';
import type { ProjectsProvider } from '../../src/providers/projects_provider';
import { appStateOver } from '../../src/testing/app_state';
import { databasePorts } from '../../src/state/database_ports';
import { generate } from '../generate';
import { figure, type Figure, type Ratio } from '../stats';
import { fill } from './fill';
import { pageError, type PageResult } from './page_error';
import { rawWorker } from './raw_protocol';

/**
 * The app's worker and the baseline use the same path; what keeps their files apart is the folder
 * each pool is installed on.
 */
const PATH = `${WEB_DOCUMENTS}/projects.db`;
/**
 * A pool keeps exclusive access handles on the files in its folder, so the baseline could not open
 * the app's folder while the app's worker is running.
 */
const RAW_DIRECTORY = '.tasklume-bench-raw';
/**
 * Both counts are odd, so a median is one real sample: the 4th of 7 or the 11th of 21 in order of
 * size.
 */
const RUNS = 7;
const STOP_RUNS = 21;

export interface BenchFigures {
  figures: Figure[];
  ratios: Ratio[];
}

/**
 * Unset until the run settles, then either the figures or an `error` text.
 */
declare global {
  interface Window {
    benchResult?: PageResult<BenchFigures>;
  }
}

/**
 * Builds a new app state over an open database. `stopTimer` passes its own clock to control how
 * long a record lasts.
 */
function providers(
  db: DBHelper,
  clock: Clock = systemClock,
): { projects: ProjectsProvider; days: DaysProvider } {
  const { projects, days } = appStateOver({ ...databasePorts(db), clock });
  return { projects, days };
}

/** Where a load's time goes: the rows' trip to the page, decoding, and grouping into days. */
async function breakdown(db: DBHelper): Promise<Figure[]> {
  const transfer: number[] = [];
  const parse: number[] = [];
  const decode: number[] = [];
  const group: number[] = [];
  // Every round fetches the rows anew, and the three later steps work on that round's rows.
  for (let i = 0; i < RUNS; i++) {
    let t0 = performance.now();
    const rows = await db.getData();
    transfer.push(performance.now() - t0);
    t0 = performance.now();
    // The parsed values are dropped; this is the bare cost of parsing, to set beside
    // `Project.fromDB` below.
    for (const row of rows) JSON.parse(row.records as string);
    parse.push(performance.now() - t0);
    t0 = performance.now();
    const list = rows.map((row) => Project.fromDB(row));
    decode.push(performance.now() - t0);
    t0 = performance.now();
    // A new provider each round, so no grouping is carried over from the one before.
    await new DaysProvider().setProjectsDays(list);
    group.push(performance.now() - t0);
  }
  return [
    figure('  part: rows from the worker to the page (getData)', transfer),
    figure('  part: plain JSON.parse of the records on the page', parse),
    figure('  part: Project.fromDB of every row', decode),
    figure('  part: DaysProvider.setProjectsDays', group),
  ];
}

/**
 * Empties the database down to one large activity, so it has to run after `breakdown`, which needs
 * the full ten years. `run` unpacks the four figures by position.
 */
async function stopTimer(port: WebDatabase, db: DBHelper): Promise<[Figure, Figure, Figure, Figure]> {
  await (await db.database).execute('DELETE FROM Projects');
  // The fixed seed gives the same activity on every run.
  const [big] = generate({ activities: 1, records: 10_000, seed: 7 }).projects;
  if (!big) throw new Error('no activity generated');
  await db.insert(big.toMap());
  // The loop moves this clock by hand between start and stop, so a record gets its length without
  // any waiting.
  const clock = new ManualClock(systemClock.now());
  const { projects } = providers(db, clock);
  await projects.initialLoad;
  const id = big.projectID;
  const inMemory: number[] = [];
  const whole: number[] = [];
  for (let i = 0; i < STOP_RUNS; i++) {
    await projects.addRecord(id);
    clock.advance(60_000_000);
    let notified = 0;
    // `||=` assigns only while `notified` is 0, so the first notification counts and later ones
    // are ignored.
    const remove = projects.addListener(() => (notified ||= performance.now()));
    const t0 = performance.now();
    // Not awaited yet, because the next line relies on the listener being called before
    // `stopRecord` first yields. If the notification came later, `notified` would still be 0 and a
    // `t0` of 5000 would give a sample of -5000.
    const done = projects.stopRecord(id);
    inMemory.push(notified - t0);
    remove();
    await done;
    whole.push(performance.now() - t0);
  }
  const project = projects.projects[0]!;
  // Built once, outside the timing, so the baseline binds ready values and pays nothing for
  // `toMap`.
  const row = project.toMap();
  // The baseline worker on a folder of its own, holding a copy of the same file, so the two can
  // take turns run by run.
  const bytes = await port.exportFile(PATH);
  const baseline = rawWorker();
  await baseline.call({ op: 'open', directory: RAW_DIRECTORY });
  // Must follow `open`, which installs the pool that `import` writes to. The buffer is
  // transferred, not copied, so `bytes` is unusable here afterwards.
  await baseline.call({ op: 'import', path: PATH, bytes }, [bytes.buffer]);
  const write: number[] = [];
  const raw: number[] = [];
  try {
    const last = project.records[project.records.length - 1]!;
    for (let i = 0; i < STOP_RUNS; i++) {
      // Each write follows a change, as a stop's does: an unchanged row would cost no serialising.
      last.endTime = (last.endTime ?? last.startTime).add(1_000_000);
      const t0 = performance.now();
      // Timed from the page, so the trip to the worker and back is included; the baseline's
      // `answer.ms` covers the statement alone.
      await db.update(project);
      write.push(performance.now() - t0);
      const answer = await baseline.call({
        op: 'execute',
        path: PATH,
        sql: 'UPDATE Projects SET projectID = ?, description = ?, records = ?, color = ? WHERE projectID = ?',
        bind: [row.projectID, row.description, row.records, row.color, row.projectID],
      });
      // A count of 0 would mean the copy lacks this row, and the time would be that of an UPDATE
      // that wrote nothing.
      if (answer.count !== 1) throw new Error('the baseline UPDATE changed no row');
      raw.push(answer.ms);
    }
  } finally {
    // Also reached when a write throws, so the second worker does not outlive the measurement.
    baseline.terminate();
  }
  return [
    figure(`stopRecord, ${project.records.length} records: change through notify`, inMemory),
    figure('stopRecord, whole operation (write included)', whole),
    figure('row write: DBHelper.update (serialise, post, UPDATE)', write),
    figure('baseline worker: UPDATE of the same row (own copy)', raw),
  ];
}

async function run(): Promise<void> {
  const port = webDatabase({ name: 'tasklume-bench' });
  const db = new DBHelper(port);
  await fill(db);
  const probes = await breakdown(db);
  const [inMemory, whole, write, raw] = await stopTimer(port, db);
  port.terminate();
  window.benchResult = {
    figures: [...probes, inMemory, whole, write, raw],
    ratios: [
      ['row write / raw UPDATE (on disk)', write.medianMs / raw.medianMs, 1.3],
      ['stopRecord: change through notify', inMemory.medianMs, 2, 'ms'],
    ],
  };
}

// The module starts itself on load. A failure at any step ends up in `benchResult` too, so whoever
// polls for it is not left waiting.
run().catch((error: unknown) => {
  window.benchResult = pageError(error);
});
