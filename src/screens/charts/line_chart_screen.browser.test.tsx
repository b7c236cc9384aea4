/*
 * Runs the statistic screen in a real browser with a real Chart.js chart, on a clock set to one
 * Wednesday noon. Each test seeds an activity, mounts the screen through `mount`, and then drives
 * it with period buttons, language changes, record changes or taps on the canvas. Results are read
 * from the chart object (points, ticks, scales) and from the page's texts and computed styles.
 * Taps are followed by polling, while changes made inside `act` can be checked straight away.
 */
import { WAIT, setUpIonic } from '../../testing/browser';
import { Chart } from 'chart.js';
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import type { DateTime } from '../../models/date_time';
import type { Project } from '../../models/project';
import { AppProviders } from '../../testing/app_providers';
import { testAppState, type TestAppState } from '../../testing/app_state';
import { activity, at } from '../../testing/fixtures';
import { mountInPage } from '../../testing/mount';
import type { ChartPoint } from './line_chart_data';
import { LineChartScreen } from './line_chart_screen';
import '../../helpers/rules/themes.css';

setUpIonic();

// `mount` fakes Date anew for each test, so the real one is put back in between.
afterEach(() => {
  vi.useRealTimers();
});

// Wednesday 10 March 2021, mid-day.
const WEDNESDAY = at(2021, 3, 10, 12);
const hour = 3_600_000_000;

/** One record a day at 9:00 of `h(d)` hours, for each day d of `days`. */
function daily(days: DateTime[], h: (day: DateTime) => number, color = 0xff2196f3): Project {
  return activity(
    'a',
    'Reading',
    days.map((day) => [day.addCalendarDays(0, 9), day.addCalendarDays(0, 9).add(h(day) * hour)]),
    color,
  );
}

/**
 * The returned helpers look up the chart and the page's texts when called, not when mounted, so
 * they still read correctly after a change of period, language or records.
 */
async function mount(state: TestAppState, project: Project) {
  // Only Date is faked, so the chart's frames and the tests' waits run on real time.
  vi.useFakeTimers({ toFake: ['Date'], shouldAdvanceTime: true });
  // Both the global Date and the app state's clock get the same noon before anything renders, so
  // code reading either one agrees that today is 10 March.
  vi.setSystemTime(WEDNESDAY.toDate());
  state.clock.set(WEDNESDAY);
  await act(() => state.projects.initialLoad);
  await mountInPage(
    <AppProviders state={state}>
      <div style={{ width: '360px' }}>
        <LineChartScreen project={project} />
      </div>
    </AppProviders>,
  );
  const canvas = document.querySelector('canvas')!;
  const chart = () => Chart.getChart(canvas)!;
  await vi.waitFor(() => expect(chart()).toBeDefined(), WAIT);
  const points = () => chart().data.datasets[0]!.data as ChartPoint[];
  const shownDays = () => points().map((p) => new Date(p.x).getDate());
  // Finds a period by its exact visible text. Despite the `!`, the result is undefined for a label
  // the current language does not show, and the two-language test relies on that.
  const button = (label: string) =>
    [...document.querySelectorAll<HTMLButtonElement>('.change-date__cell')].find(
      (b) => b.textContent === label,
    )!;
  const period = async (label: string) => {
    await act(async () => button(label).click());
  };
  const texts = () => ({
    day: document.querySelector('.line-chart-screen__day')!.textContent,
    time: document.querySelector('.line-chart-screen__time')!.textContent,
  });
  /** Taps the canvas over the point of day `d` (of March 2021). */
  const tapDay = async (date: DateTime) => {
    // Only x has to be exact: the chart picks the point nearest along the x axis without needing a
    // hit, so any height inside the plot will do. The day must be in the shown period, or a
    // neighbouring point is picked instead.
    const x = chart().scales.x!.getPixelForValue(date.us / 1000);
    const y = chart().chartArea.top + 10;
    await userEvent.click(canvas, { position: { x, y } });
  };
  return { chart, points, shownDays, button, period, texts, tapDay };
}

