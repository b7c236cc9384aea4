/*
 * Mounts the month calendar in a browser at noon on 15 March 2021 and checks what a user sees and
 * can do there: day marks, the selected day's list, turning months, swiping records away, running
 * time and passed limits. `mount` seeds the state, waits for it to load and renders; the small
 * helpers then read the page through its class names. Two clocks are in play, the faked `Date` and
 * the app's own, and both start at the same noon.
 */
import { WAIT, setUpIonic, tap } from '../testing/browser';
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferences, type PreferenceValue } from '../platform/memory/preferences_memory';
import type { Project } from '../models/project';
import { AppProviders } from '../testing/app_providers';
import { testAppState } from '../testing/app_state';
import { MICROS_PER_SECOND } from '../models/date_time';
import { activity, at } from '../testing/fixtures';
import { mountInPage } from '../testing/mount';
import { CalendarScreen } from './calendar_screen';
import '../helpers/rules/themes.css';

setUpIonic();

// Monday 15 March 2021, noon; Date keeps running from there, the app's clock moves when told.
const NOON = at(2021, 3, 15, 12);
beforeEach(() => {
  // Only `Date` is faked. Timeouts and intervals stay real, so polling with `vi.waitFor` and the
  // ticking of a running row still work.
  vi.useFakeTimers({ toFake: ['Date'], shouldAdvanceTime: true });
  vi.setSystemTime(NOON.toDate());
});
// Gives the real `Date` back, so the faked noon does not reach code that runs after a test.
afterEach(() => vi.useRealTimers());

/**
 * Written the way `getComputedStyle` reports colours, because the tests compare these strings
 * exactly.
 */
const INDIGO = 'rgb(63, 81, 181)';
const DISC = 'rgb(197, 202, 233)';
const DISC_TEXT = 'rgb(26, 35, 126)';

/**
 * Colours for the seeded activities. They differ from the disc's, so a disc that took its
 * activity's colour would fail the comparison.
 */
const RED = 0xfff44336;
const YELLOW = 0xffffeb3b;
const GREEN = 0xff4caf50;

/** An hour from 9:00 on `d` March 2021. */
const hour = (d: number): [ReturnType<typeof at>, ReturnType<typeof at>] => [
  at(2021, 3, d, 9),
  at(2021, 3, d, 10),
];

/**
 * `stored` holds the preferences the app starts with, such as `firstDay` or `locale`; they have to
 * be in place before loading, not set afterwards.
 */
async function mount(seed: Project[], stored: Record<string, PreferenceValue> = {}) {
  const state = testAppState({ seed, preferences: new MemoryPreferences(stored) });
  // The app's clock does not follow the faked `Date`, so it is set as well; otherwise the calendar
  // and the timeline could disagree about today.
  state.clock.set(NOON);
  // With activities, settings and language loaded first, tests can check the page right after
  // mounting, without polling.
  await act(() =>
    Promise.all([state.projects.initialLoad, state.settings.settingsLoaded, state.locale.loaded]),
  );
  const close = vi.fn();
  await mountInPage(
    <AppProviders state={state}>
      <div className="ion-page" style={{ width: '390px', height: '844px' }}>
        <CalendarScreen close={close} />
      </div>
    </AppProviders>,
  );
  return { state, close };
}

const caption = () => document.querySelector('.rdp-caption_label')?.textContent;
const weekdays = () => [...document.querySelectorAll('.rdp-weekday')].map((th) => th.textContent);
/**
 * Searches visible cells only, by day number. A day that is not shown gives undefined despite the
 * `!`, so `mark` throws for it: a null mark therefore means the day is there but unmarked.
 */
const cell = (d: number) =>
  [...document.querySelectorAll<HTMLElement>('td.rdp-day:not(.rdp-hidden)')].find(
    (td) => td.querySelector('.rdp-day_button')?.textContent === String(d),
  )!;
const mark = (d: number) => cell(d).querySelector<HTMLElement>('.calendar__mark');
const dayButton = (d: number) => cell(d).querySelector<HTMLButtonElement>('.rdp-day_button')!;
const listed = () => [...document.querySelectorAll('.calendar-row__name')].map((name) => name.textContent);
/**
 * Undefined when no row has that name, so a missing row fails the comparison instead of throwing.
 */
