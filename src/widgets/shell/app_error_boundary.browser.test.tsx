/*
 * Runs the error boundary in a real page around a view that can be made to fail, and follows the
 * crash screen up to its reload. `mounted` builds the state with one stored activity and passes a
 * mock as `reload`, so a press is counted and the test page stays put. The second test also makes
 * storage refuse a write, to check that the reload waits for it.
 */
import { click, until } from '../../testing/browser';
import { act, useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { AppStateContext } from '../../state/app_state';
import { testAppState, type TestAppState } from '../../testing/app_state';
import { activity, at } from '../../testing/fixtures';
import { mountInPage } from '../../testing/mount';
import { AppErrorBoundary } from './app_error_boundary';

/** A view that renders until its button makes its next render throw. */
function Fragile() {
  const [broken, setBroken] = useState(false);
  // Thrown while rendering, because React error boundaries do not catch errors thrown in event
  // handlers.
  if (broken) throw new Error('a view failed');
  return (
    <button type="button" className="fragile" onClick={() => setBroken(true)}>
      working
    </button>
  );
}
const breakView = () => click(document.querySelector('.fragile'));

const crashScreen = () => document.querySelector('[role="alert"].app-crash');
const reloadButton = () => crashScreen()?.querySelector('button') ?? null;

async function mounted(): Promise<{ state: TestAppState; reload: ReturnType<typeof vi.fn> }> {
  const state = testAppState({ seed: [activity('a', 'Reading', [[at(2021, 3, 5, 9), at(2021, 3, 5, 10)]])] });
  // The seeded activity must be loaded before the views mount and before a test adds a record to
  // it.
  await act(() => state.projects.initialLoad);
  const reload = vi.fn();
  await mountInPage(
    <AppStateContext.Provider value={state}>
      <AppErrorBoundary reload={reload}>
        <Fragile />
      </AppErrorBoundary>
    </AppStateContext.Provider>,
  );
  return { state, reload };
}

describe('AppErrorBoundary', () => {
  it('shows its views until one fails, then says the data is kept and reloads on request', async () => {
    const { reload } = await mounted();
    expect(document.querySelector('.fragile')?.textContent).toBe('working');
    // Silences the log of the expected failure; set after mounting, so errors during the mount
    // still show.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);

    await breakView();
    await until(() => expect(crashScreen()).not.toBeNull());
    expect(document.querySelector('.fragile')).toBeNull();
    expect(crashScreen()!.textContent).toContain('Something went wrong on this screen.');
    expect(crashScreen()!.textContent).toContain('Your activities and records are kept.');
    await click(reloadButton());
    await until(() => expect(reload).toHaveBeenCalledTimes(1));
  });

  it('lets storage take a refused change before it reloads, and reloads anyway only when asked again', async () => {
    const { state, reload } = await mounted();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    state.db.fail('update', new Error('SQLITE_IOERR_WRITE: disk I/O error'));
    // The refused write rejects here, and the catch keeps that from failing the test; the next
    // line confirms the change is still held as unsaved.
    await act(() => state.projects.addRecord('a').catch(() => undefined));
    expect(state.projects.writes.hasUnsaved).toBe(true);
    await breakView();
    await until(() => expect(crashScreen()).not.toBeNull());

    // Still refused: the screen says so instead of reloading.
    await click(reloadButton());
    await until(() => expect(crashScreen()!.textContent).toContain('Some changes are not saved yet.'));
    // Checked only once the message is up, when the press has been handled; straight after the
    // click it could pass too early.
    expect(reload).not.toHaveBeenCalled();

    // Taken at the next try: then it reloads, with the change stored.
    state.db.heal();
    await click(reloadButton());
    await until(() => expect(reload).toHaveBeenCalledTimes(1));
    // One seeded record, 9 to 10 o'clock, plus the one added while storage refused writes makes
    // two.
    expect(await state.db.stored('a')).toHaveLength(2);
  });
});
