/*
 * Mounts the activities tab in a real browser with Ionic's own elements and checks what a user
 * sees and taps: names, totals, the timer button, the swipe to delete and the repeat row. `mount`
 * builds the page from a seeded test state, and small lookup functions read the document anew on
 * every call. Actions run inside `act` and are usually followed by `settle`, so React and Ionic
 * have finished before the assertions. Time comes from the state's clock, which tests set and
 * advance by hand.
 */
import { WAIT, settle, setUpIonic } from '../testing/browser';
import { pause, play } from 'ionicons/icons';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DateTime, MICROS_PER_HOUR, MICROS_PER_MILLI, MICROS_PER_SECOND } from '../models/date_time';
import { Record, type Project } from '../models/project';
import { testAppState, type TestAppState } from '../testing/app_state';
import { activity, at } from '../testing/fixtures';
import { ProjectsScreen, type ProjectsScreenProps } from './projects_screen';
import '../helpers/rules/themes.css';
import { AppProviders } from '../testing/app_providers';

setUpIonic();

/**
 * Filled by `mount` and emptied by the cleanup below, so a test can have one mounted page at a
 * time.
 */
let root: Root | undefined;
let host: HTMLDivElement | undefined;
// Unmounting comes first, while the host is still in the document. Alerts are looked up in the
// whole document, so one left over would be found by the next test. Real timers come back here
// even when the test that faked them fails halfway.
afterEach(() => {
  if (root) act(() => root!.unmount());
  host?.remove();
  document.querySelectorAll('ion-alert').forEach((alert) => alert.remove());
  root = undefined;
  vi.useRealTimers();
});

/**
 * Alpha comes first: 0xffffeb3b is opaque with red 255, green 235 and blue 59, the value the
 * avatar test expects.
 */
const YELLOW = 0xffffeb3b;
const INDIGO = 0xff3f51b5;

/** Mounts the tab in a scrolling box of phone height, which stands in for the IonContent. */
async function mount(state: TestAppState, props: Omit<ProjectsScreenProps, 'scrollParent'> = {}) {
  host = document.createElement('div');
  // The fixed height with its own scrolling gives the list a limited view; without it the test on
  // visible rows would have nothing to measure against.
  host.style.cssText = 'height: 640px; width: 360px; overflow-y: auto;';
  document.body.append(host);
  root = createRoot(host);
  // Later props are spread last and win over the first ones, so a test can change `active` and
  // keep the rest.
  const render = (more: Omit<ProjectsScreenProps, 'scrollParent'>) =>
    act(async () =>
      root!.render(
        <AppProviders state={state}>
          <ProjectsScreen scrollParent={host} {...props} {...more} />
        </AppProviders>,
      ),
    );
  // The seeded activities are loaded before the first render, so tests start from the filled list
  // and not from a loading state.
  await act(() => state.projects.initialLoad);
  await render({});
  await settle();
  return { rerender: render };
}

/**
 * Searched again on every call, because the list may replace its row elements; a row kept from
 * before an action can be out of date.
 */
const rows = () => [...document.querySelectorAll<HTMLElement>('ion-item.project-item')];
const names = () => rows().map((row) => row.querySelector('.project-item__name')!.textContent);
/**
 * Compares the text exactly, outer spaces included. A name that is not listed gives undefined
 * despite the `!`, and the test then fails where the row is used.
 */
const rowOf = (name: string) =>
  rows().find((row) => row.querySelector('.project-item__name')!.textContent === name)!;
const avatarOf = (name: string) => rowOf(name).querySelector<HTMLElement>('.project-item__avatar')!;
const totalOf = (name: string) => rowOf(name).querySelector('.timer-records')!.textContent;
const toggleOf = (name: string) => rowOf(name).querySelector<HTMLElement>('ion-button.project-item__toggle')!;
/** The name a screen reader hears: Ionic moves the host's aria-label onto its inner button. */
const nameOf = (el: HTMLElement) =>
  el.shadowRoot?.querySelector('button')?.getAttribute('aria-label') ?? el.getAttribute('aria-label');
