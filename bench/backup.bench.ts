/**
 * Backing up and restoring the ten-year database (200,000 records) through AuthProvider against the
 * Drive stand-in, in headless Chromium on an on-disk profile with the real database worker over
 * OPFS. Baselines from the same run on the same bytes, in a bench-only worker on a folder of its
 * own: the pool's export and `importDb`, and one plain POST of the file to a local server.
 */
import { join } from 'node:path';
import { startDriveStandin, type DriveStandin } from '../standins/drive_standin.mjs';
import { firstPage, withProfile } from './profile';
import { APP_CONFIG, REPO_ROOT, pageResult, served, virtualPage } from './served_build';
import { formatFigures, type Figure, type Ratio } from './stats';

/**
 * Written into the page source as a literal, so every list of timings there ends up with five
 * samples, one per pass of its loop.
 */
const RUNS = 5;
/**
 * The page source repeats both values as literals in its signed-in account, so a change here has
 * to be made there as well.
 */
const ACCOUNT = { sub: 'bench', email: 'bench@tasklume.test' };

/** The page's code: fills the database, then times each step `runs` times; leaves figures on window. */
function pageSource(root: string, runs: number): string {
  // `${root}` and `${runs}` are filled in here, in Node, so the page's own strings are joined with
  // `+`. `root` must end in a slash, as paths are appended to it directly. In each pass the upload
  // comes before the restore, which takes the first entry of `filesLoaded`. The import gets a copy
  // because a transferred buffer is emptied on the sending side, and `bytes.length` is still
  // needed for the title. Medians feed the ratios: an upload of 300 ms against an export of 50 and
  // a transfer of 100 gives 300 / 150 = 2.
  return `
import { DBHelper } from '${root}src/helpers/storage/db_helpers.ts';
import { toBase64 } from '${root}src/helpers/drive/drive_client.ts';
import { webDatabase, WEB_DOCUMENTS } from '${root}src/platform/web/database_web.ts';
import { systemClock } from '${root}src/platform/web/clock_system.ts';
import { appStateOver } from '${root}src/testing/app_state.ts';
import { databasePorts } from '${root}src/state/database_ports.ts';
import { systemTimers } from '${root}src/platform/web/timers_system.ts';
import { fill } from '${root}bench/browser/fill.ts';
import { rawWorker } from '${root}bench/browser/raw_protocol.ts';
import { pageError } from '${root}bench/browser/page_error.ts';
import { figure, median } from '${root}bench/stats.ts';

const PATH = WEB_DOCUMENTS + '/projects.db';
const since = (t) => performance.now() - t;

window.backupBench = async ({ driveRoot, token }) => {
  try {
    const port = webDatabase({ name: 'backup-bench' });
    const db = new DBHelper(port);
    await fill(db);
    const account = {
      id: 'bench', email: 'bench@tasklume.test',
      authHeaders: async () => ({ Authorization: 'Bearer ' + token, 'X-Goog-AuthUser': '0' }),
      authentication: async () => ({ accessToken: token, idToken: '' }),
    };
    const { projects, auth } = appStateOver({
      ...databasePorts(db), clock: systemClock, timers: systemTimers,
      http: (request) => fetch(request), driveRoot: () => driveRoot,
      googleSignIn: { currentUser: account, signInSilently: async () => account, signIn: async () => account,
        signOut: async () => {}, prepare: async () => {} },
      firebaseAuth: { currentUser: async () => null, onIdTokenChanged: () => () => {},
        signInWithGoogle: async () => {}, signOut: async () => {} },
    });
    await projects.initialLoad;
    const t = { export: [], transfer: [], base64: [], upload: [], import: [], download: [], restore: [], reload: [] };
    // The baseline worker keeps a copy of the same file in a folder of its own.
    const raw = rawWorker();
    await raw.call({ op: 'open', directory: '.backup-bench-raw' });
    let bytes = await db.exportFile();
    await raw.call({ op: 'import', path: PATH, bytes: bytes.slice() });
    for (let run = 0; run < ${runs}; run++) {
      let t0 = performance.now();
      bytes = (await raw.call({ op: 'export', path: PATH })).bytes;
      t.export.push(since(t0));
      t0 = performance.now();
      const sink = await fetch(driveRoot + '__standin/sink', { method: 'POST', body: bytes });
      await sink.json();
      t.transfer.push(since(t0));
      t0 = performance.now();
      toBase64(bytes);
      t.base64.push(since(t0));
      t0 = performance.now();
      await auth.uploadFileToGoogleDrive();
      t.upload.push(since(t0));
      await auth.filesLoaded;

      const copy = bytes.slice();
      t0 = performance.now();
      await raw.call({ op: 'import', path: PATH, bytes: copy }, [copy.buffer]);
      t.import.push(since(t0));
      const [latest] = await auth.filesLoaded;
      t0 = performance.now();
      const response = await fetch(driveRoot + 'drive/v3/files/' + encodeURIComponent(latest.id) + '?alt=media',
        { headers: { Authorization: 'Bearer ' + token } });
      await response.arrayBuffer();
      t.download.push(since(t0));
      t0 = performance.now();
      await projects.fetchProjects({ initNotification: false });
      t.reload.push(since(t0));
      t0 = performance.now();
      await auth.downloadGoogleDriveFile(latest.id, projects);
      t.restore.push(since(t0));
      const records = projects.projects.reduce((n, p) => n + p.records.length, 0);
      if (records !== 200000) throw new Error('the restore gave ' + records + ' records');
    }
    const m = (k) => median(t[k]);
    raw.terminate();
    window.backupResult = {
      title: (bytes.length / 1e6).toFixed(1) + ' MB database',
      figures: [
        figure('baseline: pool export in the baseline worker', t.export),
        figure('baseline: plain POST of the same bytes to the stand-in', t.transfer),
        figure('  part: base64 of the file', t.base64),
        figure('upload: export, base64, POST (uploadFileToGoogleDrive)', t.upload),
        figure('baseline: pool importDb of the same bytes', t.import),
        figure('  part: plain download of the backup', t.download),
        figure('  part: reload of the list (fetchProjects)', t.reload),
        figure('restore: download, check, replace, reload', t.restore),
      ],
      ratios: [
        ['upload / (raw export + transfer)', m('upload') / (m('export') + m('transfer')), 2],
        ['restore / raw import', m('restore') / m('import'), 3],
        ['restore / (raw import + download + reload)', m('restore') / (m('import') + m('download') + m('reload')), undefined],
      ],
    };
  } catch (error) {
    window.backupResult = pageError(error);
  }
};
`;
}

