/*
 * Drives the sheet that adds or edits an activity: `open` mounts it inside the app's providers
 * over seeded state, helpers type, tap and read through the DOM, and the tests compare what is
 * shown with the activities, reminders and stored rows. Lookups are functions that query anew at
 * each call, because the sheet's content changes as it is used. Interactions run inside `act`, so
 * React applies its updates before the next check. After each test an open sheet is closed,
 * answering its discard question if one appears, so that the next can open.
 */
import { setUpIonic, WAIT } from '../testing/browser';
import { act, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isRunning } from '../helpers/rules/timer_handler';
import { Project, Record } from '../models/project';
import { testAppState } from '../testing/app_state';
import { at } from '../testing/fixtures';
import { AddProjectScreen } from './add_project_screen';
import '../helpers/rules/themes.css';
import { mountInPage } from '../testing/mount';
import { AppProviders } from '../testing/app_providers';

setUpIonic({ animated: false });

/**
 * A shade inside the indigo swatch, not the swatch's own #3F51B5, so the tests can tell the
 * picker's two levels apart.
 */
const INDIGO_700 = 0xff303f9f;
const reading = () =>
  new Project('p-1', 'Read', [new Record('r-1', at(2021, 3, 4, 9), at(2021, 3, 4, 10))], INDIGO_700);

/** Opens the editor over loaded activities, the way an opener does; `closed` counts dismissals. */
async function open({
  project,
  seed = [],
  limits = [],
}: { project?: Project; seed?: Project[]; limits?: [string, number][] } = {}) {
  const state = testAppState({
    seed,
    tables: { Reminders: limits.map(([projectID, afterMinutes]) => ({ projectID, afterMinutes })) },
  });
  // Both loads finish before mounting, so the sheet's first render already has the activities and
  // limits.
  await state.projects.initialLoad;
  await state.reminders.loaded;
  const onDismiss = vi.fn();
  function Opener() {
    // The screen takes `isOpen` from its opener, so the state is held here and set to false on
    // dismissal.
    const [isOpen, setOpen] = useState(true);
    return (
      <AddProjectScreen
        project={project}
        isOpen={isOpen}
        cornerRadius={project ? 25 : 20}
        onDismiss={() => {
          setOpen(false);
          onDismiss();
        }}
      />
    );
  }
  await mountInPage(
    <AppProviders state={state}>
      <Opener />
    </AppProviders>,
  );
  // The modal presents itself asynchronously; before it carries `show-modal`, the helpers might
  // find no field or button to work on.
  await settle(() => expect(sheet()?.classList.contains('show-modal')).toBe(true));
  return { state, onDismiss };
}

const sheet = () => document.querySelector<HTMLIonModalElement>('ion-modal.add-project-sheet');
const field = () => sheet()!.querySelector<HTMLInputElement>('ion-input input')!;
const message = () => sheet()!.querySelector('ion-input .error-text')?.textContent ?? '';
const confirmButton = () => sheet()!.querySelector<HTMLIonButtonElement>('ion-button.add-project__confirm')!;
const circle = (name: string) => sheet()!.querySelector<HTMLButtonElement>(`button[aria-label="${name}"]`);
/**
 * Gives a list, so a missing check mark and a second one would both show in a comparison.
 */
const checked = () =>
  [...sheet()!.querySelectorAll<HTMLButtonElement>('button[aria-pressed="true"]')].map(
    (b) => b.dataset.color,
  );
/**
 * Back is drawn as a circle too and is left out, which gives 19 swatches on the first level and 10
 * shades inside teal.
 */
const circles = () => sheet()!.querySelectorAll('.color-picker__circle:not(.color-picker__back)').length;

/**
 * Replaces the whole text. Assigning `value` raises no event, so an `input` event is sent by hand,
 * bubbling to listeners above the inner input.
 */
async function type(text: string) {
  await act(async () => {
    const input = field();
    input.value = text;
    input.dispatchEvent(new InputEvent('input', { bubbles: true }));
  });
}
const tap = (element: HTMLElement | null) => act(async () => element!.click());
/**
 * Uses `settle`, declared further down; this works because the arrow is called after the whole
 * module has been evaluated.
 */
const closed = (onDismiss: () => void) => settle(() => expect(onDismiss).toHaveBeenCalledOnce());
/** Waits for `check` to pass, with the sheet's own state changes on the way inside act. */
const settle = (check: () => void) => act(() => vi.waitFor(check));

