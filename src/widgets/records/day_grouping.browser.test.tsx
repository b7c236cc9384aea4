/*
 * Checks a day's tile in its two forms: the timeline's, with a row per activity, and the single
 * activity's, with a row per record. Each test builds a state, waits for it through loaded, and
 * renders with mount, which keeps the current root and container in module variables for afterEach
 * to clean up. A fixed NOW decides which day counts as today. Swipes are simulated by Ionic's own
 * event, and their effect is read from spies, the database or the regrouped days.
 */
import { settle, setUpIonic, WAIT } from '../../testing/browser';
import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Record } from '../../models/project';
import { testAppState, type TestAppState } from '../../testing/app_state';
import { activity, at } from '../../testing/fixtures';
import { DayGrouping } from './day_grouping';
import { DayGroupingRecords } from './day_grouping_records';
import '../../helpers/rules/themes.css';
import { AppProviders } from '../../testing/app_providers';

setUpIonic();

/**
 * Passed to the tiles as their current time, so "Today" is 5 March 2021 whatever day the tests run
 * on.
 */
const NOW = at(2021, 3, 5, 12);

let root: Root | undefined;
let container: HTMLDivElement | undefined;
// Handles just the latest root and container, so a test that mounts repeatedly has to clear the
// earlier ones itself.
afterEach(() => {
  if (root) act(() => root!.unmount());
  container?.remove();
  root = undefined;
});

/**
 * Overwrites root and container without unmounting what they held before.
 */
async function mount(state: TestAppState, view: ReactNode): Promise<void> {
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
  await act(async () => root!.render(<AppProviders state={state}>{view}</AppProviders>));
}

/**
 * Both loads must end before a tile is rendered: the days come from the projects, and the time
 * format from the settings.
 */
async function loaded(options?: Parameters<typeof testAppState>[0]): Promise<TestAppState> {
  const state = testAppState(options);
  await Promise.all([state.projects.initialLoad, state.settings.settingsLoaded]);
  return state;
}

/**
 * Looks the day up anew on each call, so after a deletion it gives the state's present grouping
 * and not an entry held from before.
 */
const dayOf = (state: TestAppState, date = NOW) =>
  state.days.days.find((d) => d.date.dayKey === date.dayKey)!;
const row = (entry: { description: string }) => <span className="row">{entry.description}</span>;
const titles = () => [...document.querySelectorAll('.day-tile__title')];
const expanded = () => titles().map((title) => title.getAttribute('aria-expanded'));
/** What a completed full swipe of a row's options reports. */
const swipe = (options: Element) =>
  act(async () =>
    options.dispatchEvent(new CustomEvent('ionSwipe', { bubbles: true, detail: { side: 'end' } })),
  );