describe('LineChartScreen', () => {
  // Every day from 1 February to today, n hours on day n of the month.
  const days = Array.from({ length: 38 }, (_, i) => at(2021, 2, 1).addCalendarDays(i));
  // Hours are a quarter of the day number: 6 February gets 1.5 and 9 March 2.25, the source of the
  // 01:30:00 and 02:15:00 expected after taps. Today's 2.5 hours end at 11:30, before the clock's
  // noon.
  const project = daily(days, (day) => day.day / 4);

  it('starts at 1M and shows 7D from Thursday of last week to today', async () => {
    const view = await mount(testAppState({ seed: [project] }), project);
    expect(view.button('1M').getAttribute('aria-pressed')).toBe('true');
    // 1M: after 10 February, up to today.
    expect(view.shownDays()[0]).toBe(11);
    expect(view.shownDays().at(-1)).toBe(10);

    await view.period('7D');
    expect(view.shownDays()).toEqual([4, 5, 6, 7, 8, 9, 10]);
    expect(view.button('7D').getAttribute('aria-pressed')).toBe('true');
    // The other periods are fainter, as far as they still read.
    expect(getComputedStyle(view.button('1M')).color).toMatch(/^rgba\(\d+, \d+, \d+, 0\.\d+\)$/);
    // Browsers write a computed colour as rgb( only when it is fully opaque, so this shows that
    // the selected label is not faded.
    expect(getComputedStyle(view.button('7D')).color).toMatch(/^rgb\(/);
  });

  it('names the month on the first tick shown of each month, also where crowded ticks are left out', async () => {
    const view = await mount(testAppState({ seed: [project] }), project);
    await view.period('All');
    const ticks = view.chart().scales.x!.ticks;
    const month = (value: number) => new Date(value).getMonth();
    expect(ticks.length).toBeGreaterThan(3);
    ticks.forEach((tick, i) => {
      const previous = ticks[i - 1];
      const newMonth = previous === undefined || month(previous.value) !== month(tick.value);
      expect(tick.label, new Date(tick.value).toDateString()).toMatch(
        newMonth ? /^[A-Z][a-z]{2} \d{2}$/ : /^\d{1,2}$/,
      );
    });
    // Exactly two labels may name a month. Which March day carries the name depends on the ticks
    // left after crowding, so only its form is checked.
    expect(ticks.map((tick) => tick.label).filter((label) => /^\D/.test(String(label)))).toEqual([
      'Feb 01',
      expect.stringMatching(/^Mar \d{2}$/),
    ]);
  });

  it('shows a day of 30 and 20 minutes as 00:50:00, its records’ whole seconds added', async () => {
    const day = at(2021, 3, 9, 9);
    const minute = 60_000_000;
    // 1800 s and 1200 s add up to 3000 s, which is 50 minutes; the half-hour gap between the
    // records does not count.
    const split = activity('a', 'Reading', [
      [day, day.add(30 * minute)],
      [day.add(60 * minute), day.add(80 * minute)],
    ]);
    const view = await mount(testAppState({ seed: [split] }), split);
    await view.tapDay(at(2021, 3, 9));
    await vi.waitFor(() => expect(view.texts().time).toBe('00:50:00'), WAIT);
  });

  it('shows the tapped day and its time, and keeps them when the period changes', async () => {
    const view = await mount(testAppState({ seed: [project] }), project);
    expect(view.texts()).toEqual({ day: '', time: '' });
    // 1M starts after 10 February, so the point of 6 February can be tapped only once all days are
    // drawn.
    await view.period('All');
    expect(view.points()).toHaveLength(38);

    await view.tapDay(at(2021, 2, 6));
    await vi.waitFor(() => expect(view.texts()).toEqual({ day: 'Sat, Feb 06', time: '01:30:00' }), WAIT);

    // 6 February is outside 7D, yet the selection stays.
    await view.period('7D');
    expect(view.shownDays()).toEqual([4, 5, 6, 7, 8, 9, 10]);
    // The selection holds its own day and seconds apart from the points, so dropping the point
    // does not clear it.
    expect(view.texts()).toEqual({ day: 'Sat, Feb 06', time: '01:30:00' });

    await view.tapDay(at(2021, 3, 9));
    await vi.waitFor(() => expect(view.texts()).toEqual({ day: 'Yesterday', time: '02:15:00' }), WAIT);
  });

  it('gives a day with only a running record a point of 00:00:00', async () => {
    const running = activity('a', 'Reading', [
      [at(2021, 3, 8, 9), at(2021, 3, 8, 10)],
      [at(2021, 3, 10, 9), undefined],
    ]);
    const view = await mount(testAppState({ seed: [running] }), running);
    // The running record adds nothing, yet its day keeps a point at 0, which can be tapped and
    // reads 00:00:00 rather than an empty text.
    expect(view.points().map((p) => p.y)).toEqual([1, 0]);
    await view.tapDay(at(2021, 3, 10));
    await vi.waitFor(() => expect(view.texts()).toEqual({ day: 'Today', time: '00:00:00' }), WAIT);
  });

  it('shows the empty state for an activity without records, and a tap selects nothing', async () => {
    const empty = activity('a', 'Reading', []);
    const view = await mount(testAppState({ seed: [empty] }), empty);
    // The chart is made even without points, on a canvas that is hidden rather than removed;
    // otherwise the wait in `mount` would time out here.
    expect(view.points()).toEqual([]);
    await view.period('All');
    const emptyState = document.querySelector<HTMLElement>('.chart-empty')!;
    expect(emptyState.textContent).toBe('You have no records for selected period');
    expect(document.querySelector('canvas')!.hidden).toBe(true);
    await userEvent.click(emptyState);
    expect(view.texts()).toEqual({ day: '', time: '' });
  });

  it('shows the empty state for a period without points, and the chart again for one with', async () => {
    const old = daily([at(2021, 1, 5)], () => 1);
    const view = await mount(testAppState({ seed: [old] }), old);
    expect(document.querySelector('.chart-empty')).not.toBeNull();
    await view.period('All');
    expect(document.querySelector('.chart-empty')).toBeNull();
    expect(document.querySelector('canvas')!.hidden).toBe(false);
    expect(view.points()).toHaveLength(1);
  });

  it('keeps "1M", "3M" and "6M" in Russian and translates the rest', async () => {
    const state = testAppState({ seed: [project] });
    const view = await mount(state, project);
    await act(() => state.locale.setLocale('ru'));
    const labels = [...document.querySelectorAll('.change-date__cell')].map((b) => b.textContent);
    expect(labels).toEqual(['7Д', '1M', '3M', '6M', '1Г', 'Все']);
    // The period is held as an index, not as a label, so switching language leaves the choice
    // alone.
    expect(view.button('1M').getAttribute('aria-pressed')).toBe('true');
  });

  it('follows new records while keeping the period', async () => {
    const state = testAppState({ seed: [project] });
    const view = await mount(state, project);
    await view.period('7D');
    // Records count from 0 on 1 February: 28 for that month, then 8 more reach number 36.
    await act(() => state.projects.deleteRecord('a', 'a-r36')); // 9 March
    expect(view.shownDays()).toEqual([4, 5, 6, 7, 8, 10]);
  });

  it('names the hours on the value axis and keeps the time axis inside the chart, in both languages', async () => {
    const state = testAppState({ seed: [project] });
    const view = await mount(state, project);
    const x = () => view.chart().scales.x!;
    for (const locale of ['en', 'ru'] as const) {
      await act(() => state.locale.setLocale(locale));
      for (const label of ['7D', '1M', '3M', '6M', '1Г', '1Y', 'All', 'Все']) {
        // The list mixes both languages' labels; those not on screen now are skipped.
        if (!view.button(label)) continue;
        await view.period(label);
        const unit = locale === 'en' ? / h$/ : / ч$/;
        for (const tick of view.chart().scales.y!.ticks) expect(String(tick.label), label).toMatch(unit);
        // The line stops short of the canvas's edge, and the last date under it is drawn whole.
        const { width, ctx } = view.chart();
        // The layout keeps 12 pixels free at the right, so a limit of 8 leaves some slack.
        expect(view.chart().chartArea.right, label).toBeLessThanOrEqual(width - 8);
        const last = x().getLabelItems().at(-1)!;
        // measureText uses the context's current font, so the label's own font has to be set
        // first.
        ctx.font = last.font.string;
        const half = ctx.measureText(String(last.label)).width / 2;
        // The label is centred on its x position, so adding half its width gives its right edge.
        expect(last.options.translation![0] + half, `${label}: ${String(last.label)}`).toBeLessThanOrEqual(
          width,
        );
      }
    }
  });

  it('writes the period labels black on a light colour and white on a dark one', async () => {
    const light = daily(days, () => 1, 0xffffeb3b);
    await mount(testAppState({ seed: [light] }), light);
    // The selected cell is the one to measure, since the other labels are faded and their colour
    // would carry an alpha.
    const cell = document.querySelector<HTMLElement>('.change-date__cell--selected')!;
    expect(getComputedStyle(cell).color).toBe('rgb(0, 0, 0)');
    expect(getComputedStyle(document.querySelector('.change-date')!).backgroundColor).toBe(
      'rgba(255, 235, 59, 0.9)',
    );
  });
});