export async function run(): Promise<string> {
  // The app's config builds the worker and the wasm as shipped; a root other than the app's own
  // keeps the service worker and manifest out.
  const build = {
    root: join(REPO_ROOT, 'bench'),
    configFile: APP_CONFIG,
    ...virtualPage('backup-bench', pageSource(REPO_ROOT, RUNS)),
  };
  // The address is known only once the build is being served, so all that depends on it happens
  // inside this callback. The text it returns becomes the result of `run`.
  return served(build, async (base) => {
    let drive: DriveStandin | undefined;
    try {
      drive = await startDriveStandin({ appOrigins: [new URL(base).origin] });
      // Issued here and handed to the page, which sends it as the Bearer token both through the
      // account's `authHeaders` and in its own plain download.
      const token = drive.core.issueToken(ACCOUNT);
      // The page appends paths such as `drive/v3/files/` straight to this value, so it has to end
      // in a slash.
      const driveRoot = drive.url;
      return await withProfile(async (profile) => {
        const page = firstPage(await profile.launch());
        await page.goto(base);
        // `backupBench` exists only after the page's module and its imports have run, and the call
        // below needs it.
        await page.waitForFunction(() => 'backupBench' in window);
        // Playwright serialises this function, so it cannot close over `driveRoot` and `token`;
        // they travel as its argument. The promise it returns is awaited, so this step lasts for
        // the fill and all the timed passes. It also resolves when the benchmark fails, since the
        // page catches the error and stores it in `backupResult`.
        await page.evaluate(
          (input) =>
            (window as unknown as { backupBench: (i: typeof input) => Promise<void> }).backupBench(input),
          { driveRoot, token },
        );
        // The call above returns nothing, so the figures are fetched from `window` separately. The
        // title gives the size in decimal megabytes: 41,943,040 bytes reads as "41.9 MB database".
        const result = await pageResult<{ figures: Figure[]; ratios: Ratio[]; title: string }>(
          page,
          'backupResult',
        );
        // The record count in this heading is fixed text. The page compares each restore with its
        // own literal 200000 and throws on a difference, so a change to the generated size has to
        // reach both.
        return formatFigures(
          `Drive backup, headless Chromium, on-disk profile, worker + OPFS, 200,000 records: ${result.title}`,
          result.figures,
          result.ratios,
        );
      });
    } finally {
      await drive?.close();
    }
  });
}
