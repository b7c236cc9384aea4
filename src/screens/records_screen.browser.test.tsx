/*
 * Drives the records page of one activity in a real DOM, from its title, list, timer button and
 * tabs to the entries of its more menu. Each test seeds a test state, and open() waits for that
 * state to load, mounts the app frame and has Opener push the page as a tapped row would. The
 * small query helpers then read the page from the document, and the tests compare what it shows
 * with what the state's project store holds. Menu tests go through choose(), which leaves the
 * dialog, editor or sheet that follows to be awaited by the test itself.
 */
import { click, settle, setUpIonic, until } from '../testing/browser';
import { IonApp } from '@ionic/react';
import { pause, play } from 'ionicons/icons';
import { act, useEffect } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { DateTime, MICROS_PER_HOUR, MICROS_PER_SECOND } from '../models/date_time';
import { Project } from '../models/project';
import { testAppState, type TestAppState } from '../testing/app_state';
import { activity, at } from '../testing/fixtures';
import { AppProviders } from '../testing/app_providers';
import { mountInPage } from '../testing/mount';
import { PageStackHost } from '../widgets/shell/page_stack';
import { useOpenRecords } from './open_pages';
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '../helpers/rules/themes.css';

setUpIonic();

/** Pushes the records page of `project` once, as a tapped activity row does. */
function Opener({ project }: { project: Project }) {
  const openRecords = useOpenRecords();
  // Pushing happens in an effect, so it runs after the frame has mounted. Both dependencies must
  // keep their identity between renders, since a change in either runs the effect again.
  useEffect(() => openRecords(project), [openRecords, project]);
  return null;
}

/** Mounts the app's frame over a loaded `state` and pushes the records page of `project`. */
async function open(state: TestAppState, project?: Project) {
  // Both loads must finish first: the next line reads the first activity of the list, which has to
  // hold the seed by then.
  await act(() => Promise.all([state.projects.initialLoad, state.settings.settingsLoaded]));
  // With no project given, the seed needs at least one activity. A given project may be a
  // differing copy, since the page looks up the current state by id.
  const shown = project ?? state.projects.projects[0]!;
  await mountInPage(
    <AppProviders state={state}>
      <IonApp>
        <PageStackHost>
          <Opener project={shown} />
        </PageStackHost>
      </IonApp>
    </AppProviders>,
  );
  // The page may appear some time after mounting, so this polls for its toolbar. The helpers below
  // that use page()! rely on this wait.
  await until(() => expect(toolbar()).not.toBeNull());
}

/**
 * Queried afresh on every call, because the modal comes and goes during a test; null means no
 * records page is in the document.
 */
const page = () => document.querySelector<HTMLIonModalElement>('ion-modal.full-page');
const toolbar = () => page()?.querySelector('.records-toolbar') ?? null;
/**
 * Gives undefined when the page stands but shows no activity name, which is how a deleted activity
 * is recognised.
 */
const title = () => page()!.querySelector('.records-title__name')?.textContent;
const subtitle = () => page()!.querySelector('.records-title .timer-records')?.textContent;
const avatar = () => page()!.querySelector<HTMLElement>('.records-title__avatar')!;
const fab = () => page()!.querySelector<HTMLIonFabButtonElement>('ion-fab-button')!;
/** The name a screen reader hears: Ionic hands the host's label to the button inside. */
const labelOf = (el: Element) =>
  el.shadowRoot?.querySelector('button')?.getAttribute('aria-label') ?? el.getAttribute('aria-label');
const pageButton = (label: string) =>
  [...page()!.querySelectorAll<HTMLElement>('ion-button')].find((b) => labelOf(b) === label);
const tabs = () => [...page()!.querySelectorAll<HTMLButtonElement>('[role="tab"]')];
const tab = (name: string) => tabs().find((b) => b.textContent === name)!;
const times = () => [...page()!.querySelectorAll('.record-row__times')].map((e) => e.textContent);
/**
 * An alert with the overlay-hidden class can be in the DOM without being shown, so it counts as
 * absent here.
 */
const alert = () => document.querySelector<HTMLIonAlertElement>('ion-alert:not(.overlay-hidden)');
const alertButton = (text: string) =>
  [...alert()!.querySelectorAll<HTMLButtonElement>('button.alert-button')].find(
    (b) => b.textContent === text,
  )!;