const slidingOf = (name: string) => rowOf(name).closest('ion-item-sliding')!;
/**
 * Ionic marks an overlay that is not showing with `overlay-hidden`, so such an alert counts as
 * absent even while its element is in the page.
 */
const alert = () => document.querySelector<HTMLIonAlertElement>('ion-alert:not(.overlay-hidden)');
const alertButton = (text: string) =>
  [...alert()!.querySelectorAll<HTMLButtonElement>('button.alert-button')].find(
    (b) => b.textContent === text,
  )!;
/** Waits out the alert's leaving animation and what its answer set off. */
const closed = async () => {
  // Polls inside `act`, so state updates that come while the alert is leaving are applied before
  // the list is read.
  await act(() => vi.waitFor(() => expect(alert()).toBeNull(), WAIT));
  await settle();
};
const wallClock = () => DateTime.fromDate(new Date());

describe('ProjectsScreen', () => {
  it('shows the picture and the add hint, and no list, without activities', async () => {
    await mount(testAppState());
    expect(document.querySelector('img')?.getAttribute('src')).toBe('assets/jetpack.png');
    expect(host!.textContent).toContain('Start new activity, by pressing');
    expect(rows()).toHaveLength(0);
  });

  it('lists the newest activity first, with avatar letter, colour and the name as stored', async () => {
    // Added in the order a, b, c and expected in reverse. The outer spaces must survive in the
    // name yet be skipped for the avatar, and the swimmer is one character made of two UTF-16
    // units, which taking the first unit would cut in half.
    const seed = [
      activity('a', ' Run ', [], YELLOW),
      activity('b', '  walk', [], INDIGO),
      activity('c', '\u{1F3CA} swim', []),
    ];
    await mount(testAppState({ seed }));
    expect(names()).toEqual(['\u{1F3CA} swim', '  walk', ' Run ']);
    expect(avatarOf(' Run ').textContent).toBe('R');
    expect(getComputedStyle(avatarOf(' Run ')).backgroundColor).toBe('rgb(255, 235, 59)');
    // The letter's colour depends on the background: black on the yellow, white on the indigo
    // below.
    expect(getComputedStyle(avatarOf(' Run ')).color).toBe('rgb(0, 0, 0)');
    expect(avatarOf('  walk').textContent).toBe('w');
    expect(getComputedStyle(avatarOf('  walk')).color).toBe('rgb(255, 255, 255)');
    expect(avatarOf('\u{1F3CA} swim').textContent).toBe('\u{1F3CA}');
  });

  it('keeps only the visible rows in the page', async () => {
    const seed = Array.from({ length: 300 }, (_, i) => activity(`p${i}`, `Activity ${i}`, []));
    await mount(testAppState({ seed }));
    // The bounds are loose because the number of rows built depends on row height and on how far
    // the list renders beyond its view. What matters is that it stays well below 300.
    expect(rows().length).toBeGreaterThan(5);
    expect(rows().length).toBeLessThan(100);
    expect(names()[0]).toBe('Activity 299');
  });

  it('cuts every finished record to whole seconds before adding them up', async () => {
    const start = at(2021, 3, 1, 9);
    // The records last 10.7 s and 20.6 s. Cut one by one they give 10 + 20 = 30; added first they
    // would give 31.3 and show 31.
    const seed = [
      activity('a', 'Read', [
        [start, start.add(10_700 * MICROS_PER_MILLI)],
        [start.add(MICROS_PER_HOUR), start.add(MICROS_PER_HOUR + 20_600 * MICROS_PER_MILLI)],
      ]),
    ];
    await mount(testAppState({ seed }));
    expect(totalOf('Read')).toBe('00:00:30');
  });

  it('shows a record edited elsewhere at once, though the row count and the activity stay the same', async () => {
    const start = at(2021, 3, 1, 9);
    const state = testAppState({
      seed: [activity('a', 'Read', [[start, start.add(MICROS_PER_HOUR)]]), activity('b', 'Run', [])],
    });
    await mount(state);
    expect(totalOf('Read')).toBe('01:00:00');
    // Replaces the record under its existing id `a-r0`, moving the end from one hour after the
    // start to two. Nothing is added or removed, so a row that watched only counts would still
    // show one hour.
    await act(() =>
      state.projects.updateRecord({
        projectID: 'a',
        updRecord: new Record('a-r0', start, start.add(2 * MICROS_PER_HOUR)),
      }),
    );
    expect(totalOf('Read')).toBe('02:00:00');
    await act(() => state.projects.deleteRecord('a', 'a-r0'));
    expect(totalOf('Read')).toBe('00:00:00');
  });

  it('starts and stops the timer from the row, red pause while running and play otherwise', async () => {
    const state = testAppState({ seed: [activity('a', 'Run', [])] });
    // The provider stamps records with its clock and the row counts against the wall clock.
    state.clock.set(wallClock());
    await mount(state);
    // The button is looked up before the click for the idle checks only; after the click it is
    // searched for again.
    const idle = toggleOf('Run');
    expect(nameOf(idle)).toBe('Start Run');
    expect(idle.querySelector('ion-icon')!.icon).toBe(play);
    expect(getComputedStyle(idle).getPropertyValue('--color').trim()).toBe('#536dfe');

    await act(async () => idle.click());
    await settle();
    // The list may draw its rows again a frame later on a busy machine.
    const running = await vi.waitFor(() => {
      const toggle = toggleOf('Run');
      expect(nameOf(toggle)).toBe('Stop Run');
      return toggle;
    }, WAIT);
    expect(running.querySelector('ion-icon')!.icon).toBe(pause);
    expect(getComputedStyle(running).getPropertyValue('--color').trim()).toBe('#f44336');
    // Starting writes the record to storage at once, and a missing end time is what marks it as
    // running.
    expect(await state.db.stored('a')).toHaveLength(1);
    expect((await state.db.stored('a'))[0]!.endTime).toBeUndefined();

    // Moves the clock by exactly three seconds between start and stop, so the total below does not
    // depend on how long the browser took.
    state.clock.advance(3 * MICROS_PER_SECOND);
    await act(async () => toggleOf('Run').click());
    await settle();
    expect(nameOf(toggleOf('Run'))).toBe('Start Run');
    expect((await state.db.stored('a'))[0]!.endTime).toBeDefined();
    expect(totalOf('Run')).toBe('00:00:03');
  });

  it('opens the activity when the row is tapped, but not from its timer button', async () => {
    const onOpen = vi.fn<(project: Project) => void>();
    const state = testAppState({ seed: [activity('a', 'Run', [])] });
    await mount(state, { onOpen });
    // The button sits inside the row, so its click would reach the row's own handler too if it
    // were not kept apart.
    await act(async () => toggleOf('Run').click());
    expect(onOpen).not.toHaveBeenCalled();
    await act(async () => rowOf('Run').click());
    expect(onOpen).toHaveBeenCalledWith(state.projects.projects[0]);
    // From the keyboard as well: the name is a button.
    expect(rowOf('Run').querySelector('button.project-item__open')?.textContent).toBe('Run');
  });

  it('is not tappable without onOpen', async () => {
    await mount(testAppState({ seed: [activity('a', 'Run', [])] }));
    expect(rowOf('Run').querySelector('button.project-item__open')).toBeNull();
    expect(rowOf('Run').classList).not.toContain('project-item--tappable');
  });
});

