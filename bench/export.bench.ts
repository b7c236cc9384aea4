/**
 * The CSV export of 200,000 records in headless Chromium: the export set, the rows (built and sorted
 * by date) and the file's text, against two baselines measured in the same run on the same rows:
 * every field sent through csv-stringify, and a plain join.
 */
import { join } from 'node:path';
import { firstPage, withProfile } from './profile';
import { REPO_ROOT, pageResult, served, virtualPage } from './served_build';
import { formatFigures, type Figure, type Ratio } from './stats';

/**
 * One sample per series and run; an odd count leaves a single middle sample for the medians.
 */
const RUNS = 7;

/** The page's code: builds the data, runs the export `runs` times, hands back figures. */
function pageSource(root: string, runs: number): string {
  // Only `root` and `runs` are filled in here; the rest is text that runs in the page and can use
  // nothing else from this module. `root` must end with a slash, since `bench/` and `src/` follow
  // it directly. The doubled backslashes leave `\r\n` as an escape in the page's source, where a
  // single one would put a real line break inside a quoted string. The total spans rows and
  // serialising but not the export set, and a run whose text differs from csv-stringify's throws,
  // so the baselines are compared only on equal output.
  return `
import { stringify } from 'csv-stringify/browser/esm/sync';
import { generate } from '${root}bench/generate.ts';
import { figure, median } from '${root}bench/stats.ts';
import { pageError } from '${root}bench/browser/page_error.ts';
import { Project } from '${root}src/models/project.ts';
import { DateTime } from '${root}src/models/date_time.ts';
import { buildExportSet, exportCsv, exportRows } from '${root}src/helpers/rules/csv_export.ts';

const HEADER = ['Activity name', 'Date', 'Start', 'End', 'Duration'];
const time = (body) => { const t = performance.now(); const value = body(); return [performance.now() - t, value]; };

window.exportBench = () => {
  try {
    // Through the stored form, as the app holds them after a load.
    const projects = generate().projects.map((p) => Project.fromDB({ ...p.toMap() }));
    const lastYear = { start: DateTime.local(2025, 12, 22), end: DateTime.local(2026, 12, 21) };
    const t = { set: [], yearSet: [], rows: [], csv: [], total: [], encode: [], library: [], join: [] };
    let count = 0;
    let bytes = 0;
    for (let run = 0; run < ${runs}; run++) {
      const [setMs, set] = time(() => buildExportSet(projects, undefined));
      t.set.push(setMs);
      t.yearSet.push(time(() => buildExportSet(projects, lastYear))[0]);
      const ids = set.map((p) => p.projectID);
      const start = performance.now();
      const [rowsMs, rows] = time(() => exportRows(set, ids));
      const [csvMs, csv] = time(() => exportCsv(HEADER, rows));
      t.total.push(performance.now() - start);
      t.rows.push(rowsMs);
      t.csv.push(csvMs);
      const [encodeMs, encoded] = time(() => new TextEncoder().encode(csv));
      t.encode.push(encodeMs);
      const all = [HEADER, ...rows];
      const [libraryMs, library] = time(() =>
        stringify(all, { record_delimiter: '\\r\\n', eof: false, quote_record_delimiter: true }),
      );
      t.library.push(libraryMs);
      t.join.push(time(() => all.map((row) => row.join(',')).join('\\r\\n'))[0]);
      if (library !== csv) throw new Error('the export differs from csv-stringify over every field');
      count = rows.length;
      bytes = encoded.length;
    }
    window.exportResult = {
      figures: [
        figure('export set, no range (copies, finished records)', t.set),
        figure('export set, one year of ten', t.yearSet),
        figure('rows: build 5 fields per record + sort by date', t.rows),
        figure('serialise: exportCsv (header + rows)', t.csv),
        figure('export: rows + sort + serialise', t.total),
        figure('  then UTF-8 encoding (TextEncoder)', t.encode),
        figure('baseline: csv-stringify over every field', t.library),
        figure('baseline: plain join of the same rows', t.join),
      ],
      ratios: [
        ['export (rows + sort + serialise), median', median(t.total), 500, 'ms'],
        ['serialise / csv-stringify over every field', median(t.csv) / median(t.library), undefined],
        ['serialise / plain join', median(t.csv) / median(t.join), undefined],
      ],
      title: count.toLocaleString('en') + ' rows, ' + (bytes / 1e6).toFixed(1) + ' MB of CSV',
    };
  } catch (error) {
    window.exportResult = pageError(error);
  }
};
`;
}

/**
 * Turns the page's source into a virtual page, serves it, starts the measurement by hand and
 * formats what the page leaves on `window`.
 */
export async function run(): Promise<string> {
  // The page needs none of the app's build: only its modules and csv-stringify.
  const build = {
    root: join(REPO_ROOT, 'bench'),
    configFile: false as const,
    ...virtualPage('export-bench', pageSource(REPO_ROOT, RUNS)),
  };
  // The text built in the inner callback is returned through both wrappers, so measuring and
  // formatting happen while the server and the browser are still up.
  return served(build, (base) =>
    withProfile(async (profile) => {
      // No phone profile here, unlike the screen benchmarks: the measured work is computation and
      // draws nothing.
      const page = firstPage(await profile.launch());
      await page.goto(base);
      // The function exists only after the module and its imports have been evaluated; calling it
      // earlier would throw.
      await page.waitForFunction(() => 'exportBench' in window);
      // The page's function is synchronous, so this resolves after the last run, with
      // `exportResult` already set. It catches its own errors and stores them there too, so a
      // failed run shows up in the result rather than as a rejection here.
      await page.evaluate(() => (window as unknown as { exportBench: () => void }).exportBench());
      // The name must match the property the page's source assigns.
      const result = await pageResult<{ figures: Figure[]; ratios: Ratio[]; title: string }>(
        page,
        'exportResult',
      );
      // The activity and record counts in this heading are fixed text, while `result.title`
      // carries the rows really exported; a change to the defaults of `generate` needs the heading
      // changed as well.
      return formatFigures(
        `CSV export, headless Chromium, 50 activities / 200,000 records over ten years: ${result.title}`,
        result.figures,
        result.ratios,
      );
    }),
  );
}
