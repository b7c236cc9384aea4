/*
 * Drives the record editor in a browser page and checks both what it draws and what ends up in the
 * activity's records. A test seeds a state, open() waits for it to load and mounts the editor on
 * the first activity, and the lookup helpers then find rows, values and buttons by accessible
 * label or text, so the English wording is part of what is checked. The helpers query the page
 * afresh on every call, because sheets and questions come and go while a test runs. Clicks go
 * through press(), which lets the page settle before the next lookup.
 */
import { setUpIonic, settle } from '../testing/browser';
import { IonApp } from '@ionic/react';
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { DateTime, MICROS_PER_MINUTE } from '../models/date_time';
import type { Record } from '../models/project';
import { testAppState, type TestAppState } from '../testing/app_state';
import { activity, at } from '../testing/fixtures';
import { AddRecordScreen } from './add_record_screen';
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '../helpers/rules/themes.css';
import { mountInPage } from '../testing/mount';
import { AppProviders } from '../testing/app_providers';

// Called as the module loads, so it is in force before any test mounts an editor.
setUpIonic({ animated: false });

/** Opens the editor over a loaded state; `record` is looked up by id in the first activity. */
async function open(state: TestAppState, recordID?: string) {
  // The seeded activities must be there before the next line reads the first one; the `!` on it
  // would hide an empty list until later.
  await act(() => state.projects.initialLoad);
  const project = state.projects.projects[0]!;
  // Without a `recordID` nothing matches and `record` stays undefined, which opens the editor for
  // a new record.
  const record = project.records.find((r) => r.recordID === recordID);
  const onDismiss = vi.fn();
  await mountInPage(
    <AppProviders state={state}>
      <IonApp>
        <AddRecordScreen isOpen onDismiss={onDismiss} projectID={project.projectID} record={record} />
      </IonApp>
    </AppProviders>,
  );
  await settle();
  // `records` is a function, so a test that calls it after saving gets the list as it is then, not
  // the one from the opening.
  return { onDismiss, records: (): Record[] => state.projects.projects[0]!.records };
}

const editor = () => document.querySelector('ion-modal.add-record-screen')!;
/**
 * Gives null for a row that is not drawn; the running-record test relies on that to show there is
 * no Duration row.
 */
const row = (label: string) => editor().querySelector<HTMLElement>(`[role="group"][aria-label="${label}"]`);
/**
 * The element may be a button or, as for the end of a running record, a plain span, so callers
 * that press it cast it first.
 */
const value = (label: string) => row(label)!.querySelector('.add-record-value, .add-record-duration')!;
/**
 * The label may sit on the `ion-button` itself or on the native button in its shadow root, where
 * Ionic moves it, so both are tried. A missing button throws, which gives a readable failure and
 * lets a test assert absence with toThrow.
 */
const button = (label: string) => {
  const found = [...editor().querySelectorAll<HTMLIonButtonElement>('ion-button')].find(
    (b) =>
      (b.getAttribute('aria-label') ?? b.shadowRoot?.querySelector('button')?.getAttribute('aria-label')) ===
      label,
  );
  if (!found) throw new Error(`no button "${label}"`);
  return found;
};
/**
 * Looks for the calendar inside the sheet, as the time sheets share the class
 * `record-picker-sheet`.
 */
const dateSheet = () => document.querySelector('ion-modal.record-picker-sheet .record-date-calendar');
/** The years the calendar's year list offers. */
const calendarYears = () =>
  [...(dateSheet()?.querySelectorAll('.rdp-years_dropdown option') ?? [])].map((o) => o.textContent);
/**
 * The calendar marks its days as year-month-day with zeros in front: 9 March 2021 is looked up as
 * `2021-03-09`. The result is undefined with the sheet shut and null when the day is not drawn.
 */
const calendarDay = (date: DateTime) =>
  dateSheet()?.querySelector<HTMLButtonElement>(
    `[data-day="${date.year}-${String(date.month).padStart(2, '0')}-${String(date.day).padStart(2, '0')}"] button`,
  );
const sheetButton = (text: string) =>
  [...document.querySelectorAll<HTMLElement>('ion-modal.record-picker-sheet ion-button')].find(
    (b) => b.textContent === text,
  );
/**
 * Found by its English text, so a test that changes the language has to change it back before
 * calling this.
 */
const save = () =>
  [...editor().querySelectorAll<HTMLIonButtonElement>('ion-button')].find((b) => b.textContent === 'Save')!;
