/*
 * Drives the tag picker through the DOM over a test app state with three stored tags. A small host
 * component owns the selection, as a real caller would, and mirrors it into an object the tests
 * can read. The helpers query the document afresh on each call, because typing and tapping change
 * which buttons exist.
 */
import { act, useState } from 'react';
import { describe, expect, it } from 'vitest';
import type { Tag } from '../../helpers/rules/record_notes';
import { testAppState } from '../../testing/app_state';
import { AppProviders } from '../../testing/app_providers';
import { TAGS_TABLE } from '../../helpers/storage/side_tables/registry';
import { noteTables } from '../../testing/test_database';
import { mountInPage } from '../../testing/mount';
import { TagPicker } from './tag_picker';

/**
 * Stored out of alphabetical order on purpose of the assertions: the lists expected below are
 * sorted by name, so they differ from this order.
 */
const tags: Tag[] = [
  { tagID: 't-work', name: 'Work', color: 0xfff44336 },
  { tagID: 't-home', name: 'Homework', color: 0xff2196f3 },
  { tagID: 't-read', name: 'Reading', color: 0xffffeb3b },
];

/** The picker over stored tags, with the chosen ids shown beside it. */
async function mount() {
  const state = testAppState({ tables: noteTables({ tags }) });
  // The stored tags must be in before mounting, so that the first assertions already see all
  // three.
  await act(() => state.notes.loaded);
  const chosen: { ids: readonly string[] } = { ids: [] };
  function Host() {
    const [ids, setIds] = useState<readonly string[]>([]);
    // Reassigned on each render, so tests have to read `chosen.ids` through the object; a copy of
    // the array taken earlier would stay at the old selection.
    chosen.ids = ids;
    return <TagPicker selected={ids} onChange={setIds} />;
  }
  await mountInPage(
    <AppProviders state={state}>
      <Host />
    </AppProviders>,
  );
  return { state, chosen };
}

const search = () => document.querySelector<HTMLInputElement>('input[type=search]')!;
const buttons = () => [...document.querySelectorAll<HTMLButtonElement>('.tag-picker button')];
const names = () => buttons().map((b) => b.textContent);

/** Types as a user does: React follows the input event. */
async function type(text: string) {
  const input = search();
  await act(async () => {
    // React keeps track of the value set through the element itself. Calling the prototype's
    // setter goes round that tracking; with a plain `input.value = text` React would see no
    // difference and ignore the event.
    const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
    setter.call(input, text);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

describe('TagPicker', () => {
  it('narrows the tags by the search, case and accents aside, and toggles the one tapped', async () => {
    const { chosen } = await mount();
    expect(names()).toEqual(['Homework', 'Reading', 'Work']);
    await type('WORK');
    // The match may lie inside a word: "WORK" finds Homework as well as Work, which puts Work at
    // index 1 for the taps below.
    expect(names()).toEqual(['Homework', 'Work']);
    await act(async () => buttons()[1]!.click());
    expect(chosen.ids).toEqual(['t-work']);
    expect(buttons()[1]!.getAttribute('aria-pressed')).toBe('true');
    await act(async () => buttons()[1]!.click());
    expect(chosen.ids).toEqual([]);
  });

  it('offers "Create …" for a new name, makes the tag in a free colour and chooses it', async () => {
    const { state, chosen } = await mount();
    await type('Work');
    expect(names()).not.toContain('Create “Work”');
    // The outer spaces must be gone from the offered name, and the markup must show as plain text,
    // not become an element.
    await type('  Gym <b>x</b> ');
    expect(names()).toEqual(['Create “Gym <b>x</b>”']);
    expect(document.querySelector('.tag-picker b')).toBeNull();
    await act(async () => buttons()[0]!.click());
    const made = state.notes.tags.find((tag) => tag.name === 'Gym <b>x</b>')!;
    expect(chosen.ids).toEqual([made.tagID]);
    expect(tags.map((tag) => tag.color)).not.toContain(made.color);
    // Creating clears the search, so the whole list is back, with the new tag sorted into it.
    expect(search().value).toBe('');
    expect(names()).toEqual(['Gym <b>x</b>', 'Homework', 'Reading', 'Work']);
    // The tag is chosen before its write has finished, so the database is read only after the
    // pending writes settle.
    await state.notes.settled();
    expect((await state.database.table(TAGS_TABLE)).find((tag) => tag.tagID === made.tagID)).toEqual(made);
  });
});
