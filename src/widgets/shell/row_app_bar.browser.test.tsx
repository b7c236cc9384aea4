/*
 * Drives the date-range chooser in a real page, from tapping its buttons to the days the provider
 * then lists. Each test mounts the bar over a fresh state with seven days of records, opens the
 * picker, taps day cells and closes the dialog by one of its buttons. Results are read both from
 * the days provider and from the rendered label. The label and the dialog load lazily and the
 * dialog animates, so the helpers and several checks poll instead of reading once.
 */
import { WAIT, setUpIonic, tap } from '../../testing/browser';
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testAppState, type TestAppState } from '../../testing/app_state';
import { activity, at } from '../../testing/fixtures';
import { RowAppBar } from './row_app_bar';
import '../../helpers/rules/themes.css';
import { mountInPage } from '../../testing/mount';
import { AppProviders } from '../../testing/app_providers';

setUpIonic();

beforeEach(() => {
  // Only the calendar's today moves; Ionic's own timers stay real.
  vi.useFakeTimers({ toFake: ['Date'] });
  // JavaScript months count from 0, so this is noon on 5 March 2021, in the same month as the
  // records. With no range chosen yet, the picker starts from this day.
  vi.setSystemTime(new Date(2021, 2, 5, 12));
});
afterEach(() => {
  vi.useRealTimers();
});

/** Records on 1 to 7 March 2021, one a day. */
async function mount(): Promise<TestAppState> {
  const spans = [1, 2, 3, 4, 5, 6, 7].map((d) => [at(2021, 3, d, 9), at(2021, 3, d, 10)] as const);
  const state = testAppState({
    seed: [
      activity(
        'a',
        'A',
        spans.map(([s, e]) => [s, e]),
      ),
    ],
  });
  // Both loads finish before the bar mounts, so no test starts on a half-loaded state.
  await Promise.all([state.projects.initialLoad, state.settings.settingsLoaded]);
  await mountInPage(
    <AppProviders state={state}>
      <RowAppBar />
    </AppProviders>,
  );
  return state;
}

/** An icon button by its accessible name, which Ionic moves onto the button inside the element. */
const button = (name: string) =>
  [...document.querySelectorAll<HTMLElement>('.row-app-bar ion-button')].find(
    (b) => b.shadowRoot?.querySelector('button')?.getAttribute('aria-label') === name,
  ) ?? null;
const label = () => document.querySelector('.row-app-bar__label')?.textContent;
const shownDays = (state: TestAppState) => state.days.days.map((day) => day.date.day);
const dialogButton = (text: string) =>
  [...document.querySelectorAll<HTMLElement>('ion-modal ion-button')].find((b) => b.textContent === text);

async function openPicker(opener: HTMLElement | null): Promise<void> {
  await tap(opener);
  await vi.waitFor(
    () => expect(document.querySelector('ion-modal.show-modal [data-day]')).not.toBeNull(),
    WAIT,
  );
}
const day = (iso: string) =>
  document.querySelector<HTMLElement>(`ion-modal.show-modal [data-day="${iso}"] button`);
/**
 * The dialog stays mounted after its first use, so this waits for the shown class to go, not for
 * the element.
 */
async function closed(): Promise<void> {
  await vi.waitFor(() => expect(document.querySelector('ion-modal.show-modal')).toBeNull(), WAIT);
}

describe('RowAppBar', () => {
  it('narrows the days to a picked range, and the cancel icon shows all days again', async () => {
    const state = await mount();
    await act(() => state.settings.setFirstDay(2));
    expect(label()).toBeUndefined();

    await openPicker(button('Choose dates'));
    expect(document.querySelector('ion-modal .rdp-weekday')?.textContent).toBe('Sa');
    await tap(day('2021-03-03'));
    await tap(day('2021-03-05'));
    await tap(dialogButton('Save'));
    await closed();

    // Read without polling: setting the range recomputes the days, newest first. Only the lazy
    // label below needs a wait.
    expect(shownDays(state)).toEqual([5, 4, 3]);
    await vi.waitFor(() => expect(label()).toBe('Mar 03, 21 - Mar 05, 21'), WAIT);
    expect(button('Choose dates')).toBeNull();

    await tap(button('Show all dates'));
    expect(state.days.dateRange).toBeUndefined();
    expect(shownDays(state)).toEqual([7, 6, 5, 4, 3, 2, 1]);
    expect(label()).toBeUndefined();
    expect(button('Choose dates')).not.toBeNull();
  });

  it('changes nothing when the picker is cancelled or gives the range already shown', async () => {
    const state = await mount();
    await openPicker(button('Choose dates'));
    await tap(day('2021-03-02'));
    await tap(day('2021-03-04'));
    await tap(dialogButton('Save'));
    await closed();
    // Kept to compare by identity at the end: even an equal range in a new object would fail.
    const range = state.days.dateRange;
    let notified = 0;
    state.days.addListener(() => notified++);

    await vi.waitFor(() => expect(document.querySelector('.row-app-bar__label')).not.toBeNull(), WAIT);
    await openPicker(document.querySelector('.row-app-bar__label'));
    // Saving untouched hands back 2 to 4 March, the same start and end as the current range, so
    // the provider is not set and the listener stays silent.
    await tap(dialogButton('Save'));
    await closed();
    await vi.waitFor(() => expect(document.querySelector('.row-app-bar__label')).not.toBeNull(), WAIT);
    await openPicker(document.querySelector('.row-app-bar__label'));
    await tap(day('2021-03-06'));
    await tap(dialogButton('Close'));
    await closed();

    expect(notified).toBe(0);
    expect(state.days.dateRange).toBe(range);
    await vi.waitFor(() => expect(label()).toBe('Mar 02, 21 - Mar 04, 21'), WAIT);
  });

  it('labels the range in the current language', async () => {
    const state = await mount();
    await act(() => state.locale.setLocale('ru'));
    // The button is found by its Russian name, which works because the bar keys it by locale and
    // so creates it anew.
    await openPicker(button('Выбрать даты'));
    await tap(day('2021-03-03'));
    // One tap is enough: it replaces the initial 5 March instead of extending it, so the range
    // starts and ends on 3 March.
    await tap(dialogButton('Сохранить'));
    await closed();
    await vi.waitFor(() => expect(label()).toBe('мар. 03, 21 - мар. 03, 21'), WAIT);
  });
});
