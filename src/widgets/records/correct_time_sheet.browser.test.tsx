/*
 * Mounts one activity row in a real page and drives its correction menu through DOM events: a
 * timed press or a contextmenu event on the row, then clicks on the alert's buttons. Each test
 * seeds a fresh state, lets mount wait for loading, and looks overlays up from the document
 * because Ionic shows them outside the row. Results are read from the state's projects and notes,
 * not from the screen alone.
 */
import { setUpIonic, settle, until } from '../../testing/browser';
import { IonList } from '../shell/ionic_chunked';
import { IonApp } from '@ionic/react';
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { testAppState, type TestAppState } from '../../testing/app_state';
import { activity, at } from '../../testing/fixtures';
import { AppProviders } from '../../testing/app_providers';
import { mountInPage } from '../../testing/mount';
import { ProjectItem } from '../activities/project_item';
import '@ionic/react/css/core.css';

setUpIonic({ animated: false });

/** One row over a loaded state whose clock stands at 2021-03-05 12:00; "Run" runs since 11:00. */
async function mount(state: TestAppState, projectID: string) {
  // The lookup below needs the loaded list: before the initial load there may be no project with
  // this ID to find.
  await act(() => state.projects.initialLoad);
  const onOpen = vi.fn();
  const project = state.projects.projects.find((p) => p.projectID === projectID)!;
  await mountInPage(
    <AppProviders state={state}>
      <IonApp>
        <IonList>
          <ProjectItem isTimeline={false} project={project} onOpen={onOpen} />
        </IonList>
      </IonApp>
    </AppProviders>,
  );
  await settle();
  return { onOpen, item: document.querySelector<HTMLElement>('ion-item')! };
}

/**
 * An undefined end marks a record as running, so "run" has an open timer and "idle" has a single
 * finished hour.
 */
const seed = () =>
  testAppState({
    seed: [
      activity('run', 'Run', [[at(2021, 3, 5, 11), undefined]]),
      activity('idle', 'Idle', [[at(2021, 3, 5, 9), at(2021, 3, 5, 10)]]),
    ],
  });
/**
 * Ionic can keep an overlay that is not shown in the page with the class overlay-hidden, so a bare
 * ion-alert query could match a closed menu.
 */
const menu = () => document.querySelector<HTMLIonAlertElement>('ion-alert:not(.overlay-hidden)');
/**
 * Matches the whole label and gives undefined both when the entry is missing and when no menu is
 * open.
 */
const entry = (text: string) =>
  [...(menu()?.querySelectorAll('button') ?? [])].find((b) => b.textContent === text);
const pointer = (target: Element, type: string) =>
  target.dispatchEvent(new PointerEvent(type, { bubbles: true, button: 0, clientX: 10, clientY: 10 }));

describe('correcting a running timer from its row', () => {
  it('a long press opens the menu, and the click that ends it does not open the activity', async () => {
    const { item, onOpen } = await mount(seed(), 'run');
    // Just the two timeout functions are faked, so promises and React's own scheduling keep
    // running while the press is timed.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const name = item.querySelector('.activity-row__open')!;
    await act(() => pointer(name, 'pointerdown'));
    await act(() => vi.advanceTimersByTime(600));
    await act(() => pointer(name, 'pointerup'));
    // Real timeouts must be back before the wait below, since the menu's code arrives
    // asynchronously.
    vi.useRealTimers();
    // Dispatched pointer events make no click of their own, so the one a browser sends after
    // pointerup is sent by hand.
    await act(async () => (name as HTMLElement).click());
    // The menu's code loads with its first opening.
    await until(() => expect(menu()?.textContent).toContain('Correct the time'));
    expect(onOpen).not.toHaveBeenCalled();
  });

  it('offers only stops after the start, and "stopped 30 min ago" stops it there', async () => {
    const state = seed();
    const { item } = await mount(state, 'run');
    await act(async () =>
      item.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true })),
    );
    await until(() => expect(entry('Started 5 min ago')).toBeDefined());
    // Running for an hour: every quick stop lies after the start.
    expect(entry('Stopped 30 min ago')).toBeDefined();
    await act(async () => entry('Stopped 30 min ago')!.click());
    await settle();
    const [record] = state.projects.projects[0]!.records;
    // 12:00 less 30 minutes is 11:30, which lies inside the run from 11:00 and so is not clamped.
    expect(record!.endTime).toEqual(at(2021, 3, 5, 11, 30));
  });

  it('"Note and tags" opens a sheet that writes the running record’s note', async () => {
    const state = seed();
    await act(() => state.notes.loaded);
    const { item } = await mount(state, 'run');
    await act(async () =>
      item.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true })),
    );
    await until(() => expect(entry('Note and tags')).toBeDefined());
    await act(async () => entry('Note and tags')!.click());
    const sheet = () => document.querySelector<HTMLElement>('ion-modal.note-sheet');
    await until(() => expect(sheet()?.querySelector('textarea')).toBeTruthy());
    expect(sheet()!.getAttribute('aria-label')).toBe('Note and tags');
    const note = sheet()!.querySelector('textarea')!;
    await act(async () => {
      // React shadows the value property on the element to track it. Calling the prototype's
      // setter bypasses that tracking, so the input event counts as a change; a plain assignment
      // would be ignored.
      Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')!.set!.call(note, 'long run');
      note.dispatchEvent(new Event('input', { bubbles: true }));
    });
    const save = [...sheet()!.querySelectorAll('ion-button')].find((b) => b.textContent === 'Save')!;
    await act(async () => (save as HTMLElement).click());
    await until(() => expect(state.notes.noteOf('run', 'run-r0')).toEqual({ note: 'long run', tags: [] }));
    await until(() => expect(sheet()).toBeNull());
  });

  it('a stopped activity has no such menu', async () => {
    const { item } = await mount(seed(), 'idle');
    await act(async () =>
      item.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true })),
    );
    // Gives a menu time to appear; checking at once would pass even if one were on its way.
    await settle();
    expect(menu()).toBeNull();
  });
});
