/*
 * Mounts the report screen in a real browser page over a test state and checks what a user would
 * see: row titles, font weights, scroll positions and the ring's geometry read from its Chart.js
 * instance. The lookups below are functions, so they query the page afresh after every change.
 * Actions run inside `act`, which flushes React's updates before the next expectation. Ring sizes
 * and scroll positions animate, so expectations on their end values poll with `vi.waitFor`, while
 * titles and bold rows are mostly checked at once.
 */
import { WAIT, setUpIonic } from '../../testing/browser';
import { Chart, type ArcElement } from 'chart.js';
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import type { Project } from '../../models/project';
import { AppProviders } from '../../testing/app_providers';
import { testAppState, type TestAppState } from '../../testing/app_state';
import { activity, at } from '../../testing/fixtures';
import { mountInPage } from '../../testing/mount';
import { ChartsScreen } from './charts_screen';
import '../../helpers/rules/themes.css';

setUpIonic();

/**
 * The landscape test works its expected ring size out from this height, so changing it changes the
 * numbers there.
 */
const PORTRAIT = { width: 390, height: 844 };

/**
 * Light enough that the avatar's letter is expected in black on it.
 */
const YELLOW = 0xffffeb3b;
const INDIGO = 0xff3f51b5;

/** An activity with one finished record of `hours` on 3 March 2021. */
const spent = (id: string, name: string, hours: number, color = INDIGO): Project =>
  activity(id, name, [[at(2021, 3, 3, 8), at(2021, 3, 3, 8).add(hours * 3_600_000_000)]], color);

/**
 * The viewport is set first because the screen measures the window on its first render. The
 * activities are loaded before mounting because the screen renders nothing until they are in. With
 * no `scrollParent` the app bar counts as its fallback height of 56, which the portrait ring size
 * depends on.
 */
async function mount(state: TestAppState) {
  await page.viewport(PORTRAIT.width, PORTRAIT.height);
  await act(() => state.projects.initialLoad);
  // Stands in for the home page's IonContent: the tab fills it and its list scrolls on its own.
  await mountInPage(
    <div style={{ height: '700px', width: '100%', overflow: 'auto' }}>
      <AppProviders state={state}>
        <ChartsScreen scrollParent={undefined} />
      </AppProviders>
    </div>,
  );
}

/** Resizes the window and lets the view take the resize in. */
async function rotate(width: number, height: number) {
  // The viewport call alone is not enough: the wait makes sure the page has the new width, and the
  // extra frame plus 50 ms leaves time for the resize listeners and the redraw, all within `act`
  // so the state updates are flushed.
  await act(async () => {
    await page.viewport(width, height);
    await vi.waitFor(() => expect(window.innerWidth).toBe(width), WAIT);
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50)));
  });
}

const rows = () => [...document.querySelectorAll<HTMLButtonElement>('.report-row')];
const titles = () => rows().map((row) => row.querySelector('.report-row__title')!.textContent);
/**
 * Indexes of the rows whose time is computed as bold, which is how a highlight shows in the list.
 * Going by the computed style means the style sheet is tested along with the class names.
 */
const boldRows = () =>
  rows().flatMap((row, i) =>
    getComputedStyle(row.querySelector('.report-row__time')!).fontWeight === '700' ? [i] : [],
  );
const canvas = () => document.querySelector<HTMLCanvasElement>('.report-stack__chart')!;
/**
 * Chart.js keeps a registry of its charts by canvas, so the test reaches the live instance without
 * the screen exposing it.
 */
const ring = () => Chart.getChart(canvas())!;
const arc = (index: number) => ring().getDatasetMeta(0).data[index] as unknown as ArcElement;
/**
 * Ring width of each section, rounded because the radii pass through fractions while animating. At
 * rest a section is 50 wide, highlighted 60.
 */
const thicknesses = () =>
  ring()
    .getDatasetMeta(0)
    .data.map((_, i) => Math.round(arc(i).outerRadius - arc(i).innerRadius));