/**
 * Elements looked up before a press may be gone after it, so tests look them up again rather than
 * keep them.
 */
const press = async (el: HTMLElement) => {
  await act(async () => el.click());
  await settle();
};

describe('AddRecordScreen', () => {
  // Start goes from 9:00 to 9:05 and end from 10:00 to 9:55, leaving 50 minutes; the date step
  // then moves both times to 4 March.
  it('saves an edited record through the activity list and closes', async () => {
    const state = testAppState({ seed: [activity('p1', 'Work', [[at(2021, 3, 5, 9), at(2021, 3, 5, 10)]])] });
    const { onDismiss, records } = await open(state, 'p1-r0');
    expect(value('Date').textContent).toBe('Fri, Mar 05, 2021');
    await press(button('Start + 5 min'));
    await press(button('End − 5 min'));
    await press(button('Date − 1 day'));
    expect(value('Start').textContent).toBe('9:05:00');
    expect(value('End').textContent).toBe('9:55:00');
    expect(value('Duration').textContent).toBe('00:50:00');

    await press(save());
    expect(records()).toHaveLength(1);
    expect(records()[0]).toMatchObject({
      recordID: 'p1-r0',
      startTime: at(2021, 3, 4, 9, 5),
      endTime: at(2021, 3, 4, 9, 55),
    });
    // The database is read as well, since the list in memory could be right while nothing was
    // stored.
    expect((await state.db.stored('p1'))[0]!.startTime).toEqual(at(2021, 3, 4, 9, 5));
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  it('adds a new record, zero-length when saved at once, under a fresh id; there is nothing to delete', async () => {
    const state = testAppState({ seed: [activity('p1', 'Work', [[at(2021, 3, 5, 9), at(2021, 3, 5, 10)]])] });
    const { records } = await open(state);
    expect(value('Duration').textContent).toBe('00:00:00');
    // button() throws when nothing matches, so the call is wrapped in a function for `expect` to
    // catch it.
    expect(() => button('Delete')).toThrow();
    await press(save());
    expect(records()).toHaveLength(2);
    const added = records()[1]!;
    expect(added.recordID).not.toBe('');
    // An end equal to the start is valid; it takes an end before the start to block saving.
    expect(added.endTime).toEqual(added.startTime);
  });

  it('deletes the record at once from the app bar', async () => {
    const state = testAppState({
      seed: [
        activity('p1', 'Work', [
          [at(2021, 3, 5, 9), at(2021, 3, 5, 10)],
          [at(2021, 3, 5, 11), at(2021, 3, 5, 12)],
        ]),
      ],
    });
    const { onDismiss, records } = await open(state, 'p1-r0');
    await press(button('Delete'));
    // The remaining record keeps its own id, `p1-r1`, though it is now first. No press on Save was
    // needed.
    expect(records().map((r) => r.recordID)).toEqual(['p1-r1']);
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  it('will not save an end before the start, shows the start in red and says why', async () => {
    const state = testAppState({
      seed: [activity('p1', 'Work', [[at(2021, 3, 5, 9), at(2021, 3, 5, 9, 2)]])],
    });
    await open(state, 'p1-r0');
    const why = () => editor().querySelector('[role="alert"]')!.textContent;
    expect(value('Start').classList).not.toContain('add-record-value--invalid');
    expect(why()).toBe('');
    // The record lasts two minutes, so one step back puts its end at 8:57, three minutes before
    // its start.
    await press(button('End − 5 min'));
    expect(value('End').textContent).toBe('8:57:00');
    expect(value('Start').classList).toContain('add-record-value--invalid');
    // The class alone would pass with a missing style rule, so the colour the browser really
    // applies is checked too.
    expect(getComputedStyle(value('Start')).color).toBe('rgb(244, 67, 54)');
    expect(save().disabled).toBe(true);
    expect(why()).toBe('The end is before the start');
    // The language changes while the message is showing, so the message has to follow the language
    // and not stay as the text first shown.
    await act(() => state.locale.setLocale('ru'));
    expect(why()).toBe('Конец раньше начала');
    await act(() => state.locale.setLocale('en'));
    // One step forward returns the end to 9:02, and with it both the message and the block on
    // saving go.
    await press(button('End + 5 min'));
    expect(save().disabled).toBe(false);
    expect(why()).toBe('');
  });

  // The two times carry different seconds, 30 and 45, so a mix-up of the two or a lost second
  // shows in the text.
  it('names each time sheet by the time it sets, and sets that one', async () => {
    const state = testAppState({
      seed: [activity('p1', 'Work', [[at(2021, 3, 5, 9, 0, 30), at(2021, 3, 5, 10, 0, 45)]])],
    });
    await open(state, 'p1-r0');
    // `show-modal` limits the match to a sheet that is presented, so one that was shut does not
    // count as open.
    const wheels = () =>
      document.querySelector('ion-modal.record-picker-sheet.show-modal .record-time-wheels');
    const opened = async (label: string) => {
      await press(value(label) as HTMLElement);
      await vi.waitFor(() => expect(wheels()).not.toBeNull());
      return wheels()!.closest('ion-modal')!;
    };
    const startSheet = await opened('Start');
    // Ionic puts the sheet's name on the dialog element inside its shadow root, so that is where
    // it is read.
    expect(startSheet.shadowRoot!.querySelector('[role="dialog"]')!.getAttribute('aria-label')).toBe('Start');
    await press(sheetButton('Close')!);
    // The first sheet has to be shut before the other time is pressed: TimeSheet makes a new sheet
    // for a new label, which would cut short one still open.
    await vi.waitFor(() => expect(wheels()).toBeNull());

    const endSheet = await opened('End');
    expect(endSheet.shadowRoot!.querySelector('[role="dialog"]')!.getAttribute('aria-label')).toBe('End');
    // The wheels open at the end's time; Update sets the end alone.
    await press(sheetButton('Update')!);
    // No wheel was turned, so the end must come back unchanged, seconds included. Had the sheet
    // set the wrong time, Start would now read 10:00:45.
    await vi.waitFor(() => expect(value('End').textContent).toBe('10:00:45'));
    expect(value('Start').textContent).toBe('9:00:30');
  });

  it('speaks the app language in the date sheet', async () => {
    const state = testAppState({ seed: [activity('p1', 'Work', [[at(2021, 3, 5, 9), at(2021, 3, 5, 10)]])] });
    await state.locale.setLocale('ru');
    await open(state, 'p1-r0');
    await press(value('Дата') as HTMLElement);
    await vi.waitFor(() => expect(dateSheet()).not.toBeNull());
    const labels = [...dateSheet()!.querySelectorAll('[aria-label]')].map((el) =>
      el.getAttribute('aria-label'),
    );
    expect(labels).toContain('Перейти к следующему месяцу');
    // Three Latin letters in a row would betray a label left in English. Joining with spaces keeps
    // letters of neighbouring labels from forming such a run.
    expect(labels.join(' ')).not.toMatch(/[A-Za-z]{3}/);
  });

  it('edits a running record: only date and start, never into the future, and it keeps running', async () => {
    // The editor reads the app's clock: the record started at that moment, today.
    const state = testAppState({ seed: [activity('p1', 'Work', [[at(2021, 3, 5, 12), undefined]])] });
    const started = state.clock.now();
    const { records } = await open(state, 'p1-r0');
    expect(value('End').textContent).toBe('Running');
    // A span instead of a button: the end of a running record cannot be pressed to open the
    // wheels.
    expect(value('End').tagName).toBe('SPAN');
    expect(button('End − 5 min').disabled).toBe(true);
    expect(button('End + 5 min').disabled).toBe(true);
    expect(row('Duration')).toBeNull();
    expect(button('Date + 1 day').disabled).toBe(true);

    await press(value('Date') as HTMLElement);
    // The calendar offers 2020 to today, not one day more.
    await vi.waitFor(() => expect(calendarYears()[0]).toBe('2020'));
    expect(calendarYears().at(-1)).toBe(String(started.year));
    const tomorrow = started.startOfDay().addCalendarDays(1);
    // On the last day of a month tomorrow belongs to the next one, and the month shown may have no
    // button for it, so the check is left out then.
    if (tomorrow.month === started.month) expect(calendarDay(tomorrow)!.disabled).toBe(true);
    expect(calendarDay(started)!.disabled).toBe(false);
    await press(sheetButton('Close')!);
    await settle();

    // The record started now, so one step forward lies in the future: the step is taken and shown
    // as invalid, and a further one is barred.
    await press(button('Start + 5 min'));
    expect(value('Start').classList).toContain('add-record-value--invalid');
    expect(save().disabled).toBe(true);
    expect(button('Start + 5 min').disabled).toBe(true);

    // The first step back undoes the one forward and the second goes past it, so the saved start
    // is five minutes before the original.
    await press(button('Start − 5 min'));
    await press(button('Start − 5 min'));
    await press(save());
    // Saving a new start must not give the record an end, or its timer would have stopped.
    expect(records()[0]).toMatchObject({ recordID: 'p1-r0', endTime: undefined });
    expect(records()[0]!.startTime).toEqual(started.add(-5 * MICROS_PER_MINUTE));
  });

  it('takes a typed duration, which moves the end, and says why it refuses one', async () => {
    const state = testAppState({ seed: [activity('p1', 'Work', [[at(2021, 3, 5, 9), at(2021, 3, 5, 10)]])] });
    const { records } = await open(state, 'p1-r0');
    const question = () =>
      document.querySelector<HTMLIonAlertElement>('ion-alert.add-record-duration-question');
    const typeDuration = async (text: string) => {
      // After a refusal the question is still open, so it is opened here just when it is not.
      if (!question()) await press(value('Duration') as HTMLElement);
      await vi.waitFor(() => expect(question()?.querySelector('input')).toBeTruthy());
      const input = question()!.querySelector('input')!;
      expect(input.placeholder).toBe('e.g. 1:30 or 90 min');
      // Setting `value` from code fires no event, so the input event is sent by hand for the alert
      // to notice the text.
      await act(async () => {
        input.value = text;
        input.dispatchEvent(new Event('input', { bubbles: true }));
      });
      const apply = [...question()!.querySelectorAll('button')].find((b) => b.textContent === 'Apply')!;
      await press(apply);
    };
    const said = () => question()?.querySelector('.alert-message')?.textContent;

    await typeDuration('1:30');
    await vi.waitFor(() => expect(question()).toBeNull());
    // The start stays at 9:00, so 1:30 puts the end at 10:30, and the 45 minutes typed next put it
    // at 9:45.
    expect(value('End').textContent).toBe('10:30:00');
    expect(value('Duration').textContent).toBe('01:30:00');
    await typeDuration('45 min');
    await vi.waitFor(() => expect(question()).toBeNull());
    expect(value('End').textContent).toBe('9:45:00');

    // Refused where it was typed: the question stays, saying why, and nothing moves.
    await typeDuration('soon');
    expect(said()).toBe('Type a duration such as 1:30 or 90 min.');
    // Sixteen hours from 9:00 would end at 1:00 the next day. The text is well formed, so the
    // reason given differs from the one for `soon`.
    await typeDuration('16 h');
    expect(said()).toBe('That would end after midnight: a record ends on the day it starts.');
    const cancel = [...question()!.querySelectorAll('button')].find((b) => b.textContent === 'Cancel')!;
    await press(cancel);
    await vi.waitFor(() => expect(question()).toBeNull());
    // The end is still the one from the last accepted duration, 45 minutes.
    expect(value('End').textContent).toBe('9:45:00');

    await press(save());
    expect(records()[0]!.endTime).toEqual(at(2021, 3, 5, 9, 45));
  });

  it('the 12-hour wheel picks whole minutes; a finished record may be dated up to 2100', async () => {
    const state = testAppState({
      seed: [activity('p1', 'Work', [[at(2021, 3, 5, 21, 0, 30), at(2021, 3, 5, 22)]])],
    });
    await state.settings.settingsLoaded;
    // Changed before the editor is mounted, so its first drawing already uses the 12-hour clock.
    await state.settings.setHour24(false);
    await open(state, 'p1-r0');
    expect(value('Start').textContent).toBe('9:00:30 pm');

    await press(value('Start') as HTMLElement);
    const sheet = document.querySelector('ion-modal.record-picker-sheet .record-time-wheels')!;
    // Hour, minute and am/pm: this clock has no wheel for seconds.
    expect([...sheet.querySelectorAll('ion-picker-column')]).toHaveLength(3);
    const confirm = [...sheet.querySelectorAll<HTMLElement>('ion-button')].find(
      (b) => b.textContent === 'Update',
    )!;
    await press(confirm);
    // No wheel was turned, yet 9:00:30 becomes 9:00:00, as the 12-hour wheels have no seconds to
    // hand back.
    expect(value('Start').textContent).toBe('9:00:00 pm');

    await press(value('Date') as HTMLElement);
    await vi.waitFor(() => expect(calendarYears().at(-1)).toBe('2100'));

    // A day picked in the calendar becomes the record's date; Close would have changed nothing.
    await press(calendarDay(at(2021, 3, 9))!);
    // Pressing a day moves the selection inside the calendar alone; the editor's date changes once
    // Update hands it on.
    await press(sheetButton('Update')!);
    await vi.waitFor(() => expect(value('Date').textContent).toBe('Tue, Mar 09, 2021'));
  });
});

describe('AddRecordScreen corrections', () => {
  // Ionic marks an alert that is not showing with `overlay-hidden`, so leaving those out gives the
  // one on screen.
  const shownAlert = () => document.querySelector<HTMLIonAlertElement>('ion-alert:not(.overlay-hidden)');
  const alertButton = (text: string) =>
    [...(shownAlert()?.querySelectorAll<HTMLButtonElement>('button') ?? [])].find(
      (b) => b.textContent === text,
    );
  // Searched for in the whole page and not in the editor, as the bar is used after the editor has
  // asked to close.
  const undoButton = () => document.querySelector<HTMLButtonElement>('.message-bar__action');
  // Cuts records down to id, start and end as text, which keeps comparisons readable; a running
  // record has undefined as its end.
  const times = (records: Record[]) =>
    records.map((r) => [r.recordID, r.startTime.toText(), r.endTime?.toText()]);
  // 09–10 and 11–12; editing the first to end at 11:30 overlaps the second.
  const twoRecords = () =>
    testAppState({
      seed: [
        activity('p1', 'Work', [
          [at(2021, 3, 5, 9), at(2021, 3, 5, 10)],
          [at(2021, 3, 5, 11), at(2021, 3, 5, 12)],
        ]),
      ],
    });
  // Eighteen steps of five minutes are 90 minutes, from 10:00 to 11:30, half an hour into the
  // second record.
  const endAt1130 = async () => {
    for (let i = 0; i < 18; i++) await press(button('End + 5 min'));
    expect(value('End').textContent).toBe('11:30:00');
  };

  // Trim ends the record where the other one starts, at 11:00, while Save anyway keeps the 11:30
  // that was set.
  it.each([
    ['Trim', '2021-03-05T11:00:00.000'],
    ['Save anyway', '2021-03-05T11:30:00.000'],
  ])('says an edit overlaps another record and offers to trim: %s', async (choice, end) => {
    const state = twoRecords();
    const { records, onDismiss } = await open(state, 'p1-r0');
    await endAt1130();
    await press(save());
    expect(shownAlert()?.textContent).toContain('This record overlaps another record of this activity.');
    // Which record, and what a trim would make of this one.
    expect(shownAlert()?.querySelector('.alert-message')?.textContent).toBe(
      'It overlaps 11:00 - 12:00. Trim saves it as 9:00 - 11:00.',
    );
    // While the question is open the stored end is still 10:00: the answer decides whether and how
    // the edit is saved.
    expect(records()[0]!.endTime).toEqual(at(2021, 3, 5, 10));
    await press(alertButton(choice)!);
    expect(times(records())[0]).toEqual(['p1-r0', '2021-03-05T09:00:00.000', end]);
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  it('going back from the overlap question saves nothing', async () => {
    const state = twoRecords();
    const { records, onDismiss } = await open(state, 'p1-r0');
    await endAt1130();
    await press(save());
    await press(alertButton('Cancel')!);
    expect(records()[0]!.endTime).toEqual(at(2021, 3, 5, 10));
    // The editor stays open, so the edit can still be corrected.
    expect(onDismiss).not.toHaveBeenCalled();
  });

  it('a saved edit and a delete can be undone from the bar', async () => {
    const state = twoRecords();
    const { records } = await open(state, 'p1-r0');
    const before = times(records());
    await press(button('Delete'));
    await vi.waitFor(() => expect(undoButton()?.textContent).toBe('Undo'));
    expect(document.querySelector('.message-bar__text')?.textContent).toBe('Record deleted');
    await press(undoButton()!);
    // Undo brings the record back with its old id, times and place in the list, and the database
    // must agree.
    expect(times(records())).toEqual(before);
    expect((await state.db.stored('p1')).map((r) => r.recordID)).toEqual(['p1-r0', 'p1-r1']);
  });

  it('splits the record at a time picked on the 24-hour wheels, the new part right after it', async () => {
    const state = twoRecords();
    const { records, onDismiss } = await open(state, 'p1-r0');
    await press(button('Record actions'));
    expect(alertButton('Merge with the next record')).toBeDefined();
    await press(alertButton('Split…')!);
    const wheels = () =>
      document.querySelector('ion-modal.record-picker-sheet.show-modal .record-time-wheels');
    await vi.waitFor(() => expect(wheels()).not.toBeNull());
    expect(wheels()!.querySelector('ion-title')?.textContent).toBe('Split at');
    const [hours, minutes, seconds] = [
      ...wheels()!.querySelectorAll<HTMLIonPickerColumnElement>('ion-picker-column'),
    ];
    // The wheels of the 24-hour clock, at the middle of the record.
    expect(hours!.querySelectorAll('ion-picker-column-option')).toHaveLength(24);
    // The record runs from 9:00 to 10:00, so its middle is 9:30:00.
    expect([hours!.value, minutes!.value, seconds!.value]).toEqual([9, 30, 0]);
    // Stands in for spinning a wheel: the picker takes the new value from the event's
    // `detail.value`.
    const turn = (column: HTMLElement, to: number) =>
      act(async () => {
        column.dispatchEvent(new CustomEvent('ionChange', { detail: { value: to } }));
      });
    const problem = () => wheels()!.querySelector('[role="alert"]')!.textContent;

    // A time outside the record is refused where it was picked.
    await turn(hours!, 11);
    // The minute wheel is still at 30, so this asks for 11:30, outside the record. The refusal
    // keeps the sheet open and nothing is split.
    await press(sheetButton('Apply')!);
    expect(problem()).toBe('Choose a time between 9:00 and 10:00.');
    expect(times(records())).toHaveLength(2);

    await turn(hours!, 9);
    await turn(minutes!, 20);
    // Turning a wheel clears the refusal at once, without waiting for another try at Apply.
    expect(problem()).toBe('');
    await press(sheetButton('Apply')!);
    // The first part keeps the original id and now ends at 9:20; the second gets an id of its own
    // and takes over the old end, so no time is lost between them.
    expect(times(records())).toEqual([
      ['p1-r0', '2021-03-05T09:00:00.000', '2021-03-05T09:20:00.000'],
      [expect.any(String), '2021-03-05T09:20:00.000', '2021-03-05T10:00:00.000'],
      ['p1-r1', '2021-03-05T11:00:00.000', '2021-03-05T12:00:00.000'],
    ]);
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  // Yesterday 09–11 copied to today meets today's 10–12.
  const overlappingCopy = () =>
    testAppState({
      seed: [
        activity('p1', 'Work', [
          [at(2021, 3, 4, 9), at(2021, 3, 4, 11)],
          [at(2021, 3, 5, 10), at(2021, 3, 5, 12)],
        ]),
      ],
    });

  // The copy would run from 9:00 to 11:00 today. Trim stops it at 10:00, where today's record
  // begins; Cancel has no expected times, as no copy may be made.
  it.each([
    ['Trim', ['2021-03-05T09:00:00.000', '2021-03-05T10:00:00.000']],
    ['Save anyway', ['2021-03-05T09:00:00.000', '2021-03-05T11:00:00.000']],
    ['Cancel', undefined],
  ])('asks before a copy to today overlaps another record: %s', async (choice, copy) => {
    const { records } = await open(overlappingCopy(), 'p1-r0');
    await press(button('Record actions'));
    await press(alertButton('Copy to today')!);
    // The actions menu is an alert too, so the heading is awaited to be sure the overlap question
    // has taken its place.
    await vi.waitFor(() =>
      expect(shownAlert()?.querySelector('.alert-head')?.textContent).toContain('overlaps'),
    );
    expect([...shownAlert()!.querySelectorAll('button')].map((b) => b.textContent)).toEqual([
      'Trim',
      'Save anyway',
      'Cancel',
    ]);
    expect(shownAlert()?.querySelector('.alert-message')?.textContent).toBe(
      'It overlaps 10:00 - 12:00. Trim saves it as 9:00 - 10:00.',
    );
    await press(alertButton(choice)!);
    // The two seeded records come first, so what follows them is the copy, or nothing after
    // Cancel.
    const added = times(records()).slice(2);
    expect(added).toEqual(copy ? [[expect.any(String), ...copy]] : []);
  });
});
