/*
 * Compares the provider's answers about running records and totals with the plain helper
 * functions, which work from the records directly. Each entry of the step table is one kind of
 * change; it runs on a freshly loaded provider, with the full comparison made before and after it.
 * A last test covers a partial copy of an activity, which must get a total of its own.
 */
import { describe, expect, it } from 'vitest';
import { lastStopped } from '../helpers/rules/forgotten_timers';
import { isRunning, liveDuration } from '../helpers/rules/timer_handler';
import { Project, Record } from '../models/project';
import { activity, at, loadedProvider, type ProviderSetup } from '../testing/fixtures';

/** The kept sums must answer exactly what a fresh pass over the records answers, after any change. */
function expectSumsOfRecords({ projects, clock }: ProviderSetup): void {
  // One reading serves both sides of the comparison, so a running record is measured up to the
  // same moment.
  const now = clock.now();
  const list = projects.projects;
  for (const project of list) {
    expect(projects.isRunning(project), project.projectID).toBe(isRunning(project));
    expect(projects.liveDurationOf(project, now), project.projectID).toBe(liveDuration(project, now));
    // Compares by identity: the provider must hand out the record object held in the list, not an
    // equal one left from before the change.
    expect(projects.runningRecordOf(project)).toBe(project.records.find((r) => r.endTime === undefined));
  }
  expect(projects.runningCount).toBe(list.filter((project) => isRunning(project)).length);
  expect(projects.lastStopped()).toBe(lastStopped(list));
}

/**
 * The odd seconds and milliseconds, such as 9:30:15.700, expose a total that rounds at another
 * point than the helper does. C is the only activity running at the start.
 */
const seed = () => [
  activity('a', 'A', [
    [at(2021, 3, 1, 9), at(2021, 3, 1, 9, 30, 15, 700)],
    [at(2021, 3, 2, 9), at(2021, 3, 2, 11)],
  ]),
  activity('b', 'B', [[at(2021, 3, 4, 8), at(2021, 3, 4, 8, 0, 59, 999)]]),
  activity('c', 'C', [[at(2021, 3, 5, 10), undefined]]),
];

/**
 * Ids such as 'a-r1' count an activity's seeded records from zero. Some steps start a timer
 * without addRecord: 'edit a record' takes away the end of a-r0, and 'import' brings a running
 * record for B.
 */
const steps: [string, (setup: ProviderSetup) => Promise<unknown>][] = [
  ['start', ({ projects }) => projects.addRecord('a')],
  ['stop', ({ projects }) => projects.stopRecord('c')],
  [
    'stop past midnight',
    async ({ projects, clock }) => {
      await projects.addRecord('b');
      // The clock counts in microseconds, so this is 14 hours, run through while B's new record is
      // open.
      clock.advance(14 * 3600 * 1_000_000);
      await projects.stopRecord('b');
    },
  ],
  ['stop at', ({ projects }) => projects.stopRecordAt('c', at(2021, 3, 5, 11))],
  ['move the running start', ({ projects }) => projects.moveRunningStart('c', at(2021, 3, 5, 9))],
  ['split', ({ projects }) => projects.splitRecord('a', 'a-r1', at(2021, 3, 2, 10, 0, 0, 500))],
  ['merge', ({ projects }) => projects.mergeRecords('a', 'a-r0', 'a-r1')],
  ['duplicate', ({ projects }) => projects.duplicateRecord('b', 'b-r0')],
  [
    'edit a record',
    ({ projects }) =>
      projects.updateRecord({ projectID: 'a', updRecord: new Record('a-r0', at(2021, 3, 1, 8), undefined) }),
  ],
  ['delete a record', ({ projects }) => projects.deleteRecord('c', 'c-r0')],
  [
    'delete a day',
    ({ projects, days }) => {
      // Takes the day's own entry for A rather than the one in the project list. A has records on
      // 1 and 2 March, so deleting one day leaves the other's record to be summed.
      const day = days.initialDays.find((d) => d.projects.some((p) => p.projectID === 'a'))!;
      return projects.deleteDayProject({
        date: day.date,
        project: day.projects.find((p) => p.projectID === 'a')!,
      });
    },
  ],
  ['rename', ({ projects }) => projects.updateProject({ updProjectId: 'c', description: 'C2' })],
  [
    'undo a stop',
    async ({ projects }) => {
      const snapshot = projects.snapshotProject('c')!;
      await projects.stopRecord('c');
      // Index 2 is C, by seed order. Without this check a stop that did nothing would also pass,
      // as the restore would then have nothing to undo.
      expect(projects.isRunning(projects.projects[2]!)).toBe(false);
      await projects.restoreProject(snapshot);
    },
  ],
  [
    'undo a delete',
    async ({ projects }) => {
      const snapshot = projects.snapshotProject('a')!;
      await projects.deleteProject({ projectID: 'a' });
      await projects.restoreProject(snapshot);
    },
  ],
  [
    'import',
    ({ projects }) =>
      projects.importProjects([
        new Project('b', 'B', [new Record('b-new', at(2021, 3, 5, 7), undefined)], 1),
        activity('d', 'D', [[at(2021, 3, 5, 6), at(2021, 3, 5, 11, 59)]]),
      ]),
  ],
  ['add an activity', ({ projects }) => projects.addProject('E', 1)],
  [
    'reload',
    async ({ projects, db }) => {
      // Writes the row behind the provider's back, so memory still holds A's two records until the
      // fetch; totals kept from before it would then be wrong.
      await db.putRow({ ...(await db.row('a'))!, records: '[]' });
      await projects.fetchProjects();
    },
  ],
];

describe('ProjectsProvider running records and totals', () => {
  it.each(steps)('follow the records after: %s', async (_name, step) => {
    const setup = await loadedProvider(seed());
    // Read once first, so that a sum kept from before the change would be what is asked.
    expectSumsOfRecords(setup);
    // Moves on 90 seconds, so a total for the running C that was frozen at the first reading would
    // come out short.
    setup.clock.advance(90 * 1_000_000);
    await step(setup);
    expectSumsOfRecords(setup);
  });

  it("sums a day's copy of an activity on its own", async () => {
    const setup = await loadedProvider(seed());
    const list = setup.projects.projects[0]!;
    // The copy holds only the first record, 30 minutes 15.7 seconds, while the full activity has
    // two more hours. The full one is asked first, so its total must not be handed out for the
    // copy.
    const copy = list.copyWith({ updRecords: list.records.slice(0, 1) });
    expect(setup.projects.liveDurationOf(list, setup.clock.now())).toBe(
      liveDuration(list, setup.clock.now()),
    );
    expect(setup.projects.liveDurationOf(copy, setup.clock.now())).toBe(
      liveDuration(copy, setup.clock.now()),
    );
  });
});
