/**
 * The import work the import bench measures, the same in Node and in the bench page: the full JSON
 * file (read + merge into an empty list) and this app's CSV (cells + records + activities by name +
 * merge), each beside the raw parse of the same text (JSON.parse, papaparse) in the same run. The
 * heap figure comes from runs of their own: the live heap after a full collection at each progress
 * step and at the end (results still held), its highest above the heap before; timed runs collect
 * nothing, each starts after a full collection.
 */
import Papa from 'papaparse';
import { buildExportSet, exportCsv, exportRows } from '../src/helpers/rules/csv_export';
import { csvEntries, guessMapping, planCsvImport, readCsvTable } from '../src/helpers/io/csv_import';
import { decodeFullExport, encodeFullExport } from '../src/helpers/io/full_export';
import { planImport } from '../src/helpers/io/import_merge';
import { Project } from '../src/models/project';
import { generate } from './generate';
import { figure, median, type Figure, type Ratio } from './stats';

const RUNS = 9;
const HEAP_RUNS = 3;
const HEADER = ['Activity name', 'Date', 'Start', 'End', 'Duration'];

export interface ImportFigures {
  title: string;
  figures: Figure[];
  ratios: Ratio[];
}

/**
 * Times of `RUNS` runs each of a baseline and the work it is compared with, taken in turns, so
 * both meet the same state of the machine and the compiler. `collect` runs before each timed run,
 * so neither pays for the garbage the other left.
 */
async function interleavedRuns(
  collect: () => void,
  baseline: () => void,
  work: () => Promise<void>,
): Promise<[baseline: number[], work: number[]]> {
  const base: number[] = [];
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    collect();
    let start = performance.now();
    baseline();
    base.push(performance.now() - start);
    collect();
    start = performance.now();
    await work();
    times.push(performance.now() - start);
  }
  return [base, times];
}

/** The import files of the 200,000-record data: the full JSON export and this app's CSV. */
export function importFiles(): { json: string; csv: string } {
  const projects = generate().projects.map((p) => Project.fromDB({ ...p.toMap() }));
  const json = encodeFullExport({ activities: projects, tables: {} });
  const set = buildExportSet(projects, undefined);
  const csv = exportCsv(
    HEADER,
    exportRows(
      set,
      set.map((p) => p.projectID),
    ),
  );
  // As the app has a chosen file's text: decoded from its bytes, one flat string.
  const asRead = (text: string) => new TextDecoder().decode(new TextEncoder().encode(text));
  return { json: asRead(json), csv: asRead(csv) };
}

/**
 * Times and heap peaks of both imports. `liveHeap` gives the live heap after a full collection;
 * `heapGoals` says whether the heap figures carry their goal here (the app's own engine) or are
 * shown for information.
 */
export async function measureImports(
  where: string,
  liveHeap: () => number,
  heapGoals: boolean,
  bytes: (text: string) => number,
): Promise<ImportFigures> {
  const { json, csv } = importFiles();
  const sampler = () => {
    const base = liveHeap();
    const peak = { base, top: base };
    return { peak, sample: () => void (peak.top = Math.max(peak.top, liveHeap())) };
  };
  let n = 0;
  const newId = () => `id-${++n}`;

  let jsonCount = 0;
  const jsonOnce = async (sample?: () => void) => {
    const data = await decodeFullExport(json, sample);
    const plan = planImport([], data.activities);
    sample?.();
    jsonCount = plan.preview.records.new;
  };
  const collect = () => void liveHeap();
  const [jsonRaw, jsonImport] = await interleavedRuns(
    collect,
    () => void JSON.parse(json),
    () => jsonOnce(),
  );
  // Importing the same file again: every record is found in the list and left as it is.
  const held = (await decodeFullExport(json)).activities;
  const [, jsonAgain] = await interleavedRuns(
    collect,
    () => void JSON.parse(json),
    async () => void planImport(held, (await decodeFullExport(json)).activities),
  );
  const jsonPeaks: number[] = [];
  for (let i = 0; i < HEAP_RUNS; i++) {
    const { peak, sample } = sampler();
    await jsonOnce(sample);
    jsonPeaks.push(peak.top - peak.base);
  }

  let csvCount = 0;
  const csvOnce = async (sample?: () => void) => {
    const table = readCsvTable(csv);
    const entries = await csvEntries(table, guessMapping(table), sample);
    const plan = planCsvImport([], entries, newId);
    const preview = planImport([], plan.incoming).preview;
    sample?.();
    csvCount = preview.records.new;
  };
  const [csvRaw, csvImport] = await interleavedRuns(
    collect,
    () => void Papa.parse(csv, { delimiter: '' }),
    () => csvOnce(),
  );
  const csvPeaks: number[] = [];
  for (let i = 0; i < HEAP_RUNS; i++) {
    const { peak, sample } = sampler();
    await csvOnce(sample);
    csvPeaks.push(peak.top - peak.base);
  }

  const jsonBytes = bytes(json);
  const csvBytes = bytes(csv);
  const heapGoal = heapGoals ? 4 : undefined;
  return {
    title:
      `Import in ${where}: ${jsonCount.toLocaleString('en')} records from ${(jsonBytes / 1e6).toFixed(1)} MB of JSON, ` +
      `${csvCount.toLocaleString('en')} from ${(csvBytes / 1e6).toFixed(1)} MB of CSV`,
    figures: [
      figure(`${where}: JSON read + merge into an empty list`, jsonImport),
      figure(`${where}:   baseline: JSON.parse`, jsonRaw),
      figure(`${where}: JSON read + merge into a list of the same records`, jsonAgain),
      figure(`${where}: CSV cells + records + activities + merge`, csvImport),
      figure(`${where}:   baseline: papaparse`, csvRaw),
    ],
    ratios: [
      [`${where}: JSON import, median`, median(jsonImport), 2000, 'ms'],
      [`${where}: JSON import / JSON.parse of the same file`, median(jsonImport) / median(jsonRaw), 3],
      [`${where}: JSON import peak heap / file size`, median(jsonPeaks) / jsonBytes, heapGoal],
      [
        `${where}: JSON import into the same records / JSON.parse`,
        median(jsonAgain) / median(jsonRaw),
        undefined,
      ],
      [`${where}: CSV import, median`, median(csvImport), 2000, 'ms'],
      [`${where}: CSV import / papaparse of the same file`, median(csvImport) / median(csvRaw), 3],
      [`${where}: CSV import peak heap / file size`, median(csvPeaks) / csvBytes, heapGoal],
    ],
  };
}