describe('DayGrouping', () => {
  it('totals only the finished records of the day, in whole seconds', async () => {
    const state = await loaded({
      seed: [
        activity('a', 'Read', [
          [at(2021, 3, 5, 9), at(2021, 3, 5, 10)],
          [at(2021, 3, 5, 11), undefined],
        ]),
        activity('b', 'Walk', [[at(2021, 3, 5, 8), at(2021, 3, 5, 8, 30, 15, 999)]]),
      ],
    });
    await mount(state, <DayGrouping day={dayOf(state)} renderRow={row} now={NOW} />);
    expect(document.querySelector('.date-name')?.textContent).toBe('Today');
    // The attribute holds text, so the expectations compare with 'true' and 'false' as strings.
    expect(document.querySelector('.day-tile__total')?.textContent).toBe('01:30:15');
    // Walk is listed first although Read was seeded first, so the rows follow the day's own order.
    expect([...document.querySelectorAll('.row')].map((r) => r.textContent)).toEqual(['Walk', 'Read']);
  });

  it('starts open for today, yesterday, a single activity or a running timer, else closed', async () => {
    // Two activities on a day; the first one's timer still runs when `running`.
    const two = (date: number, running = false) => [
      activity(`x${date}`, 'X', [[at(2021, 3, date, 9), running ? undefined : at(2021, 3, date, 10)]]),
      activity(`y${date}`, 'Y', [[at(2021, 3, date, 11), at(2021, 3, date, 12)]]),
    ];
    // Day 5 is today and day 4 yesterday; day 3 has a running timer, day 2 has two finished
    // activities, and day 1 has one activity. Day 2 alone meets no reason to start open.
    const state = await loaded({
      seed: [
        ...two(5),
        ...two(4),
        ...two(3, true),
        ...two(2),
        activity('single', 'S', [[at(2021, 3, 1, 9), at(2021, 3, 1, 10)]]),
      ],
    });
    const days = state.days.days;
    expect(days.map((d) => d.date.day)).toEqual([5, 4, 3, 2, 1]);
    await mount(
      state,
      days.map((day) => <DayGrouping key={day.date.toText()} day={day} renderRow={row} now={NOW} />),
    );
    // The title's text runs straight from the date into the total, so eleven characters hold
    // "Today" plus "02:00:", or exactly one date such as "Wed, Mar 03".
    expect(titles().map((t) => t.textContent?.slice(0, 11))).toEqual([
      'Today02:00:',
      'Yesterday02',
      'Wed, Mar 03',
      'Tue, Mar 02',
      'Mon, Mar 01',
    ]);
    expect(expanded()).toEqual(['true', 'true', 'true', 'false', 'true']);
  });

  it('opens and closes on a tap, and a remembered state outlives the tile', async () => {
    const state = await loaded({
      seed: [
        activity('a', 'A', [[at(2021, 3, 2, 9), at(2021, 3, 2, 10)]]),
        activity('b', 'B', [[at(2021, 3, 2, 11), at(2021, 3, 2, 12)]]),
      ],
    });
    // The map lives outside the component, and the same element is rendered twice below, so both
    // tiles share it.
    const memory = new Map<string, boolean>();
    const tile = <DayGrouping day={dayOf(state, at(2021, 3, 2))} renderRow={row} now={NOW} memory={memory} />;
    await mount(state, tile);
    expect(expanded()).toEqual(['false']);
    expect(document.querySelector('.row')).toBeNull();
    await act(async () => (titles()[0] as HTMLElement).click());
    expect(expanded()).toEqual(['true']);
    expect(document.querySelectorAll('.row')).toHaveLength(2);

    // This discards the tile's own React state, leaving the map as the one place the open state
    // can survive. An unmounted root cannot render again, hence the new one on the same container.
    act(() => root!.unmount());
    root = createRoot(container!);
    await act(async () => root!.render(<AppProviders state={state}>{tile}</AppProviders>));
    expect(expanded()).toEqual(['true']);
  });

  it('a swipe deletes only that day of the activity, without asking', async () => {
    const state = await loaded({
      seed: [
        activity('a', 'A', [
          [at(2021, 3, 4, 9), at(2021, 3, 4, 10)],
          [at(2021, 3, 5, 9), at(2021, 3, 5, 10)],
        ]),
        activity('b', 'B', [[at(2021, 3, 5, 11), at(2021, 3, 5, 12)]]),
      ],
    });
    // The spy still calls the real method, so the database and the days really change.
    const deleteDayProject = vi.spyOn(state.projects, 'deleteDayProject');
    await mount(state, <DayGrouping day={dayOf(state)} renderRow={row} now={NOW} />);
    const rowA = [...document.querySelectorAll('ion-item-sliding')].find((s) =>
      s.textContent?.includes('A'),
    )!;
    await swipe(rowA.querySelector('ion-item-options')!);
    // Waits for the very promise the deletion returned; reading the database sooner could still
    // find the deleted record.
    await act(() => deleteDayProject.mock.results[0]!.value as Promise<void>);

    expect(deleteDayProject).toHaveBeenCalledTimes(1);
    const [{ date, project }] = deleteDayProject.mock.calls[0]!;
    expect(date).toEqual(at(2021, 3, 5));
    expect(project.projectID).toBe('a');
    // The record of 4 March stays stored, which shows that the activity itself was kept.
    expect((await state.db.stored('a')).map((r) => r.startTime.day)).toEqual([4]);
    expect(dayOf(state).projects.map((p) => p.projectID)).toEqual(['b']);
  });
});

