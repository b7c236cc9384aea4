/*
 * Mounts the whole app root in a real page and checks what the user is told about record writes:
 * the error bar, the unsaved line and the marks on the app and root elements. Each test gets its
 * own state from `mounted`, then steers that state's clock, storage figures and database, and acts
 * through the provider or by clicking. Expectations read the DOM, and two tests also read the
 * stored row back. Clock, storage figures and failures must be set before the action that meets
 * them.
 */
import { setupIonicReact } from '@ionic/react';
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { MyApp } from './my_app';
import { testAppState, type TestAppState } from './testing/app_state';
import { AppProviders } from './testing/app_providers';
import { activity, at } from './testing/fixtures';
import { mountInPage } from './testing/mount';
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import './helpers/rules/themes.css';

// React's `act` warns that the environment does not support it unless this global is true.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
// Fixes one look for every platform, and has to run before the first Ionic component renders.
setupIonicReact({ mode: 'md' });

const WAIT = { timeout: 5000 };
const app = () => document.querySelector('ion-app')!;
const unsavedLine = () => document.querySelector('.unsaved-line')!;
/**
 * Missing while no bar is shown, so callers use `?.` and let `waitFor` retry until the text is
 * there.
 */
const errorBar = () => document.querySelector('[role="alert"] .message-bar');
/**
 * Matches the whole label; for an unknown one the `!` hides an undefined, and the click on it
 * throws.
 */
const tabNamed = (name: string) =>
  [...document.querySelectorAll<HTMLElement>('[role="tab"]')].find((b) => b.textContent === name)!;

/**
 * Seeds one finished record, 9:00 to 10:00, so one successful start makes two. Awaiting the first
 * load inside `act` lets the renders it causes finish before a test goes on.
 */
async function mounted(): Promise<TestAppState> {
  const state = testAppState({ seed: [activity('a', 'Reading', [[at(2021, 3, 5, 9), at(2021, 3, 5, 10)]])] });
  await mountInPage(
    <AppProviders state={state}>
      <MyApp />
    </AppProviders>,
  );
  await act(() => state.projects.initialLoad);
  return state;
}

describe('MyApp', () => {
  it('says in a bar when a stop that no screen made, a tapped notification, ends its record at its start', async () => {
    const state = await mounted();
    state.clock.set(at(2021, 3, 5, 11));
    await act(() => state.projects.addRecord('a'));
    // The clock is put back an hour under the running timer.
    state.clock.set(at(2021, 3, 5, 10));
    // The record began at 11:00 and the clock now says 10:00, so ending it at the current time
    // would give minus one hour.
    await act(() => state.projects.stopRecord('a'));
    await vi.waitFor(
      () =>
        expect(errorBar()?.textContent).toContain(
          'Stopped at its start: the clock shows a time before the timer started',
        ),
      WAIT,
    );
  });

  it('says "saving" on the root while a row write is held back, and not before or after', async () => {
    const state = await mounted();
    expect(app().getAttribute('data-saving')).toBe('false');
    const release = state.db.hold('update');
    let started!: Promise<void>;
    // The braces keep the promise from being returned: an `act` that awaited it would wait on the
    // held write, which is released only further down.
    act(() => {
      started = state.projects.addRecord('a');
    });
    await vi.waitFor(() => expect(app().getAttribute('data-saving')).toBe('true'), WAIT);
    // Still held: the attribute must not have gone back on its own.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(app().getAttribute('data-saving')).toBe('true');
    release();
    await act(() => started);
    await vi.waitFor(() => expect(app().getAttribute('data-saving')).toBe('false'), WAIT);
    expect(await state.db.stored('a')).toHaveLength(2);
  });

  // Both cases fail with the same database error; only the figures differ, 100 left of the quota
  // against 999,999,000, so they decide the text.
  it.each([
    ['a full storage', { usage: 999_900, quota: 1_000_000 }, "Not saved: the device's storage is full."],
    ['a refused write', { usage: 1000, quota: 1_000_000_000 }, 'Not saved: the browser refused to store'],
  ])(
    'tells %s from a tap in an error bar, and keeps "Not saved yet" until a retry lands',
    async (_case, use, text) => {
      const state = await mounted();
      state.storage.current = { persisted: false, ...use };
      await act(async () => tabNamed('Activities').click());
      state.db.fail('update', new Error('SQLITE_IOERR_WRITE: sqlite3 result code 778: disk I/O error'));
      // Looked up anew at each use, so a re-render that replaces the button cannot leave a stale
      // element.
      const toggle = () => document.querySelector<HTMLElement>('ion-button.project-item__toggle');
      await vi.waitFor(() => expect(toggle()).not.toBeNull(), WAIT);
      await act(async () => toggle()!.click());
      await vi.waitFor(() => expect(errorBar()?.textContent).toContain(text), WAIT);
      expect(unsavedLine().textContent).toContain('Not saved yet');
      expect(app().getAttribute('data-unsaved')).toBe('true');
      expect(document.documentElement.classList.contains('tl-unsaved')).toBe(true);
      // The change stays on screen.
      expect(toggle()!.classList.contains('project-item__toggle--running')).toBe(true);

      // The database has to accept writes again before the retry is clicked, or the line would not
      // empty.
      state.db.heal();
      const retry = [...unsavedLine().querySelectorAll('button')].find((b) => b.textContent === 'Try again')!;
      await act(async () => retry.click());
      await vi.waitFor(() => expect(unsavedLine().textContent).toBe(''), WAIT);
      expect(app().getAttribute('data-unsaved')).toBe('false');
      expect(document.documentElement.classList.contains('tl-unsaved')).toBe(false);
      // The seeded record plus the tapped one: the retry stored the change once.
      expect(await state.db.stored('a')).toHaveLength(2);
    },
  );

  it('tells a failed start from "Repeat last" in an error bar', async () => {
    const state = await mounted();
    // Ample room, so the text expected below is the refusal, not the full storage.
    state.storage.current = { persisted: false, usage: 1000, quota: 1_000_000_000 };
    await act(async () => tabNamed('Activities').click());
    const repeat = () => document.querySelector<HTMLElement>('ion-item.repeat-last');
    await vi.waitFor(() => expect(repeat()?.textContent).toContain('Reading'), WAIT);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    state.db.fail('update', new Error('SQLITE_IOERR_WRITE: sqlite3 result code 778: disk I/O error'));
    await act(async () => repeat()!.click());
    await vi.waitFor(
      () => expect(errorBar()?.textContent).toContain('Not saved: the browser refused to store'),
      WAIT,
    );
    expect(unsavedLine().textContent).toContain('Not saved yet');
  });
});
