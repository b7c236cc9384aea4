/*
 * Mounts the bar chart in a page against a seeded app state and reads the results back from the
 * Chart.js instance and the canvas label. Each test changes settings, locale or records through
 * the state's providers and expects the mounted chart to follow, since the component is never
 * mounted again with new props. The mount helper waits for the load and for the chart to exist, so
 * the readers it returns can be called straight away.
 */
import { WAIT, setUpIonic } from '../../testing/browser';
import { Chart } from 'chart.js';
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { Record, type Project } from '../../models/project';
import { AppProviders } from '../../testing/app_providers';
import { testAppState, type TestAppState } from '../../testing/app_state';
import { activity, at } from '../../testing/fixtures';
import { mountInPage } from '../../testing/mount';
import { BarChartScreen } from './bar_chart_screen';
import '../../helpers/rules/themes.css';

setUpIonic();

/**
 * Builds a start and end pair; the factor is the number of microseconds in an hour.
 */
const hours = (start: ReturnType<typeof at>, h: number) =>
  [start, start.add(h * 3_600_000_000)] as [typeof start, typeof start];

/** Mounts the chart of the loaded activity `project` stands for, as the records screen passes it. */
async function mount(state: TestAppState, { projectID }: Project) {
  // The lookup below finds the activity only once the seed is loaded.
  await act(() => state.projects.initialLoad);
  const project = state.projects.projects.find((p) => p.projectID === projectID)!;
  await mountInPage(
    <AppProviders state={state}>
      <div style={{ height: '600px', width: '360px' }}>
        <BarChartScreen project={project} />
      </div>
    </AppProviders>,
  );
  const canvas = document.querySelector('canvas')!;
  // Looked up on every call, so an assertion reads whatever chart the canvas holds at that moment.
  const chart = () => Chart.getChart(canvas)!;
  const bars = () => ({
    labels: chart().data.labels,
    values: chart().data.datasets[0]!.data,
    summary: canvas.getAttribute('aria-label'),
  });
  // getChart gives undefined until a chart is bound to the canvas.
  await vi.waitFor(() => expect(chart()).toBeDefined(), WAIT);
  return { chart, bars };
}

describe('BarChartScreen', () => {
  // 2021-03-01 is a Monday: 1 h Monday, 2 h Saturday, 1 h Sunday.
  const spread = activity('a', 'Reading', [
    hours(at(2021, 3, 1, 9), 1),
    hours(at(2021, 3, 6, 9), 2),
    hours(at(2021, 3, 7, 9), 1),
  ]);

  it('reorders bars and labels together when the first day of the week changes', async () => {
    const state = testAppState({ seed: [spread] });
    const { bars } = await mount(state, spread);
    expect(bars()).toEqual({
      labels: ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'],
      values: [25, 0, 0, 0, 0, 50, 25],
      summary: 'Mon 25.0%, Tue 0%, Wed 0%, Thu 0%, Fri 0%, Sat 50.0%, Sun 25.0%',
    });

    // With first day 2, bar 0 reads position 0 - 2 + 2 = 0, which is Saturday: 2 of 4 hours, so
    // 50.
    await act(() => state.settings.setFirstDay(2));
    expect(bars().labels).toEqual(['Sat', 'Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri']);
    expect(bars().values).toEqual([50, 25, 25, 0, 0, 0, 0]);

    await act(() => state.settings.setFirstDay(1));
    expect(bars().labels).toEqual(['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat']);
    expect(bars().values).toEqual([25, 25, 0, 0, 0, 0, 50]);
  });

  it('shows one 100.0% bar above the fixed axis when all time is on one weekday', async () => {
    // Both dates are Wednesdays a week apart, so 1 h and 2 h add up in one bar that holds the
    // whole total.
    const oneDay = activity('a', 'Gym', [hours(at(2021, 3, 3, 18), 1), hours(at(2021, 3, 10, 18), 2)]);
    const state = testAppState({ seed: [oneDay] });
    const { chart, bars } = await mount(state, oneDay);
    expect(bars().summary).toBe('Mon 0%, Tue 0%, Wed 100.0%, Thu 0%, Fri 0%, Sat 0%, Sun 0%');
    expect(chart().scales.y!.max).toBe(83);
  });

  it('translates the weekday labels and follows a change of the records', async () => {
    const state = testAppState({ seed: [spread] });
    const { bars } = await mount(state, spread);
    await act(() => state.locale.setLocale('ru'));
    expect(bars().labels).toEqual(['Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб', 'Вс']);

    // A record added by hand on Tuesday changes the shares.
    await act(() =>
      state.projects.updateRecord({
        projectID: 'a',
        updRecord: new Record('new', at(2021, 3, 2, 9), at(2021, 3, 2, 13)),
      }),
    );
    // The 4 h on Tuesday raise the total from 4 h to 8 h, so Monday's single hour falls from 25 to
    // 12.5 percent.
    expect(bars().values).toEqual([12.5, 50, 0, 0, 0, 25, 12.5]);
  });

  it('shows the empty state while no record is finished, and the bars once one is', async () => {
    // A record without an end is left out of the sums, so the total stays 0.
    const running = activity('a', 'Reading', [[at(2021, 3, 1, 9), undefined]]);
    const state = testAppState({ seed: [running] });
    await mount(state, running);
    const empty = () => document.querySelector('.chart-empty')?.textContent;
    expect(empty()).toBe('Start activity or add a new record');
    // The canvas stays in the page while empty and is only hidden, so the same query works before
    // and after the stop.
    expect(document.querySelector('canvas')!.hidden).toBe(true);

    await act(() => state.projects.stopRecord('a'));
    expect(empty()).toBeUndefined();
    expect(document.querySelector('canvas')!.hidden).toBe(false);
  });
});