/** The question a sheet with changes asks before it closes, once it is there. */
const discardQuestion = () => document.querySelector<HTMLIonAlertElement>('ion-alert.discard-question');
const answer = async (choice: 'Discard' | 'Keep editing') => {
  // With no alert in the page the expression is undefined, not false, so this waits both for the
  // question to exist and for it to be shown.
  await act(() =>
    vi.waitFor(() => expect(discardQuestion()?.classList.contains('overlay-hidden')).toBe(false), WAIT),
  );
  const button = [...discardQuestion()!.querySelectorAll<HTMLElement>('button')].find(
    (b) => b.textContent === choice,
  );
  await tap(button!);
};

afterEach(async () => {
  // A sheet unmounted halfway through closing keeps the next one from opening; one holding
  // changes asks first.
  let closing: Promise<boolean> | undefined;
  // The promise is kept, not awaited: when a question is asked it settles after the answer, so
  // waiting here would block the answer itself.
  await act(async () => void (closing = sheet()?.dismiss()));
  // Either it goes at once, or it asks first.
  const asked = () => discardQuestion() !== null;
  // Polls up to 250 times, 20 ms apart, about 5 seconds in all, and stops early once the question
  // appears or the sheet is no longer shown.
  for (let tries = 0; tries < 250 && !asked() && sheet()?.classList.contains('show-modal'); tries++)
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  if (asked()) await answer('Discard');
  // Now the dismissal can finish; if there was no sheet, `closing` is undefined and this passes
  // straight through.
  await act(async () => void (await closing));
  await settle(() => expect(document.querySelector('ion-modal.show-modal')).toBeNull());
});