/** A finger at the middle of section `index`, as the page sees it. */
function touch(type: 'pointerdown' | 'pointermove' | 'pointerup', index?: number) {
  // Chart coordinates are relative to the canvas, so its position on the page is added. Without an
  // index the point is the canvas's top left corner, which lies outside the ring.
  // `getCenterPoint(true)` takes the section's final place, so a running animation cannot make the
  // finger miss.
  const box = canvas().getBoundingClientRect();
  const point = index === undefined ? { x: 0, y: 0 } : arc(index).getCenterPoint(true);
  const event = new PointerEvent(type, {
    bubbles: true,
    pointerId: 7,
    pointerType: 'touch',
    isPrimary: true,
    clientX: box.left + point.x,
    clientY: box.top + point.y,
  });
  // `void` drops the boolean of `dispatchEvent`, so the callback returns nothing to `act`.
  act(() => void canvas().dispatchEvent(event));
}

describe('ChartsScreen', () => {
  it('shows the report picture and says so when only running records fall in the range', async () => {
    // The running record starts inside the range of 3 to 5 March but has no end, and the finished
    // one lies before it, so neither adds time.
    const state = testAppState({
      seed: [
        activity('a', 'Run', [
          [at(2021, 3, 4, 9), undefined],
          [at(2021, 3, 1, 9), at(2021, 3, 1, 10)],
        ]),
      ],
    });
    state.days.dateRange = { start: at(2021, 3, 3), end: at(2021, 3, 5) };
    await mount(state);
    expect(document.querySelector('img')?.getAttribute('src')).toBe('assets/report.png');
    expect(document.body.textContent).toContain('You have no records for selected period');
    expect(rows()).toHaveLength(0);
  });

  it('lists the most time first with time and name, and the total in the ring', async () => {
    // Seeded with the shorter activity first, so the expected order can only come from sorting.
    // The ring's total is 1 h + 2.5 h = 3 hrs 30 min.
    const state = testAppState({ seed: [spent('a', 'Run', 1, YELLOW), spent('b', 'Read', 2.5)] });
    await mount(state);
    expect(titles()).toEqual(['02:30:00  Read', '01:00:00  Run']);
    expect(document.querySelector('.report-stack__centre')!.textContent).toBe('3 hrs 30 min');
    const avatar = rows()[1]!.querySelector<HTMLElement>('.report-row__avatar')!;
    expect(avatar.textContent).toBe('R');
    expect(getComputedStyle(avatar).color).toBe('rgb(0, 0, 0)');
    expect(boldRows()).toEqual([]);
    await vi.waitFor(() => expect(thicknesses()).toEqual([50, 50]), WAIT);
  });

  it('adds the records’ whole seconds: 30 and 20 minutes read 50 minutes, not a second less', async () => {
    const start = at(2021, 3, 3, 8);
    const minutes = (m: number) => m * 60_000_000;
    const state = testAppState({
      seed: [
        activity('a', 'Run', [
          [start, start.add(minutes(30))],
          [start.add(minutes(60)), start.add(minutes(80))],
        ]),
      ],
    });
    await mount(state);
    expect(titles()).toEqual(['00:50:00  Run']);
    expect(document.querySelector('.report-stack__centre')!.textContent).toBe('0 hrs 50 min');
  });

  it('follows a change of the range and of the activities', async () => {
    // All time gives 1 h + 2 h = 3 h. With the range on 3 March alone, 2 h remain, which also
    // shows that the end day counts whole.
    const state = testAppState({
      seed: [
        activity('a', 'Run', [
          [at(2021, 3, 1, 9), at(2021, 3, 1, 10)],
          [at(2021, 3, 3, 9), at(2021, 3, 3, 11)],
        ]),
      ],
    });
    await mount(state);
    expect(titles()).toEqual(['03:00:00  Run']);
    act(() => {
      state.days.dateRange = { start: at(2021, 3, 3), end: at(2021, 3, 3) };
    });
    expect(titles()).toEqual(['02:00:00  Run']);
    // Record ids count from zero, so `a-r1` is the second record, the one on 3 March. What is left
    // lies outside the range and the empty text appears.
    await act(() => state.projects.deleteRecord('a', 'a-r1'));
    expect(document.body.textContent).toContain('You have no records for selected period');
  });

  it('highlights the section under a finger and its row, scrolls the row up, and clears on lifting', async () => {
    // More rows than the list shows, so that bringing the last ones up needs a scroll.
    const seed = Array.from({ length: 30 }, (_, i) => spent(`p${i}`, `Activity ${i}`, i === 0 ? 0.5 : 1));
    await mount(testAppState({ seed }));
    const list = document.querySelector<HTMLElement>('.report-list')!;
    expect(list.scrollHeight).toBeGreaterThan(list.clientHeight);
    const last = 29; // the first activity, with the least time
    expect(titles()[last]).toBe('00:30:00  Activity 0');

    touch('pointerdown', last);
    expect(boldRows()).toEqual([last]);
    expect(rows()[last]!.getAttribute('aria-pressed')).toBe('true');
    await vi.waitFor(() => expect(thicknesses()[last]).toBe(60), WAIT);
    // The furthest the list can scroll. The last row cannot reach the top edge, so the scroll
    // stops here.
    const end = list.scrollHeight - list.clientHeight;
    await vi.waitFor(() => expect(list.scrollTop).toBeCloseTo(end, 0), WAIT);

    // Sliding to another section moves the highlight; off the ring there is none.
    touch('pointermove', 3);
    expect(boldRows()).toEqual([3]);
    // A row with enough content below it ends up at the list's top edge, so the scroll position
    // equals the offset of its list item.
    await vi.waitFor(() => expect(list.scrollTop).toBeCloseTo(rows()[3]!.parentElement!.offsetTop, 0), WAIT);
    touch('pointermove');
    expect(boldRows()).toEqual([]);

    touch('pointermove', 3);
    touch('pointerup', 3);
    expect(boldRows()).toEqual([]);
    await vi.waitFor(() => expect(thicknesses().every((t) => t === 50)).toBe(true), WAIT);
    // Lifting the finger clears the highlight only; the position must hold still afterwards,
    // neither jumping back nor scrolling on.
    const kept = list.scrollTop;
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(list.scrollTop).toBe(kept);
  });

  it('toggles the highlight when a row is tapped, without scrolling', async () => {
    const seed = Array.from({ length: 30 }, (_, i) => spent(`p${i}`, `Activity ${i}`, 1));
    await mount(testAppState({ seed }));
    const list = document.querySelector<HTMLElement>('.report-list')!;
    // A tap takes another path than a touch on the ring: it toggles the highlight without asking
    // the controller to scroll. Tapping another row moves the highlight, tapping the same one
    // again clears it.
    await act(async () => rows()[2]!.click());
    expect(boldRows()).toEqual([2]);
    await vi.waitFor(() => expect(thicknesses()[2]).toBe(60), WAIT);
    await act(async () => rows()[4]!.click());
    expect(boldRows()).toEqual([4]);
    await act(async () => rows()[4]!.click());
    expect(boldRows()).toEqual([]);
    expect(list.scrollTop).toBe(0);
  });

  it('puts the chart beside the list in landscape, with the hole sized for it', async () => {
    await mount(testAppState({ seed: [spent('a', 'Run', 1)] }));
    const layout = () => document.querySelector('.report')!.className;
    const box = () => document.querySelector<HTMLElement>('.report-stack')!.offsetWidth;
    expect(layout()).toContain('report--column');
    // (844 − 100 − 56) × 0.12 of hole and 60 of the thickest ring on each side.
    expect(box()).toBe(Math.ceil(2 * ((844 - 100 - 56) * 0.12 + 60)));
    try {
      await rotate(844, 390);
      expect(layout()).toContain('report--row');
      // Sideways the app bar is not subtracted and the factor is 0.19: 290 × 0.19 = 55.1, plus 60
      // is 115.1, doubled 230.2, rounded up to 231.
      expect(box()).toBe(Math.ceil(2 * ((390 - 100) * 0.19 + 60)));
      await vi.waitFor(
        () => expect(Math.round(arc(0).innerRadius)).toBe(Math.round((390 - 100) * 0.19)),
        WAIT,
      );
    } finally {
      // In `finally`, so that the window returns to portrait even when an expectation above
      // throws.
      await rotate(PORTRAIT.width, PORTRAIT.height);
    }
  });

  it('says which period it covers above the ring, and sets one of the ready-made periods', async () => {
    const state = testAppState({ seed: [spent('a', 'Run', 1)] });
    // Wednesday 3 March 2021; weeks start on Sunday.
    state.clock.set(at(2021, 3, 3, 12));
    await act(() => state.settings.setFirstDay(1));
    await mount(state);
    const line = () => document.querySelector('.report-period')!.textContent;
    const chip = (name: string) =>
      [...document.querySelectorAll<HTMLButtonElement>('.report-presets__chip')].find(
        (button) => button.textContent === name,
      )!;
    const pressed = () =>
      [...document.querySelectorAll('.report-presets__chip[aria-pressed="true"]')].map((b) => b.textContent);
    expect(line()).toBe('All time');
    expect(pressed()).toEqual([]);

    await act(async () => chip('This week').click());
    // Only the date part is compared, so the time of day the range carries does not matter here.
    expect(state.days.dateRange?.start.toText().slice(0, 10)).toBe('2021-02-28');
    expect(state.days.dateRange?.end.toText().slice(0, 10)).toBe('2021-03-06');
    expect(line()).toBe('This week: Feb 28, 2021 – Mar 6, 2021');
    expect(pressed()).toEqual(['This week']);
    expect(titles()).toEqual(['01:00:00  Run']);

    // From 3 March, last month is all of February. The only record is on 3 March, so the report is
    // empty, yet the period line still shows above the empty text.
    await act(async () => chip('Last month').click());
    expect(line()).toBe('Last month: Feb 1, 2021 – Feb 28, 2021');
    expect(document.body.textContent).toContain('You have no records for selected period');
    // Pressed again, a period gives way to all time.
    await act(async () => chip('Last month').click());
    expect(state.days.dateRange).toBeUndefined();
    expect(line()).toBe('All time');

    // A range of other days is the one of "Choose dates".
    act(() => {
      state.days.dateRange = { start: at(2021, 3, 2), end: at(2021, 3, 3) };
    });
    expect(pressed()).toEqual(['Choose dates']);
    expect(line()).toBe('Mar 2, 2021 – Mar 3, 2021');
  });

  it('counts the goals from the records the tags’ filter keeps', async () => {
    // A record starting at 8:00 on the given day of March; times are in microseconds, hence
    // 3,600,000,000 to the hour.
    const day = (d: number, hours: number): [ReturnType<typeof at>, ReturnType<typeof at>] => [
      at(2021, 3, d, 8),
      at(2021, 3, d, 8).add(hours * 3_600_000_000),
    ];
    const run = activity('a', 'Run', [day(1, 2), day(2, 0.5)]);
    const read = activity('b', 'Read', [day(1, 1)]);
    const state = testAppState({ seed: [run, read] });
    state.clock.set(at(2021, 3, 3, 12));
    await act(() => state.projects.initialLoad);
    await act(() => state.goals.loaded);
    await act(() => state.notes.settled());
    await act(() => state.goals.setGoal('a', { kind: 'atLeast', minutes: 60, period: 'day' }));
    await act(() => state.goals.setGoal('b', { kind: 'atLeast', minutes: 60, period: 'day' }));
    const made = state.notes.createTag('Race', 0xff4caf50)!;
    await act(() => made.saved);
    // `a-r1` is Run's second record, the half hour on 2 March; the two hours of 1 March stay
    // untagged.
    await act(() => state.notes.setNote('a', 'a-r1', { note: '', tags: [made.tag.tagID] }));
    state.days.dateRange = { start: at(2021, 3, 1), end: at(2021, 3, 2) };
    await mount(state);
    const goals = () =>
      [...document.querySelectorAll('.goals-report__row')].map(
        (row) =>
          `${row.querySelector('.goals-report__name')!.textContent}: ${row.querySelector('.goals-report__count')!.textContent}`,
      );
    // Both days have ended by noon of 3 March, so both count whether met or not. Run has 120 and
    // 30 minutes against a goal of 60, Read 60 and none, so each met one of two.
    await vi.waitFor(() => expect(goals()).toEqual(['Run: 1 of 2 days met', 'Read: 1 of 2 days met']), WAIT);

    // Only the half hour tagged Race counts: no day met, and Read, without such records, has no line.
    const tag = document.querySelector<HTMLButtonElement>('.tag-filter .tag-chip')!;
    await act(async () => tag.click());
    expect(titles()).toEqual(['00:30:00  Run']);
    expect(goals()).toEqual(['Run: 0 of 2 days met']);
  });
});