describe('the running total', () => {
  // Months count from 0 in `Date`, so this is noon on 5 March. The seeds are placed backwards from
  // it with `since`.
  const NOW = new Date(2021, 2, 5, 12, 0, 0);
  const since = (seconds: number) => DateTime.fromDate(NOW).add(-seconds * MICROS_PER_SECOND);

  /** An hour of finished time and a record running for 5 s when the test starts. */
  const seed = () => [
    activity('a', 'Run', [
      [since(7200), since(3600)],
      [since(5), undefined],
    ]),
    activity('b', 'Idle', [[since(100), since(40)]]),
  ];

  it('counts up once a second while the tab is active, and stands still while covered', async () => {
    // Only the interval timers are faked: Ionic keeps its own timeouts and frames.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // The seed gives Run 3600 s finished plus 5 s running, shown as 01:00:05, and Idle 100 - 40 =
    // 60 s, shown as 00:01:00.
    const state = testAppState({ seed: seed() });
    state.clock.set(DateTime.fromDate(NOW));
    /** `ms` pass on the app's clock and its interval timers. */
    const tick = (ms: number) =>
      act(async () => {
        // The clock counts microseconds and the timers milliseconds, hence the factor 1000. The
        // clock moves first, so an interval that fires on the next line already reads the new
        // time.
        state.clock.advance(ms * 1000);
        vi.advanceTimersByTime(ms);
      });
    const { rerender } = await mount(state);
    expect(totalOf('Run')).toBe('01:00:05');
    expect(totalOf('Idle')).toBe('00:01:00');

    await tick(1000);
    expect(totalOf('Run')).toBe('01:00:06');
    await tick(3000);
    expect(totalOf('Run')).toBe('01:00:09');
    // A row without a running record stays as it was while its neighbour counts.
    expect(totalOf('Idle')).toBe('00:01:00');

    // Five seconds pass while covered: the clock goes on but the row keeps 01:00:09. The total is
    // worked out from the clock and not by counting ticks, so it can jump to 01:00:14 afterwards.
    await rerender({ active: false });
    await tick(5000);
    expect(totalOf('Run')).toBe('01:00:09');

    // Back on top it catches up at once.
    await rerender({ active: true });
    expect(totalOf('Run')).toBe('01:00:14');
  });
});