describe('AddProjectScreen for a new activity', () => {
  it('opens empty, with light blue checked and Start disabled, not yet asking for a name', async () => {
    await open();
    expect(field().value).toBe('');
    expect(field().placeholder).toBe('Activity name');
    // Nothing was typed or tried yet: no reproach before the first keystroke.
    expect(message()).toBe('');
    expect(field().getAttribute('aria-invalid')).not.toBe('true');
    expect(checked()).toEqual(['#03A9F4']);
    expect(circles()).toBe(19);
    expect(confirmButton().textContent).toBe('Start');
    expect(confirmButton().disabled).toBe(true);
    // The opener passes a radius of 20 for a new activity and 25 for an existing one; it rounds
    // the two top corners.
    expect(sheet()!.style.getPropertyValue('--border-radius')).toBe('20px 20px 0 0');
  });

  // Several ways of touching the empty form lead to the same message. A disabled button takes no
  // click, so the tap case clicks the element around it.
  it.each([
    ['leaving the empty field', async () => act(async () => field().dispatchEvent(new FocusEvent('blur')))],
    ['tapping the disabled Start', () => tap(confirmButton().parentElement)],
    [
      'pressing Enter in the empty field',
      () =>
        act(async () => field().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))),
    ],
  ])('asks for a name after %s', async (_, touch) => {
    const { state } = await open();
    await touch();
    await settle(() => expect(message()).toBe('Please enter name'));
    expect(field().getAttribute('aria-invalid')).toBe('true');
    expect(state.projects.projects).toHaveLength(0);
  });

  // The next-line character is the least obvious case: JavaScript's `trim` does not remove U+0085,
  // so a check built on `trim` alone would accept it as a name.
  it.each([
    ['a space', ' ', false],
    ['tabs and spaces', '\t  \t', false],
    ['a next-line character', '\u0085', false],
    ['a letter', 'a', true],
    ['a word between spaces', ' Run ', true],
  ])('with %s can be confirmed: %s', async (_case, text, valid) => {
    const { state, onDismiss } = await open();
    await type(text);
    expect(confirmButton().disabled).toBe(!valid);
    await settle(() => expect(message()).toBe(valid ? '' : 'Please enter name'));
    // Enter in the field confirms exactly when the button would.
    await act(async () =>
      field().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true })),
    );
    // Enter reaches the field and not the button, so the disabled button alone would not stop a
    // blank name from being added.
    expect(state.projects.projects).toHaveLength(valid ? 1 : 0);
    if (valid) await closed(onDismiss);
    else expect(onDismiss).not.toHaveBeenCalled();
  });

  it('saves the name exactly as typed, in light blue, with its timer running, and closes', async () => {
    const { state, onDismiss } = await open();
    await type(' Run ');
    // A second tap while the sheet is on its way out adds nothing.
    await act(async () => {
      confirmButton().click();
      confirmButton().click();
    });
    expect(state.projects.projects).toHaveLength(1);
    const [created] = state.projects.projects;
    expect(created?.description).toBe(' Run ');
    expect(created?.color).toBe(0xff03a9f4);
    expect(isRunning(created!)).toBe(true);
    await closed(onDismiss);
    // The list in memory changes first and the row is written afterwards, so storage is polled
    // until it has the name.
    await vi.waitFor(async () => expect((await state.db.row(created!.projectID))?.description).toBe(' Run '));
  });

  it('saves without starting: the activity is added stopped, with no record, and the sheet closes', async () => {
    const { state, onDismiss } = await open();
    const saveOnly = () => sheet()!.querySelector<HTMLIonButtonElement>('ion-button.add-project__save')!;
    expect(saveOnly().textContent).toBe('Save without starting');
    expect(saveOnly().disabled).toBe(true);
    await type('Read');
    expect(saveOnly().disabled).toBe(false);
    await tap(saveOnly());
    const [created] = state.projects.projects;
    expect(created).toMatchObject({ description: 'Read', color: 0xff03a9f4, records: [] });
    await closed(onDismiss);
    // An activity without records has no day to appear on.
    expect(state.days.initialDays).toEqual([]);
  });

  it('chooses a swatch, then a shade, moving the check mark and the focus along', async () => {
    const { state } = await open();
    await tap(circle('Teal'));
    // The teal swatch opens on its own colour, as light blue is not one of its shades.
    expect(circles()).toBe(10);
    expect(checked()).toEqual(['#009688']);
    // The tapped swatch is replaced by the shades, so the focus moves to the checked shade instead
    // of being lost with it.
    expect(document.activeElement?.ariaLabel).toBe('Teal 500');

    await tap(circle('Teal 900'));
    expect(checked()).toEqual(['#004D40']);

    await tap(circle('Back'));
    expect(circles()).toBe(19);
    // On the first level the mark stands on the swatch that contains the chosen shade, though the
    // colour chosen is still #004D40.
    expect(checked()).toEqual(['#009688']);
    expect(document.activeElement?.ariaLabel).toBe('Teal');

    // Opening the swatch again keeps the shade chosen in it.
    await tap(circle('Teal'));
    expect(checked()).toEqual(['#004D40']);

    await type('Walk');
    await tap(confirmButton());
    // The shade is saved, not the swatch colour: #004D40 becomes 0xff004d40, with ff in front of
    // its six digits.
    expect(state.projects.projects[0]?.color).toBe(0xff004d40);
  });

  it('keeps the colour chosen when a new name takes the picker back to the swatches', async () => {
    const { state } = await open();
    await tap(circle('Orange'));
    await tap(circle('Orange 900'));
    await type('Cook');
    expect(circles()).toBe(19);
    // The shade is out of sight here: the mark shows orange's own #FF9800, while the colour saved
    // below is still the 900 shade.
    expect(checked()).toEqual(['#FF9800']);
    await tap(confirmButton());
    expect(state.projects.projects[0]?.color).toBe(0xffe65100);
  });

  it('names the swatches and shades by colour in the current language', async () => {
    const { state } = await open();
    // Includes Back, unlike `circles`, and reads the labels at each call, so a change of language
    // shows without opening the sheet again.
    const names = () =>
      [...sheet()!.querySelectorAll<HTMLButtonElement>('.color-picker__circle')].map((b) => b.ariaLabel);
    expect(names().slice(0, 3)).toEqual(['Red', 'Pink', 'Purple']);
    await act(() => state.locale.setLocale('ru'));
    expect(names().at(-1)).toBe('Серо-голубой');
    await tap(circle('Голубой'));
    expect(names().slice(0, 3)).toEqual(['Назад', 'Голубой 50', 'Голубой 100']);
  });

  it('asks before it drops a typed name, and changes nothing when closed without confirming', async () => {
    const { state, onDismiss } = await open();
    await type('Swim');
    let closing: Promise<boolean> | undefined;
    // Not awaited, as the dismissal settles with the answer: false when editing goes on, true when
    // the changes are dropped.
    await act(async () => void (closing = sheet()!.dismiss()));
    await answer('Keep editing');
    expect(await closing).toBe(false);
    expect(field().value).toBe('Swim');

    await act(async () => void (closing = sheet()!.dismiss()));
    await answer('Discard');
    expect(await closing).toBe(true);
    await closed(onDismiss);
    expect(state.projects.projects).toEqual([]);
    // Loading logs `getData`, so that entry is expected; anything else would mean the abandoned
    // sheet had touched a row.
    expect(state.db.log.filter((entry) => entry !== 'getData')).toEqual([]);
  });
});

