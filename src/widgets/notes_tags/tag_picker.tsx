/*
 * Filters the tags by a typed query and reports each change of selection to the caller, which owns
 * the chosen ids; only the query is kept here. The same query doubles as the name of a new tag
 * when no tag bears it. Creating goes through the notes provider, adds the new id to the selection
 * without waiting for the write, and empties the query so the full list shows again.
 */
import { useId, useState } from 'react';
import { fillIn } from '../../helpers/rules/fill_in';
import { tagNamed } from '../../helpers/rules/record_notes';
import { nextTagColor, searchTags } from '../../helpers/rules/record_notes_pick';
import type { NotesProvider } from '../../providers/notes_provider';
import { useAppState } from '../../state/app_state';
import { useBackground } from '../../state/background';
import { useSelect } from '../../state/hooks';
import { useTranslate } from '../../state/use_translate';
import { TagToggle } from './tag_chips';
import '../shell/form_fields.css';
import './tag_picker.css';

const tagsOf = (notes: NotesProvider) => notes.tags;

/**
 * Chooses tags: a search over the tags, each a toggle, and "Create …" for a name no tag has yet
 * (made at once, in the next free colour, and chosen).
 */
export function TagPicker({
  selected,
  onChange,
}: {
  selected: readonly string[];
  onChange: (tagIDs: readonly string[]) => void;
}) {
  const { notes } = useAppState();
  const { t } = useTranslate();
  const run = useBackground();
  const tags = useSelect(notes, tagsOf);
  const [query, setQuery] = useState('');
  const listId = useId();
  const shown = searchTags(tags, query);
  const name = query.trim();
  const canCreate = name !== '' && tagNamed(tags, name) === undefined;

  // Builds a new array and leaves `selected` untouched. Ids stay in the order they were chosen:
  // from [a, b], toggling a gives [b], and toggling it again gives [b, a].
  const toggle = (tagID: string) =>
    onChange(selected.includes(tagID) ? selected.filter((id) => id !== tagID) : [...selected, tagID]);
  const create = () => {
    const made = notes.createTag(name, nextTagColor(tags));
    // With no tag made, both the query and the selection stay as they are.
    if (!made) return;
    run(made.saved);
    // Keeps an id from being listed twice; the chips use the ids as React keys, which must be
    // unique.
    if (!selected.includes(made.tag.tagID)) onChange([...selected, made.tag.tagID]);
    setQuery('');
  };

  return (
    <div className="tag-picker" role="group" aria-label={t('Tags')}>
      <input
        type="search"
        className="tl-text-box tag-picker__search"
        aria-label={t('SearchTags')}
        aria-controls={listId}
        placeholder={t('SearchTags')}
        value={query}
        maxLength={60}
        onChange={(event) => setQuery(event.target.value)}
        onKeyDown={(event) => {
          if (event.key !== 'Enter') return;
          event.preventDefault();
          // Creating wins over a lone match: with Homework, Reading and Work stored, "Read" leaves
          // only Reading in the list, yet Enter makes a new tag "Read". Enter toggles only when
          // the name is taken or blank and exactly one tag is shown, as with "Reading".
          if (canCreate) create();
          else if (shown.length === 1 && shown[0]) toggle(shown[0].tagID);
        }}
      />
      <div id={listId} className="tag-picker__list">
        {shown.map((tag) => (
          <TagToggle
            key={tag.tagID}
            tag={tag}
            pressed={selected.includes(tag.tagID)}
            onToggle={() => toggle(tag.tagID)}
          />
        ))}
        {canCreate && (
          <button type="button" className="tag-picker__create" onClick={create}>
            {fillIn(t('CreateTag'), name)}
          </button>
        )}
      </div>
      {shown.length === 0 && !canCreate && (
        <p className="tag-picker__hint">{t(tags.length === 0 ? 'NoTagsYet' : 'NoTagsFound')}</p>
      )}
    </div>
  );
}