describe('deleting by swipe', () => {
  const seed = () => [activity('a', 'Run', []), activity('b', 'Walk', [])];

  it('offers the delete on the end side only', async () => {
    await mount(testAppState({ seed: seed() }));
    // Checks the options that exist and not only the visible ones, since options on the start side
    // would allow a swipe the other way.
    const options = [...slidingOf('Run').querySelectorAll('ion-item-options')];
    expect(options.map((o) => o.side)).toEqual(['end']);
    expect(options[0]!.classList).toContain('item-options-end');
    const remove = options[0]!.querySelector('ion-item-option')!;
    expect(remove.getAttribute('aria-label')).toBe('Delete activity');
  });

  it('does nothing on a swipe from the start side towards the end side', async () => {
    await mount(testAppState({ seed: seed() }));
    const sliding = slidingOf('Run');
    // With no options on that side, Ionic has nothing to reveal, so the open amount stays 0 and no
    // question appears.
    await act(async () => void (await sliding.open('start')));
    await settle();
    expect(await sliding.getOpenAmount()).toBe(0);
    expect(alert()).toBeNull();
  });

  // Each entry holds the end of the test's name, the way the question is answered and the names
  // left in the list, newest first.
  const answers: [string, (state: TestAppState) => Promise<void>, string[]][] = [
    ['No keeps it', () => act(async () => alertButton('No').click()), ['Walk', 'Run']],
    [
      'tapping outside keeps it',
      () => act(async () => alert()!.querySelector('ion-backdrop')!.click()),
      ['Walk', 'Run'],
    ],
    ['Yes deletes it', () => act(async () => alertButton('Yes').click()), ['Walk']],
  ];

  it.each(answers)('after a full swipe, %s', async (_name, answer, left) => {
    const state = testAppState({ seed: seed() });
    await mount(state);
    // A swipe past the threshold leaves the row open and ends in the options' ionSwipe event.
    const sliding = slidingOf('Run');
    await act(async () => void (await sliding.open('end')));
    await settle();
    // `open` only slides the row, so the event that a finger's full swipe would end in is sent by
    // hand.
    await act(async () => {
      sliding.querySelector('ion-item-options')!.dispatchEvent(new CustomEvent('ionSwipe'));
    });
    // The question comes in a chunk of its own, which a busy machine may bring a few frames later.
    await vi.waitFor(() => expect(alert()).not.toBeNull(), WAIT);
    await settle();
    expect(alert()!.querySelector('.alert-title')!.textContent).toBe('Do you want to delete this activity?');
    expect([...alert()!.querySelectorAll('button.alert-button')].map((b) => b.textContent)).toEqual([
      'Yes',
      'No',
    ]);
    await answer(state);
    await closed();
    expect(names()).toEqual(left);
    // Storage must agree with the list: the activity is gone after Yes and still there after the
    // other two answers.
    expect(await state.db.has('a')).toBe(left.includes('Run'));
    // When the activity is kept, the row has to slide shut again, otherwise the delete button
    // would stay uncovered.
    if (left.includes('Run')) expect(await slidingOf('Run').getOpenAmount()).toBe(0);
  });

  it('asks as well when the revealed delete button is tapped', async () => {
    const state = testAppState({ seed: seed() });
    await mount(state);
    const sliding = slidingOf('Run');
    // open() does nothing until the options have been measured, which on a busy machine may
    // come a frame later than the row itself: ask again until the row stands open.
    await vi.waitFor(async () => {
      await act(async () => void (await sliding.open('end')));
      await settle();
      expect(await sliding.getOpenAmount()).toBeGreaterThan(0);
    }, WAIT);
    // Taps the option itself without any `ionSwipe`, so this covers the second way to the same
    // question.
    await act(async () => sliding.querySelector<HTMLElement>('ion-item-option')!.click());
    await settle();
    expect(alert()).not.toBeNull();
    await act(async () => alertButton('Yes').click());
    await closed();
    expect(names()).toEqual(['Walk']);
  });
});