describe('AddProjectScreen for an existing activity', () => {
  it('opens with its name and colour, and updates both, keeping its records', async () => {
    const project = reading();
    const { state, onDismiss } = await open({ project, seed: [project] });
    // An activity that exists has nothing to start: one way out.
    expect(sheet()!.querySelector('ion-button.add-project__save')).toBeNull();
    expect(field().value).toBe('Read');
    expect(message()).toBe('');
    expect(confirmButton().textContent).toBe('Update');
    expect(confirmButton().disabled).toBe(false);
    // The activity's colour is the shade 0xff303f9f, so the mark stands on the indigo swatch that
    // holds it.
    expect(checked()).toEqual(['#3F51B5']);
    expect(sheet()!.style.getPropertyValue('--border-radius')).toBe('25px 25px 0 0');

    // Its own swatch opens on its shade, not on the swatch colour.
    await tap(circle('Indigo'));
    expect(checked()).toEqual(['#303F9F']);
    await tap(circle('Back'));
    await tap(circle('Amber'));
    await type('Read more');
    await tap(confirmButton());

    const [updated] = state.projects.projects;
    // Tapping a swatch already chooses its own colour, without a shade being picked. The unchanged
    // id shows that the activity was updated, not replaced by a new one.
    expect(updated).toMatchObject({ projectID: 'p-1', description: 'Read more', color: 0xffffc107 });
    expect(updated?.records).toHaveLength(1);
    await closed(onDismiss);
    await vi.waitFor(async () => expect((await state.db.row('p-1'))?.color).toBe(0xffffc107));
  });

  it('keeps a colour from outside the palette when only the name changes', async () => {
    const project = new Project('p-2', 'Old', [], 0xff123456);
    const { state } = await open({ project, seed: [project] });
    // No swatch contains this colour, so none is checked, and saving has to carry over the
    // activity's own colour instead of a default.
    expect(checked()).toEqual([]);
    await type('New');
    await tap(confirmButton());
    expect(state.projects.projects[0]).toMatchObject({ description: 'New', color: 0xff123456 });
  });

  it('cannot be emptied', async () => {
    const project = reading();
    const { state } = await open({ project, seed: [project] });
    await type('  ');
    expect(confirmButton().disabled).toBe(true);
    await settle(() => expect(message()).toBe('Please enter name'));
    // The sheet edits its own copy of the text, so the activity in the list keeps its name while
    // the field is blank.
    expect(state.projects.projects[0]?.description).toBe('Read');
  });
});

describe('AddProjectScreen reminder', () => {
  const reminder = () => sheet()!.querySelector<HTMLSelectElement>('select')!;
  const choose = (value: string) =>
    act(async () => {
      // Setting the value by script raises no event here either, so `change` is sent by hand.
      reminder().value = value;
      reminder().dispatchEvent(new Event('change', { bubbles: true }));
    });

  it('is off for a new activity, and the limit chosen is kept for it', async () => {
    const { state, onDismiss } = await open();
    expect(reminder().value).toBe('');
    expect([...reminder().options].map((option) => option.text)).toEqual([
      'Off',
      '1 h',
      '2 h',
      '4 h',
      '6 h',
      '8 h (suggested)',
      '10 h',
      '12 h',
    ]);
    await type('Work');
    // Option values are minutes written as text: 480 / 60 = 8 h, which the reminders then hold as
    // the number 480.
    await choose('480');
    await tap(confirmButton());
    await closed(onDismiss);
    const [created] = state.projects.projects;
    expect(state.reminders.limitOf(created!.projectID)).toBe(480);
  });

  it("shows an activity's limit, and Off removes it", async () => {
    const project = reading();
    const { state, onDismiss } = await open({ project, seed: [project], limits: [['p-1', 90]] });
    // A limit that is none of the choices stays offered.
    expect(reminder().value).toBe('90');
    // 90 / 60 = 1.5 h, a label that is absent from the list offered to a new activity.
    expect(reminder().selectedOptions[0]?.text).toBe('1.5 h');
    await choose('');
    await tap(confirmButton());
    await closed(onDismiss);
    // Choosing Off removes the limit altogether: the lookup gives undefined, not zero.
    expect(state.reminders.limitOf('p-1')).toBeUndefined();
  });
});