const rowTime = (name: string) =>
  [...document.querySelectorAll('.calendar-row')]
    .find((row) => row.querySelector('.calendar-row__name')?.textContent === name)
    ?.querySelector('.timer-records')?.textContent;
const color = (element: Element) => getComputedStyle(element).color;
const background = (element: Element) => getComputedStyle(element).backgroundColor;
/**
 * Finds a chevron by its accessible name, whether it stands inside the navigation element or by
 * itself. The patterns used are English, so these tests keep the default language.
 */
const nav = (name: RegExp) =>
  [
    ...document.querySelectorAll<HTMLButtonElement>(
      '.rdp-nav button, button.rdp-button_previous, button.rdp-button_next',
    ),
  ].find((button) => name.test(button.getAttribute('aria-label') ?? ''))!;

describe('CalendarScreen', () => {
  it('marks each day with records with the count of its activities, every disc in one colour', async () => {
    await mount([
      activity('a', 'Read', [hour(15), hour(3)], RED),
      activity('b', 'Walk', [hour(15)], GREEN),
      activity('c', 'Swim', [hour(15), hour(20)], YELLOW),
    ]);
    expect(caption()).toBe('March 2021');
    // Entries of a day stand in reverse order of the activity list: Swim first.
    expect(mark(15)?.textContent).toBe('3');
    // A colour of its own, which no activity's colour changes: indigo 100 with indigo 900.
    expect(background(mark(15)!)).toBe(DISC);
    expect(color(mark(15)!)).toBe(DISC_TEXT);
    expect(mark(3)?.textContent).toBe('1');
    expect(background(mark(3)!)).toBe(DISC);
    expect(color(mark(3)!)).toBe(DISC_TEXT);
    expect(mark(20)?.textContent).toBe('1');
    // The 4th has no records, so its cell carries no disc at all rather than a zero.
    expect(mark(4)).toBeNull();
    const box = mark(15)!.getBoundingClientRect();
    const td = cell(15).getBoundingClientRect();
    // The disc is 16 by 16 pixels, 1 pixel from the cell's right edge and 2 from its bottom.
    expect([box.width, box.height, td.right - box.right, td.bottom - box.bottom]).toEqual([16, 16, 1, 2]);
    expect(dayButton(15).getAttribute('aria-label')).toMatch(/, Activities: 3$/);

    // Today is selected at first: indigo, with its activities listed and their time of that day.
    expect(background(dayButton(15))).toBe(INDIGO);
    expect(color(dayButton(15))).toBe('rgb(255, 255, 255)');
    expect(listed()).toEqual(['Swim', 'Walk', 'Read']);
    expect(rowTime('Read')).toBe('01:00:00');
    // Weekend numbers in blue; neighbouring months' days are not shown.
    expect(color(dayButton(20))).toBe('rgb(21, 101, 192)');
    // 20 March 2021 is a Saturday and the 19th a Friday, so the pair shows where the weekend
    // colour begins.
    expect(color(dayButton(19))).not.toBe('rgb(21, 101, 192)');
    // One visible cell for each day of March; hidden cells that fill up the weeks are left out of
    // the count.
    expect(document.querySelectorAll('td.rdp-day:not(.rdp-hidden)')).toHaveLength(31);
    expect(document.querySelectorAll('td.rdp-outside .rdp-day_button')).toHaveLength(0);

    // Another day: it turns indigo, and today, no longer selected, keeps an indigo ring.
    await tap(dayButton(3));
    expect(background(dayButton(3))).toBe(INDIGO);
    expect(background(dayButton(15))).toBe('rgba(0, 0, 0, 0)');
    expect(getComputedStyle(dayButton(15)).boxShadow).toContain(INDIGO);
    expect(listed()).toEqual(['Read']);
    // A day without records lists nothing.
    await tap(dayButton(4));
    expect(listed()).toEqual([]);
  });

  // The weekend headings are listed in column order: a week from Sunday has `Su` in its first
  // column and `Sa` in its last, hence the reversed pair.
  it.each([
    [0, 'Mo', ['Sa', 'Su']],
    [1, 'Su', ['Su', 'Sa']],
    [2, 'Sa', ['Sa', 'Su']],
  ])(
    'with firstDay %i the weeks start on %s, the weekend headings in blue',
    async (firstDay, first, weekend) => {
      await mount([], { firstDay });
      expect(weekdays()[0]).toBe(first);
      const blue = [...document.querySelectorAll('.rdp-weekday')]
        .filter((th) => color(th) === 'rgb(21, 101, 192)')
        .map((th) => th.textContent);
      expect(blue).toEqual(weekend);
      // The third column is a working day in all three layouts: Wednesday, Tuesday and Monday.
      expect(color(document.querySelector('.rdp-weekday:nth-child(3)')!)).toBe('rgb(97, 97, 97)');
    },
  );

  it('speaks Russian: month title and weekday names', async () => {
    await mount([], { locale: 'ru' });
    // The text itself stays in lower case; the capital letter comes from the style checked next.
    expect(caption()).toBe('март 2021');
    expect(getComputedStyle(document.querySelector('.rdp-month_caption')!).textTransform).toBe('capitalize');
    expect(weekdays()[0]).toBe('пн');
    expect(document.querySelector('ion-title')?.textContent).toBe('Календарь');
  });

  it('turns the month with the chevrons and sideways swipes; the today button comes back', async () => {
    // January and February both have a record on the 10th and March has one on the 15th, so there
    // is a mark to find in each month visited.
    await mount([
      activity('a', 'Read', [[at(2021, 1, 10, 9), at(2021, 1, 10, 10)], hour(15)]),
      activity('b', 'Walk', [[at(2021, 2, 10, 9), at(2021, 2, 10, 9, 30)]]),
    ]);
    await tap(nav(/previous/i));
    expect(caption()).toBe('February 2021');
    expect(mark(10)?.textContent).toBe('1');
    await tap(dayButton(10));
    expect(listed()).toEqual(['Walk']);
    expect(rowTime('Walk')).toBe('00:30:00');

    // A finger moving from right to left shows the next month, from left to right the one before.
    const swipe = async (fromX: number, toX: number) => {
      // Just a press and a release are sent, with no moves between, so the direction must come
      // from the two x positions: 100 to 300 goes back a month, 300 to 100 forward.
      const area = document.querySelector('.calendar-swipe')!;
      const init = { bubbles: true, clientY: 300, pointerId: 1, pointerType: 'touch' };
      await act(async () => {
        area.dispatchEvent(new PointerEvent('pointerdown', { ...init, clientX: fromX }));
        area.dispatchEvent(new PointerEvent('pointerup', { ...init, clientX: toX }));
      });
    };
    await swipe(100, 300);
    expect(caption()).toBe('January 2021');
    expect(mark(10)?.textContent).toBe('1');
    // The day chosen in February stays listed while other months are shown.
    expect(listed()).toEqual(['Walk']);
    // Two swipes, as the calendar stands in January and has to reach March.
    await swipe(300, 100);
    await swipe(300, 100);
    expect(caption()).toBe('March 2021');
    // Ten pixels are too short for a swipe, so the month stays.
    await swipe(100, 110);
    expect(caption()).toBe('March 2021');

    await tap(nav(/previous/i));
    expect(caption()).toBe('February 2021');
    // The button has to restore the selection as well as the month: until now the chosen day was
    // 10 February, and afterwards the 15th is selected and its activity listed.
    await tap(document.querySelector<HTMLElement>('ion-buttons[slot="end"] ion-button')!);
    expect(caption()).toBe('March 2021');
    expect(background(dayButton(15))).toBe(INDIGO);
    expect(listed()).toEqual(['Read']);
  });

  it('a swipe deletes only that day’s records of the activity; the disc follows', async () => {
    // Read's records are numbered in the order given: `a-r0` and `a-r2` fall on the 15th and
    // `a-r1` on the 14th, so deleting the 15th must leave `a-r1` alone.
    const { state } = await mount([
      activity('a', 'Read', [hour(15), hour(14), [at(2021, 3, 15, 11), at(2021, 3, 15, 11, 30)]], RED),
      activity('b', 'Walk', [hour(15)], GREEN),
    ]);
    expect(listed()).toEqual(['Walk', 'Read']);
    const swipeAway = async (name: string) => {
      const sliding = [...document.querySelectorAll('ion-item-sliding')].find(
        (row) => row.querySelector('.calendar-row__name')?.textContent === name,
      )!;
      // Sends the event Ionic emits for a full swipe instead of imitating the finger's movement.
      await act(async () =>
        sliding
          .querySelector('ion-item-options')!
          .dispatchEvent(new CustomEvent('ionSwipe', { bubbles: true, detail: { side: 'end' } })),
      );
    };
    await swipeAway('Read');
    await vi.waitFor(() => expect(listed()).toEqual(['Walk']), WAIT);
    expect(mark(15)?.textContent).toBe('1');
    expect(state.projects.projects.find((p) => p.projectID === 'a')!.records.map((r) => r.recordID)).toEqual([
      'a-r1',
    ]);
    // The database is polled separately, since the list on screen can change before the write has
    // finished.
    await vi.waitFor(
      async () => expect((await state.db.stored('a')).map((r) => r.recordID)).toEqual(['a-r1']),
      WAIT,
    );
    expect(mark(14)?.textContent).toBe('1');

    await swipeAway('Walk');
    await vi.waitFor(() => expect(listed()).toEqual([]), WAIT);
    // With its last entry gone the day loses the disc, while the activity itself remains, with no
    // records.
    expect(mark(15)).toBeNull();
    expect(state.projects.projects.find((p) => p.projectID === 'b')!.records).toEqual([]);
  });

  it('a running activity’s time counts up; a row opens the activity’s page', async () => {
    const { state } = await mount([
      activity('a', 'Read', [hour(15), [at(2021, 3, 15, 11, 59, 50), undefined]]),
    ]);
    const first = rowTime('Read');
    // One finished hour plus the ten seconds from 11:59:50 to noon; five seconds more on the app's
    // clock give 01:00:15.
    expect(first).toBe('01:00:10');
    state.clock.advance(5 * MICROS_PER_SECOND);
    // The row ticks on its own timer, as the user sees it, outside any act().
    const actEnvironment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    // With the flag on, React warns about updates made outside `act`, as the row's own timer makes
    // them. The `finally` turns it back on even if the wait fails, because the tap below relies on
    // `act`.
    actEnvironment.IS_REACT_ACT_ENVIRONMENT = false;
    try {
      await vi.waitFor(() => expect(rowTime('Read')).toBe('01:00:15'), WAIT);
    } finally {
      actEnvironment.IS_REACT_ACT_ENVIRONMENT = true;
    }
    // Counted before the tap, so the check is for one page more, whatever is already open.
    const pages = document.querySelectorAll('ion-modal.full-page.show-modal').length;
    await tap(document.querySelector<HTMLElement>('.calendar-row')!);
    // Until it is up: a page taken away while it is still being presented makes Ionic complain.
    await vi.waitFor(
      () => expect(document.querySelectorAll('ion-modal.full-page.show-modal')).toHaveLength(pages + 1),
      WAIT,
    );
  });

  it('marks the day an "at most" limit was passed, of a week or of a day', async () => {
    // Week of Monday 8 March: 1 h Monday, 1.5 h Tuesday (over 2 h), 1 h Wednesday. Swim: over its
    // day's half hour on the 10th only.
    const hours = (d: number, h: number): [ReturnType<typeof at>, ReturnType<typeof at>] => [
      at(2021, 3, d, 9),
      at(2021, 3, d, 9).add(h * 3_600_000_000),
    ];
    // Read reaches 2.5 hours on the 9th, past its 120 minutes for the week. Swim has exactly 30
    // minutes that day, which meets its limit without passing it, and a full hour on the 10th.
    const { state } = await mount([
      activity('a', 'Read', [hours(8, 1), hours(9, 1.5), hours(10, 1)], RED),
      activity('b', 'Swim', [hours(9, 0.5), hours(10, 1)], GREEN),
    ]);
    await act(() => state.goals.loaded);
    await act(() => state.goals.setGoal('a', { kind: 'atMost', minutes: 120, period: 'week' }));
    await act(() => state.goals.setGoal('b', { kind: 'atMost', minutes: 30, period: 'day' }));
    // The count's disc turns red.
    const over = (d: number) => background(mark(d)!) === 'rgb(211, 47, 47)';
    await vi.waitFor(() => expect([8, 9, 10].map(over)).toEqual([false, true, true]), WAIT);
    expect(dayButton(9).getAttribute('aria-label')).toMatch(/, Over the limit: Read$/);
    // Read's week is still over its limit on the 10th, but the label names Swim alone: a weekly
    // limit marks the day it was passed, not the days after it.
    expect(dayButton(10).getAttribute('aria-label')).toMatch(/, Over the limit: Swim$/);
    expect(dayButton(8).getAttribute('aria-label')).not.toMatch(/limit/);
  });
});