describe('ProjectsScreen repeat last', () => {
  // The repeat row has a class of its own and is not matched by `rows`, so it never shows up in
  // `names`.
  const repeat = () => document.querySelector<HTMLElement>('ion-item.repeat-last');

  it('offers the activity stopped last, starts it in one tap, and goes while nothing is stopped', async () => {
    // Walk ended last, on 5 March at 9, then Read on 4 March and Cook on 3 March. Neither list
    // order nor length would pick Walk: Cook is newest and Read is longest.
    const seed = [
      activity('a', 'Read', [[at(2021, 3, 4, 9), at(2021, 3, 4, 18)]]),
      activity('b', 'Walk', [[at(2021, 3, 5, 8), at(2021, 3, 5, 9)]]),
      activity('c', 'Cook', [[at(2021, 3, 3, 9), at(2021, 3, 3, 10)]]),
    ];
    const state = testAppState({ seed });
    await mount(state);
    // The text starts with the avatar's letter, so W comes directly before the label.
    expect(repeat()?.textContent).toBe('WStart Walk again');
    // It stands above the list, not among the activities.
    expect(names()).toEqual(['Cook', 'Walk', 'Read']);
    await act(async () => repeat()!.click());
    await settle();
    // A running activity is passed over, so the offer moves on to Read, the next latest to have
    // stopped.
    expect(isRunningOf(state, 'b')).toBe(true);
    expect(repeat()?.textContent).toBe('RStart Read again');
    // Starting the remaining two leaves no stopped activity to offer, and the row disappears.
    await act(() => state.projects.addRecord('a'));
    await act(() => state.projects.addRecord('c'));
    await settle();
    expect(repeat()).toBeNull();
  });
});

/**
 * Defined below its use, which works because the tests run only after the whole module has been
 * evaluated. A record without an end time counts as running.
 */
const isRunningOf = (state: TestAppState, id: string) =>
  state.projects.projects.find((project) => project.projectID === id)!.records.some((r) => !r.endTime);
