/*
 * Mounts the export screen in a real page over a seeded test state and drives it by taps, reading
 * the result from the DOM and from the files the test share port collected. The four activities
 * below are shared by the tests, each of which seeds the ones it needs. Changes to the state go
 * through act, so React has redrawn before the next expectation.
 */
import { WAIT, setUpIonic } from '../../testing/browser';
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Project } from '../../models/project';
import { AppProviders } from '../../testing/app_providers';
import { testAppState, type TestAppState } from '../../testing/app_state';
import { activity, at } from '../../testing/fixtures';
import { mountInPage } from '../../testing/mount';
import { ExportScreen } from './export_screen';
import '@ionic/react/css/core.css';
import '../../helpers/rules/themes.css';

setUpIonic();

afterEach(() => vi.useRealTimers());

// Created in this order: the list shows them in reverse.
const reading = activity('a', 'Reading', [[at(2021, 3, 5, 9, 15), at(2021, 3, 5, 10, 45, 30)]]);
/**
 * Months count from 1 here: at(2021, 3, 4, 8) appears in the CSV as 2021-03-04, 08:00:00. The
 * second record has no end, so it is still running and must not reach the file.
 */
const writing = activity('b', 'Writing', [
  [at(2021, 3, 4, 8), at(2021, 3, 4, 9)],
  [at(2021, 3, 5, 11), undefined],
]);
/**
 * Has no finished record, so it must stay out of the list.
 */
const onlyRunning = activity('c', 'Running only', [[at(2021, 3, 5, 12), undefined]]);
/**
 * Its only record lies on 1 March, before the other activities' records, so a range can leave it
 * out alone. The small initial shows that the avatar keeps the letter's case.
 */
const walking = activity('d', 'walking', [[at(2021, 3, 1, 7), at(2021, 3, 1, 7, 30)]], 0xffffeb3b);

/**
 * Waits for the activities before mounting, since the screen draws nothing until they are loaded.
 * The state is returned so that a test can change the range or read the shared files.
 */
async function mount(seed: Project[]): Promise<TestAppState> {
  const state = testAppState({ seed });
  await act(() => state.projects.initialLoad);
  await mountInPage(
    <AppProviders state={state}>
      <ExportScreen />
    </AppProviders>,
  );
  return state;
}

/**
 * Queried afresh on each call, in page order, so a result always matches the current rows.
 */
const rows = () => [...document.querySelectorAll<HTMLElement>('ion-item.export-projects__row')];
const names = () => rows().map((row) => row.querySelector('.export-projects__name')!.textContent);
const rowOf = (name: string) =>
  rows().find((row) => row.querySelector('.export-projects__name')!.textContent === name)!;
const boxOf = (name: string) => rowOf(name).querySelector<HTMLIonCheckboxElement>('ion-checkbox')!;
const ticked = () => rows().map((row) => row.querySelector<HTMLIonCheckboxElement>('ion-checkbox')!.checked);
const selectAll = () => document.querySelector<HTMLIonCheckboxElement>('ion-checkbox.export-projects__all')!;
/**
 * Indeterminate is asked first, since a partly ticked box is neither all nor none.
 */
const allState = () => {
  const box = selectAll();
  return box.indeterminate ? 'some' : box.checked ? 'all' : 'none';
};
const exportButton = () => document.querySelector<HTMLElement>('ion-button.export-projects__button')!;
const tap = (element: HTMLElement) => act(async () => element.click());