/** Opens the more menu and picks an entry once it is shown. */
async function choose(entry: string) {
  await click(pageButton('More options')!);
  let item: HTMLElement | undefined;
  await until(() => {
    // The popover is looked up in the whole document, not inside page(), because an overlay need
    // not sit within the page that opened it.
    item = [...document.querySelectorAll<HTMLElement>('ion-popover [role="menuitem"]')].find(
      (i) => i.textContent === entry,
    );
    expect(item).toBeDefined();
  });
  await click(item!);
  // The page acts on a choice from the popover's dismiss handler, so returning before the menu is
  // gone would be too early.
  await until(() => expect(document.querySelector('[role="menu"]')).toBeNull());
}

/** Opens every day that starts closed, so each record row is in the page. */
async function expandAll() {
  // querySelectorAll returns a fixed list, so titles that stop matching as they open do not make
  // the loop skip others.
  for (const title of page()!.querySelectorAll<HTMLElement>('.day-tile__title[aria-expanded="false"]')) {
    await click(title);
  }
}

const wallClock = () => DateTime.fromDate(new Date());

describe('RecordsScreen', () => {
  it('finds the whole activity by its id, and is an empty page once the activity is gone', async () => {
    const state = testAppState({
      seed: [
        activity(
          'a',
          '  walk',
          [
            [at(2021, 3, 4, 9), at(2021, 3, 4, 10)],
            [at(2021, 3, 5, 9), at(2021, 3, 5, 9, 30)],
          ],
          0xffffeb3b,
        ),
      ],
    });
    // A day's copy from the timeline: another name, one day's records only.
    const dayCopy = new Project('a', 'old name', [], 0xff000000);
    await open(state, dayCopy);
    expect(title()).toBe('  walk');
    // One hour on the first day plus 30 minutes on the second gives 01:30:00. The copy passed in
    // has no records, so this total can only come from the stored activity.
    expect(subtitle()).toBe('01:30:00');
    // The name starts with two spaces, so the letter is the first one that is not blank, with its
    // case kept.
    expect(avatar().textContent).toBe('w');
    // The top byte ff is opacity; the rest, ff eb 3b, is 255, 235, 59. Black text goes with this
    // light colour, and white with the darker one set below.
    expect(getComputedStyle(avatar()).backgroundColor).toBe('rgb(255, 235, 59)');
    expect(getComputedStyle(avatar()).color).toBe('rgb(0, 0, 0)');

    await act(() =>
      state.projects.updateProject({ updProjectId: 'a', description: 'Stroll', color: 0xff3f51b5 }),
    );
    expect(title()).toBe('Stroll');
    expect(getComputedStyle(avatar()).color).toBe('rgb(255, 255, 255)');

    // Deleting through the outdated copy still empties the page, so the match is by id and not by
    // object.
    await act(() => state.projects.deleteProject(dayCopy));
    expect(title()).toBeUndefined();
    expect(page()!.querySelector('ion-fab-button, [role="tab"], .day-tile')).toBeNull();
    // Still a way out.
    expect(pageButton('Back')).toBeDefined();
  });

  it('rings the avatar of an indigo activity on the dark theme’s indigo bar', async () => {
    // The class sits on the document root, which other tests share, so the finally block takes it
    // off even when an expectation fails.
    document.documentElement.classList.add('ion-palette-dark');
    try {
      await open(testAppState({ seed: [activity('p', 'Work', [], 0xff3f51b5)] }));
      const bar = getComputedStyle(toolbar()!).getPropertyValue('--background');
      expect(bar.trim()).toBe('#3f51b5');
      // 3f 51 b5 is 63, 81, 181, the same colour as the bar, so only the ring sets the avatar
      // apart.
      expect(getComputedStyle(avatar()).backgroundColor).toBe('rgb(63, 81, 181)');
      // No offset, no blur and a spread of 2px make the shadow an even ring.
      expect(getComputedStyle(avatar()).boxShadow).toMatch(/rgb\(255, 255, 255\) 0px 0px 0px 2px/);
    } finally {
      document.documentElement.classList.remove('ion-palette-dark');
    }
  });

  it('lists all days newest first, the last added record of a day first, only this activity', async () => {
    const state = testAppState({
      seed: [
        activity('a', 'Run', [
          [at(2021, 3, 1, 8), at(2021, 3, 1, 9)],
          [at(2021, 3, 3, 7), at(2021, 3, 3, 8)],
          [at(2021, 3, 3, 12), at(2021, 3, 3, 13)],
          // Added last, though earlier in the day.
          [at(2021, 3, 3, 5), at(2021, 3, 3, 6)],
        ]),
        activity('b', 'Walk', [[at(2021, 3, 2, 10), at(2021, 3, 2, 11)]]),
      ],
    });
    // A range chosen on the home screen does not narrow this list.
    state.days.dateRange = { start: at(2021, 3, 3), end: at(2021, 3, 3) };
    await open(state);
    // Two tiles stand for 3 and 1 March; the other activity's record on 2 March would add a third.
    await until(() => expect(page()!.querySelectorAll('.day-tile')).toHaveLength(2));
    await expandAll();
    // Within 3 March the order is the reverse of adding: 5:00 was added last, then 12:00, then
    // 7:00. Sorting by start time would put 12:00 first.
    expect(times()).toEqual(['5:00 - 6:00', '12:00 - 13:00', '7:00 - 8:00', '8:00 - 9:00']);
    expect([...page()!.querySelectorAll('.day-tile__total')].map((e) => e.textContent)).toEqual([
      '03:00:00',
      '01:00:00',
    ]);
  });

  it('shows the hourglass and the hint for an activity without records', async () => {
    const state = testAppState({ seed: [activity('a', 'Run', [])] });
    await open(state);
    await until(() => expect(page()!.querySelector('.records-empty')).not.toBeNull());
    expect(page()!.querySelector('.records-empty img')!.getAttribute('src')).toBe('assets/hourglass.png');
    expect(page()!.querySelector('.records-empty__text')!.textContent).toBe(
      'Start activity or add a new record',
    );
  });

  it('starts and stops the timer with the docked button; the running record comes first', async () => {
    // The seeded record ran from two hours ago to one hour ago, so it is finished and the button
    // begins as a start button.
    const now = wallClock();
    const state = testAppState({
      seed: [activity('a', 'Run', [[now.add(-2 * MICROS_PER_HOUR), now.add(-MICROS_PER_HOUR)]])],
    });
    state.clock.set(now);
    await open(state);
    expect(labelOf(fab())).toBe('Start Run');
    expect(fab().querySelector('ion-icon')!.icon).toBe(play);
    expect(getComputedStyle(fab()).getPropertyValue('--background').trim()).toBe('rgba(63, 81, 181, 0.8)');

    await click(fab());
    // The label is also the button's React key, so starting the timer replaces the element.
    // Calling fab() again gets the new one, where a kept reference would be stale.
    expect(labelOf(fab())).toBe('Stop Run');
    expect(fab().querySelector('ion-icon')!.icon).toBe(pause);
    expect(getComputedStyle(fab()).getPropertyValue('--background').trim()).toBe('rgba(244, 67, 54, 0.8)');
    expect(state.projects.projects[0]!.records).toHaveLength(2);
    await until(() => expect(page()!.querySelector('.record-row__running')).not.toBeNull());
    // querySelector returns the first row in the page, so this checks the position of the running
    // record and not just its presence.
    expect(page()!.querySelector('.record-row')!.querySelector('.record-row__running')).not.toBeNull();

    state.clock.advance(5 * MICROS_PER_SECOND);
    await click(fab());
    expect(labelOf(fab())).toBe('Start Run');
    // The new record is appended to the store's list, so index 1 is the one just stopped, although
    // the page shows it first.
    expect(state.projects.projects[0]!.records[1]!.endTime).toBeDefined();
    expect(page()!.querySelector('.record-row__running')).toBeNull();
  });

  it('has its own bottom bar: Records, Daily activity, the gap, Statistic', async () => {
    await open(testAppState({ seed: [activity('a', 'Run', [[at(2021, 3, 1, 8), at(2021, 3, 1, 9)]])] }));
    const row = page()!.querySelector('.navigation-bar__row')!;
    // The space left for the timer button has no text, so its empty string is turned into 'gap'.
    expect([...row.children].map((unit) => unit.textContent || 'gap')).toEqual([
      'Records',
      'Daily activity',
      'gap',
      'Statistic',
    ]);
    expect(tab('Records').getAttribute('aria-selected')).toBe('true');
    await click(tab('Daily activity'));
    expect(tab('Daily activity').getAttribute('aria-selected')).toBe('true');
    // The chart's chunk may still be on its way, and the list waits hidden until it is there.
    await until(() => expect(page()!.querySelector('.day-tile')).toBeNull());
    await click(tab('Records'));
    await until(() => expect(page()!.querySelector('.day-tile')).not.toBeNull());
  });
});

