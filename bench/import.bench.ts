/**
 * Import of 200,000 records under Node: the full JSON file (read + merge into an empty list) and
 * this app's CSV (cells + records + activities by name + merge), each against the raw parse of the
 * same text (JSON.parse, papaparse) measured in the same run. The heap figure comes from runs of
 * their own: the live heap after a full collection at each progress step and at the end (results
 * still held), its highest above the heap before; timed runs collect nothing.
 */
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import Papa from 'papaparse';
import { buildExportSet, exportCsv, exportRows } from '../src/helpers/csv_export';
import { csvEntries, guessMapping, planCsvImport, readCsvTable } from '../src/helpers/io/csv_import';
import { decodeFullExport, encodeFullExport } from '../src/helpers/io/full_export';
import { planImport } from '../src/helpers/io/import_merge';
import { Project } from '../src/models/project';
import { generate } from './generate';
import { figure, formatFigures, median, timeRuns, type Ratio } from './stats';

const RUNS = 5;
const HEADER = ['Activity name', 'Date', 'Start', 'End', 'Duration'];

interface Peak {
  base: number;
  top: number;
}

setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;

function liveHeap(): number {
  collect();
  return process.memoryUsage().heapUsed;
}

function sampler(): { peak: Peak; sample: () => void } {
  const base = liveHeap();
  const peak = { base, top: base };
  return { peak, sample: () => (peak.top = Math.max(peak.top, liveHeap())) };
}

export async function run(): Promise<string> {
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
  let n = 0;
  const newId = () => `id-${++n}`;

  const jsonRaw = await timeRuns(RUNS, () => void JSON.parse(json));
  const jsonPeaks: number[] = [];
  let jsonCount = 0;
  const jsonOnce = async (sample?: () => void) => {
    const data = await decodeFullExport(json, sample);
    const plan = planImport([], data.activities);
    sample?.();
    jsonCount = plan.preview.records.new;
  };
  const jsonImport = await timeRuns(RUNS, () => jsonOnce());
  for (let i = 0; i < 3; i++) {
    const { peak, sample } = sampler();
    await jsonOnce(sample);
    jsonPeaks.push(peak.top - peak.base);
  }

  const csvRaw = await timeRuns(RUNS, () => void Papa.parse(csv, { delimiter: '' }));
  const csvPeaks: number[] = [];
  let csvCount = 0;
  const csvOnce = async (sample?: () => void) => {
    const table = readCsvTable(csv);
    const entries = await csvEntries(table, guessMapping(table), sample);
    const plan = planCsvImport([], entries, newId);
    const preview = planImport([], plan.incoming).preview;
    sample?.();
    csvCount = preview.records.new;
  };
  const csvImport = await timeRuns(RUNS, () => csvOnce());
  for (let i = 0; i < 3; i++) {
    const { peak, sample } = sampler();
    await csvOnce(sample);
    csvPeaks.push(peak.top - peak.base);
  }

  const jsonBytes = Buffer.byteLength(json);
  const csvBytes = Buffer.byteLength(csv);
  const ratios: Ratio[] = [
    ['JSON import, median', median(jsonImport), 2000, 'ms'],
    ['JSON import / JSON.parse of the same file', median(jsonImport) / median(jsonRaw), 3],
    ['JSON import peak heap / file size', median(jsonPeaks) / jsonBytes, 4],
    ['CSV import, median', median(csvImport), 2000, 'ms'],
    ['CSV import / papaparse of the same file', median(csvImport) / median(csvRaw), 3],
    ['CSV import peak heap / file size', median(csvPeaks) / csvBytes, 4],
  ];
  return formatFigures(
    `Import: ${jsonCount.toLocaleString('en')} records from ${(jsonBytes / 1e6).toFixed(1)} MB of JSON, ` +
      `${csvCount.toLocaleString('en')} from ${(csvBytes / 1e6).toFixed(1)} MB of CSV`,
    [
      figure('JSON: read + merge into an empty list', jsonImport),
      figure('  baseline: JSON.parse', jsonRaw),
      figure('CSV: cells + records + activities + merge', csvImport),
      figure('  baseline: papaparse', csvRaw),
    ],
    ratios,
  );
}
