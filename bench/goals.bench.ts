/**
 * Goal progress over ten years of data: the first computation for 50 activities with goals (days,
 * weeks and months), and the one recomputation a stop causes, against a plain pass over every
 * record that a full rescan would make.
 */
import { GOAL_PERIODS } from '../src/helpers/rules/goals';
import { MICROS_PER_SECOND } from '../src/models/date_time';
import { ManualClock } from '../src/platform/memory/clock_manual';
import { ManualTimers } from '../src/platform/memory/timers_manual';
import { testAppState } from '../src/testing/app_state';
import { generate } from './generate';
import { figure, formatFigures, median, timeRuns, type Ratio } from './stats';

const RUNS = 15;

export async function run(): Promise<string> {
  const { projects, recordCount } = generate();
  // The generator sorts each activity's records by day, so this one lies on the first activity's
  // latest day; the clock then starts at noon of the day after.
  const last = projects[0]!.records.at(-1)!.startTime;
  const clock = new ManualClock(last.startOfDay().addCalendarDays(1, 12));
  // Kinds alternate and periods rotate, so neighbours differ: activity 7 gets `atMost`, 67 minutes
  // and `GOAL_PERIODS[1]`.
  const rows = projects.map((project, i) => ({
    projectID: project.projectID,
    kind: i % 2 ? 'atMost' : 'atLeast',
    minutes: 60 + i,
    period: GOAL_PERIODS[i % 3]!,
  }));
  const state = testAppState({
    seed: projects,
    now: clock,
    tables: { Goals: rows },
    timers: new ManualTimers(clock),
  });
  // Without this wait, goals not yet loaded could count as 0 through `?? 0` below and the timings
  // would cover no work.
  await state.goals.loaded;
  const ids = projects.map((project) => project.projectID);
  // Collects every result so that the engine cannot drop the timed loops as unused work.
  let sink = 0;

  const raw = await timeRuns(RUNS, () => {
    for (const project of state.projects.projects) {
      for (const record of project.records) {
        if (record.endTime)
          sink += Math.trunc(record.endTime.difference(record.startTime) / MICROS_PER_SECOND);
      }
    }
  });
  // Each run moves the first weekday, which every cached progress depends on: all are worked out again.
  let firstDay = 0;
  const initial = await timeRuns(RUNS, async () => {
    firstDay = (firstDay + 1) % 3;
    // The values run 1, 2, 0, 1 and so on, so each run differs from the one before. The change
    // itself is part of the timed run.
    await state.settings.setFirstDay(firstDay);
    for (const id of ids) sink += state.goals.progressOf(id)?.finished ?? 0;
  });
  const updates: number[] = [];
  const target = ids[7]!;
  for (let i = 0; i < RUNS; i++) {
    await state.projects.addRecord(target);
    // Gives the new record a length of one minute before it is stopped.
    clock.advance(60 * MICROS_PER_SECOND);
    await state.projects.stopRecord(target);
    // Read after the stop and before the progress is asked for, so the difference counts just the
    // work done by the timed reads.
    const before = state.goals.computations;
    const [ms] = await timeRuns(1, () => {
      for (const id of ids) sink += state.goals.progressOf(id)?.finished ?? 0;
    });
    // The match is exact: no recomputation at all fails as well, since the figure would then show
    // cached reads alone.
    if (state.goals.computations !== before + 1) throw new Error('a stop recomputed more than its activity');
    updates.push(ms!);
  }
  // A single NaN from any pass would carry through the sum to here.
  if (!Number.isFinite(sink)) throw new Error('no progress');

  const rawFigure = figure('raw: one pass over every record (what a rescan costs)', raw);
  const initialFigure = figure('progress of all 50 goals, worked out afresh', initial);
  const updateFigure = figure('progress of all 50 goals after one stop (one recomputed)', updates);
  const ratios: Ratio[] = [
    ['after a stop / raw rescan (medians, for information)', median(updates) / median(raw), undefined],
  ];
  return formatFigures(
    `Goal progress, Node, ${projects.length} activities / ${recordCount.toLocaleString('en')} records`,
    [rawFigure, initialFigure, updateFigure],
    ratios,
  );
}