describe('the activity menu', () => {
  // A function, so each test gets its own activities. Run comes first because open() shows the
  // first one by default; Walk is there to show that other activities stay untouched.
  const seed = () => [
    activity('a', 'Run', [[at(2021, 3, 1, 8), at(2021, 3, 1, 9)]]),
    activity('b', 'Walk', []),
  ];

  it('New record opens an empty record editor for the activity', async () => {
    const state = testAppState({ seed: seed() });
    await open(state);
    await choose('New record');
    const editor = () => document.querySelector('ion-modal.add-record-screen.show-modal');
    await until(() => expect(editor()).not.toBeNull());
    // Adding, not editing: no delete in the editor's bar.
    expect(editor()!.querySelector('.add-record-delete')).toBeNull();
    const save = [...editor()!.querySelectorAll<HTMLElement>('ion-button')].find(
      (b) => b.textContent === 'Save',
    )!;
    await click(save);
    await until(() => expect(state.projects.projects[0]!.records).toHaveLength(2));
    // The record must land on the activity whose page is open, not on the other one.
    expect(state.projects.projects[1]!.records).toHaveLength(0);
  });

  it('Edit activity opens the editor sheet with the activity, and the page follows the change', async () => {
    const state = testAppState({ seed: seed() });
    await open(state);
    await choose('Edit activity');
    const sheet = () => document.querySelector<HTMLIonModalElement>('ion-modal.add-project-sheet.show-modal');
    await until(() => expect(sheet()).not.toBeNull());
    // The page passes a corner radius of 25, which rounds the top two corners and leaves the
    // bottom ones square.
    expect(getComputedStyle(sheet()!).getPropertyValue('--border-radius').trim()).toBe('25px 25px 0 0');
    const input = sheet()!.querySelector('ion-input')!;
    expect(input.value).toBe('Run');
    await act(async () => {
      // Setting the value from a script does not raise ionInput, so the event is dispatched by
      // hand with the same text for the form to hear.
      input.value = 'Jog';
      input.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'Jog' } }));
    });
    const update = [...sheet()!.querySelectorAll<HTMLElement>('ion-button')].find(
      (b) => b.textContent === 'Update',
    )!;
    await click(update);
    // The page reads the activity from the observed store by id, so the new name shows without
    // reopening it.
    await until(() => expect(title()).toBe('Jog'));
    expect(state.projects.projects.map((p) => p.description)).toEqual(['Jog', 'Walk']);
  });

  it('Delete activity asks first; No keeps it', async () => {
    const state = testAppState({ seed: seed() });
    await open(state);
    await choose('Delete activity');
    await until(() => expect(alert()).not.toBeNull());
    expect(alert()!.querySelector('.alert-title')!.textContent).toBe('Do you want to delete this activity?');
    expect([...alert()!.querySelectorAll('button.alert-button')].map((b) => b.textContent)).toEqual([
      'Yes',
      'No',
    ]);
    await click(alertButton('No'));
    await until(() => expect(alert()).toBeNull());
    // Gives a wrongly started deletion or page close time to show up before the checks that
    // nothing changed.
    await settle();
    expect(state.projects.projects).toHaveLength(2);
    expect(page()).not.toBeNull();
    expect(title()).toBe('Run');
  });

  it('Yes leaves the page first, then deletes the activity it was opened with', async () => {
    const state = testAppState({ seed: seed() });
    const opened = new Project('a', 'a day copy', [], 0);
    await open(state, opened);
    const seen: string[] = [];
    // Keeps the element itself, since page() no longer finds it once it has been dismissed.
    const shown = page()!;
    shown.addEventListener('ionModalDidDismiss', (event) => {
      // Ionic's dismiss events bubble, so the target check leaves out those from overlays nested
      // in the page.
      if (event.target === shown) seen.push('page gone');
    });
    // Bound before the spy replaces the method; otherwise the mock would end up calling itself.
    const deleteProject = state.projects.deleteProject.bind(state.projects);
    const spy = vi.spyOn(state.projects, 'deleteProject').mockImplementation((project) => {
      seen.push('deleted');
      return deleteProject(project);
    });
    await choose('Delete activity');
    await until(() => expect(alert()).not.toBeNull());
    await click(alertButton('Yes'));
    await until(() => expect(spy).toHaveBeenCalled());
    // The comparison is by value, and the copy's own name tells it apart from the stored Run.
    expect(spy).toHaveBeenCalledExactlyOnceWith(opened);
    // The deletion is handed to close() as a callback, so it runs after the page has gone and the
    // user does not see the page turn empty.
    expect(seen).toEqual(['page gone', 'deleted']);
    await until(() => expect(state.projects.projects.map((p) => p.projectID)).toEqual(['b']));
    // The list in memory could be right while the record in the database remained, so that is
    // checked as well.
    expect(await state.db.has('a')).toBe(false);
  });
});
