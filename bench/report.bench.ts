/**
 * The Report tab's collection over ten years of data: all time, and a one-month range, against a
 * raw loop that only adds up the record lengths.
 */
import { DateTime, MICROS_PER_SECOND } from '../src/models/date_time';
import type { Project } from '../src/models/project';
import { collectReport } from '../src/screens/charts/report_data';
import { generate } from './generate';
import { figure, formatFigures, median, timeRuns, type Figure, type Ratio } from './stats';

/**
 * Number of measured runs behind each figure, all of which count towards the maximum the goal is
 * checked against.
 */
const RUNS = 25;
const WARM_UP = 5;
const GOAL_MS = 16;

/** The least work any report does: one pass over every record, summing whole seconds. */
function rawSum(projects: readonly Project[]): number {
  // A record still without an end adds nothing, and the fraction is dropped for each record before
  // adding, so two records of 1.9 s give 2 seconds, not 3.
  let seconds = 0;
  for (const project of projects) {
    for (const record of project.records) {
      const end = record.endTime;
      if (end !== undefined) seconds += Math.trunc((end.us - record.startTime.us) / MICROS_PER_SECOND);
    }
  }
  return seconds;
}

async function measure(body: () => void): Promise<number[]> {
  // These samples are thrown away, so the slow first runs, before the engine has compiled the
  // code, don't reach the maximum.
  await timeRuns(WARM_UP, body);
  return timeRuns(RUNS, body);
}

export async function run(): Promise<string> {
  const { projects, recordCount } = generate();
  const month = { start: DateTime.local(2026, 11, 1), end: DateTime.local(2026, 11, 30) };
  // Every measured body adds its result here, which keeps the engine from dropping the work as
  // unused.
  let sink = 0;

  const raw = await measure(() => {
    sink += rawSum(projects);
  });
  const allTime = await measure(() => {
    sink += collectReport(projects, undefined).totalHours;
  });
  const oneMonth = await measure(() => {
    sink += collectReport(projects, month).totalHours;
  });
  // One check after all runs is enough, since a NaN or an infinity from any of them never turns
  // finite again by adding.
  if (!Number.isFinite(sink)) throw new Error('the report gave no number');

  // The goal is held against the slowest run, so a single run above 16 ms misses it; the medians
  // carry no goal.
  const max = (samples: number[]) => Math.max(...samples);
  const figures: Figure[] = [
    figure('raw: sum whole seconds of every record', raw),
    figure('collectReport, all time', allTime),
    figure('collectReport, one month (Nov 2026)', oneMonth),
  ];
  const ratios: Ratio[] = [
    ['all time, max of runs', max(allTime), GOAL_MS, 'ms'],
    ['one month, max of runs', max(oneMonth), GOAL_MS, 'ms'],
    ['all time / raw (medians, for information)', median(allTime) / median(raw), undefined],
    ['one month / raw (medians, for information)', median(oneMonth) / median(raw), undefined],
  ];
  return formatFigures(
    `Report collection, Node, ${projects.length} activities / ${recordCount.toLocaleString('en')} records`,
    figures,
    ratios,
  );
}
