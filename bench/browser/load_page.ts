/**
 * Built beside the app (same origin, so the same OPFS and the app's own file): one load per visit,
 * `?mode=raw` through a fresh baseline worker (engine, pool, `SELECT *`, `JSON.parse` of every
 * row), `?mode=app` through a fresh app worker into the day model (fetchProjects → setProjectsDays).
 * Both are timed from the moment the page starts the worker.
 */
import { DBHelper } from '../../src/helpers/storage/db_helpers';
import { systemClock } from '../../src/platform/web/clock_system';
import { DEFAULT_SETTINGS } from '../../src/platform/web/database_rpc';
import { webDatabase, WEB_DOCUMENTS } from '../../src/platform/web/database_web';
import { appStateOver } from '../../src/testing/app_state';
import { databasePorts } from '../../src/state/database_ports';
import { pageError, type PageResult } from './page_error';
import { rawWorker } from './raw_protocol';

export interface LoadResult {
  ms: number;
  records: number;
}

declare global {
  interface Window {
    loadResult?: PageResult<LoadResult>;
  }
}

async function raw(): Promise<LoadResult> {
  const t0 = performance.now();
  const worker = rawWorker();
  await worker.call({
    op: 'open',
    directory: `.${DEFAULT_SETTINGS.name}`,
    lock: `${DEFAULT_SETTINGS.name}-database`,
  });
  const answer = await worker.call({
    op: 'selectParse',
    path: `${WEB_DOCUMENTS}/projects.db`,
    sql: 'SELECT * FROM Projects',
    column: 'records',
  });
  return { ms: performance.now() - t0, records: answer.count ?? 0 };
}

async function app(): Promise<LoadResult> {
  const t0 = performance.now();
  const db = new DBHelper(webDatabase());
  const { projects } = appStateOver({ ...databasePorts(db), clock: systemClock });
  await projects.initialLoad;
  const ms = performance.now() - t0;
  return { ms, records: projects.projects.reduce((n, p) => n + p.records.length, 0) };
}

const mode = new URLSearchParams(location.search).get('mode');
(mode === 'raw' ? raw() : mode === 'app' ? app() : Promise.reject(new Error(`no such mode: ${mode}`))).then(
  (result) => {
    window.loadResult = result;
    document.getElementById('out')!.textContent = `${result.records} records in ${result.ms.toFixed(1)} ms`;
  },
  (error: unknown) => {
    window.loadResult = pageError(error);
  },
);