describe('ExportScreen', () => {
  it('shows the picture and the period hint when no record has finished', async () => {
    await mount([onlyRunning]);
    expect(document.querySelector('img')?.getAttribute('src')).toBe('assets/export.png');
    expect(document.body.textContent).toContain('You have no records for selected period');
    expect(rows()).toHaveLength(0);
  });

  it('lists the activities with finished records, newest first, all ticked', async () => {
    await mount([reading, writing, onlyRunning, walking]);
    // Seeded as Reading, Writing, Running only, walking: the order is reversed and the running one
    // drops out.
    expect(names()).toEqual(['walking', 'Writing', 'Reading']);
    expect(ticked()).toEqual([true, true, true]);
    expect(allState()).toBe('all');
    expect(exportButton().textContent).toBe('Export data to CSV');
    // The avatar: the activity's colour, a black letter on a light colour.
    const avatar = rowOf('walking').querySelector<HTMLElement>('.export-projects__avatar')!;
    expect(avatar.textContent).toBe('w');
    expect(getComputedStyle(avatar).backgroundColor).toBe('rgb(255, 235, 59)');
    expect(getComputedStyle(avatar).color).toBe('rgb(0, 0, 0)');
  });

  it('ticks all, none or some in the select-all box, and a tap gives all or none', async () => {
    await mount([reading, writing, walking]);
    await tap(boxOf('Writing'));
    expect(ticked()).toEqual([true, false, true]);
    expect(allState()).toBe('some');

    // From a partial selection the box selects everything; only from a full one does it clear.
    await tap(selectAll());
    expect(ticked()).toEqual([true, true, true]);
    expect(allState()).toBe('all');

    await tap(selectAll());
    expect(ticked()).toEqual([false, false, false]);
    expect(allState()).toBe('none');

    // A tap on the row, outside the box, ticks it too.
    await tap(rowOf('Reading').querySelector<HTMLElement>('.export-projects__avatar')!);
    await vi.waitFor(() => expect(ticked()).toEqual([false, false, true]), WAIT);
    expect(allState()).toBe('some');
    await tap(selectAll());
    expect(allState()).toBe('all');
  });

  it('exports the ticked activities only, and the header alone with none ticked', async () => {
    const state = await mount([reading, writing, walking]);
    await tap(boxOf('walking'));
    await tap(exportButton());
    await vi.waitFor(() => expect(state.share.shared).toHaveLength(1), WAIT);
    const [file] = state.share.shared;
    expect(file).toMatchObject({ name: 'tasklume.csv', mime: 'text/csv', text: 'Export' });
    // Writing gives one row, as its running record is left out. Reading lasts from 09:15:00 to
    // 10:45:30, hence 01:30:30. No line break follows the last row.
    expect(state.share.lastText()).toBe(
      'Activity name,Date,Start,End,Duration\r\n' +
        'Writing,2021-03-04,08:00:00,09:00:00,01:00:00\r\n' +
        'Reading,2021-03-05,09:15:00,10:45:30,01:30:30',
    );

    // With walking unticked the first tap selects all, and the second clears.
    await tap(selectAll());
    await tap(selectAll());
    expect(allState()).toBe('none');
    await tap(exportButton());
    // A second file can arrive only because the screen lifts its one-export-at-a-time guard once
    // the first share has settled.
    await vi.waitFor(() => expect(state.share.shared).toHaveLength(2), WAIT);
    expect(state.share.lastText()).toBe('Activity name,Date,Start,End,Duration');
    // The selection is left as it was.
    expect(allState()).toBe('none');
  });

  it('writes the Russian header in Russian, with the share text still "Export"', async () => {
    const state = await mount([reading]);
    await act(() => state.locale.setLocale('ru'));
    expect(exportButton().textContent).toBe('Экспорт данных в CSV файл');
    await tap(exportButton());
    await vi.waitFor(() => expect(state.share.shared).toHaveLength(1), WAIT);
    expect(state.share.shared[0]!.text).toBe('Export');
    expect(state.share.lastText()).toBe(
      'Имя активности,Дата,Начало,Конец,Продолжительность\r\n' +
        'Reading,2021-03-05,09:15:00,10:45:30,01:30:30',
    );
  });

  it('follows the chosen range and ticks every activity again when it changes', async () => {
    const state = await mount([reading, writing, walking]);
    // Without an unticked row first, the return to "all" below would prove nothing.
    await tap(boxOf('Reading'));
    expect(allState()).toBe('some');

    // Drops walking, recorded on 1 March. Reading's record starts at 09:15 on the 5th and is still
    // listed, so the end day counts in full.
    await act(async () => (state.days.dateRange = { start: at(2021, 3, 4), end: at(2021, 3, 5) }));
    expect(names()).toEqual(['Writing', 'Reading']);
    expect(allState()).toBe('all');

    await act(async () => (state.days.dateRange = { start: at(2021, 3, 6), end: at(2021, 3, 7) }));
    expect(rows()).toHaveLength(0);
    expect(document.body.textContent).toContain('You have no records for selected period');
  });

  it('ticks every activity again when the activities change, and keeps the screen on a failure', async () => {
    const state = await mount([reading, writing]);
    await tap(boxOf('Reading'));
    // A new record changes the activities, which gives a new export set and so resets the ticks.
    await act(() => state.projects.addRecord('a'));
    expect(allState()).toBe('all');

    await tap(boxOf('Writing'));
    // Keeps the expected error out of the test output and serves as the signal that the failed
    // export was handled.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    state.share.failing = new Error('no storage');
    await tap(exportButton());
    await vi.waitFor(() => expect(error).toHaveBeenCalled(), WAIT);
    error.mockRestore();
    // Writing stays unticked and Reading ticked, so the failure did not reset the selection.
    expect(ticked()).toEqual([false, true]);
    expect(allState()).toBe('some');
  });
});