describe('DayGroupingRecords', () => {
  // Built straight from the fixture and handed over as a prop, so the state in these tests need
  // not hold the activity.
  const records = [
    activity('a', 'A', [
      [at(2021, 3, 5, 13, 5), at(2021, 3, 5, 14, 10, 30)],
      [at(2021, 3, 5, 15, 0), undefined],
    ]),
  ][0]!.records;

  async function mountRecords(state: TestAppState, onEdit = (_: Record) => undefined) {
    await mount(
      state,
      <DayGroupingRecords date={at(2021, 3, 5)} projectID="a" records={records} onEdit={onEdit} now={NOW} />,
    );
  }
  const times = () => [...document.querySelectorAll('.record-row__times')].map((e) => e.textContent);

  it('shows times by the hour24 setting, following its changes', async () => {
    const state = await loaded();
    await act(() => state.settings.setHour24(false));
    await mountRecords(state);
    expect(times()).toEqual(['1:05 pm - 2:10 pm', '3:00 pm - ...']);
    await act(() => state.settings.setHour24(true));
    // The first record ends at 14:10:30, but times are shown to the minute; the seconds appear in
    // the total, 01:05:30.
    expect(times()).toEqual(['13:05 - 14:10', '15:00 - ...']);
    expect(document.querySelector('.day-tile__total')?.textContent).toBe('01:05:30');
  });

  it('marks a running record with a red Running instead of its duration', async () => {
    await mountRecords(await loaded());
    // The last element of a row's content is either the duration or the running label, so one
    // query covers both cases.
    const trailing = [...document.querySelectorAll('.record-row__content')].map(
      (row) => row.lastElementChild!,
    );
    expect(trailing.map((e) => e.textContent)).toEqual(['01:05:30', 'Running']);
    expect(getComputedStyle(trailing[1]!).color).toBe('rgb(244, 67, 54)');
  });

  it('a tap edits the record and a swipe deletes it', async () => {
    const state = await loaded();
    // The stub replaces the real deletion, as activity "a" was never seeded into this state.
    const deleteRecord = vi.spyOn(state.projects, 'deleteRecord').mockResolvedValue();
    const onEdit = vi.fn();
    await mountRecords(state, onEdit);
    // The second card is the running record: a tap opens the editor for it too.
    await act(async () => document.querySelectorAll<HTMLElement>('ion-card')[1]!.click());
    expect(onEdit).toHaveBeenCalledWith(records[1]);
    await swipe(document.querySelectorAll('ion-item-options')[0]!);
    expect(deleteRecord).toHaveBeenCalledExactlyOnceWith('a', records[0]!.recordID);
  });

  it("marks only its own activity's met goal on the day, where the timeline marks every one", async () => {
    const goals = [
      { projectID: 'w', kind: 'atLeast', minutes: 30, period: 'day' },
      { projectID: 'r', kind: 'atLeast', minutes: 30, period: 'day' },
    ];
    // Work lasts 60 minutes and Reading 40, so both reach their 30-minute goals; Cooking has 10
    // minutes and no goal.
    const state = await loaded({
      seed: [
        activity('w', 'Work', [[at(2021, 3, 5, 8), at(2021, 3, 5, 9)]]),
        activity('r', 'Reading', [[at(2021, 3, 5, 10), at(2021, 3, 5, 10, 40)]]),
        activity('c', 'Cooking', [[at(2021, 3, 5, 11), at(2021, 3, 5, 11, 10)]]),
      ],
      tables: { Goals: goals },
    });
    // Goals are judged from the state, so its clock is set to the same moment the tiles receive as
    // a prop.
    state.clock.set(NOW);
    await act(() => state.goals.loaded);
    const recordsOf = (id: string) => state.projects.projects.find((p) => p.projectID === id)!.records;
    const marks = () =>
      [...document.querySelectorAll('.goal-marks')].map((m) => m.getAttribute('aria-label'));

    // Reading met its goal, Cooking has none: each screen marks its own activity alone.
    for (const [id, shown] of [
      ['r', ['Goal met: Reading']],
      ['c', []],
    ] as const) {
      await mount(
        state,
        <DayGroupingRecords
          date={at(2021, 3, 5)}
          projectID={id}
          records={recordsOf(id)}
          now={NOW}
          onEdit={() => undefined}
        />,
      );
      // Leaves time for marks to appear; without it the empty expectation for Cooking could pass
      // too early.
      await settle(200);
      expect(marks()).toEqual(shown);
      // The next mount overwrites these variables, and a tile left in the page would add its marks
      // to the following query.
      act(() => root!.unmount());
      container?.remove();
    }

    await mount(state, <DayGrouping day={dayOf(state)} renderRow={row} now={NOW} />);
    await vi.waitFor(() => expect(marks()).toEqual(['Goal met: Reading, Work']), WAIT);

    // On the dark theme a dot of a dark colour still stands out: a light ring round each.
    document.documentElement.classList.add('ion-palette-dark');
    // The class sits on the document's root element, outside the React tree, so finally removes it
    // even when a check fails; otherwise later tests would run in the dark theme.
    try {
      for (const dot of document.querySelectorAll('.goal-marks__dot')) {
        // A computed shadow starts with its colour. The pattern asks for 200 or more in each
        // channel, and for an opacity of 0.9 or higher where one is given.
        expect(getComputedStyle(dot).boxShadow).toMatch(
          /^rgba?\(2[0-9]{2}, 2[0-9]{2}, 2[0-9]{2}(, 0\.9\d*)?\)/,
        );
      }
    } finally {
      document.documentElement.classList.remove('ion-palette-dark');
    }
  });
});
