import type { CSSProperties } from 'react';
import type { Tag } from '../../helpers/rules/record_notes';
import { argbToCss, contrastingText } from '../../helpers/rules/themes';
import type { NotesProvider } from '../../providers/notes_provider';
import { useAppState } from '../../state/app_state';
import { useSelect } from '../../state/hooks';
import './tag_chips.css';

const tagMapOf = (notes: NotesProvider) => notes.tagMap;

/** A filled chip's colours: the tag's, with black or white text by contrast. */
export function chipStyle(tag: Tag): CSSProperties {
  return { background: argbToCss(tag.color), color: argbToCss(contrastingText(tag.color)) };
}

/** The tags as coloured chips, text only; ids of tags that are gone are left out. */
export function TagChips({ tagIDs, className }: { tagIDs: readonly string[]; className?: string }) {
  const { notes } = useAppState();
  const tags = useSelect(notes, tagMapOf);
  const shown = tagIDs.flatMap((id) => {
    const tag = tags.get(id);
    return tag ? [tag] : [];
  });
  if (shown.length === 0) return null;
  return (
    <ul className={['tag-chips', className ?? ''].filter(Boolean).join(' ')}>
      {shown.map((tag) => (
        <li key={tag.tagID} className="tag-chip" style={chipStyle(tag)}>
          {tag.name}
        </li>
      ))}
    </ul>
  );
}

/** A tag to choose: filled in its colour while chosen, outlined in it otherwise. */
export function TagToggle({
  tag,
  pressed,
  onToggle,
  detail,
}: {
  tag: Tag;
  pressed: boolean;
  onToggle: () => void;
  /** Shown after the name (a time, say). */
  detail?: string;
}) {
  const style = pressed ? chipStyle(tag) : { borderColor: argbToCss(tag.color) };
  return (
    <button
      type="button"
      className={pressed ? 'tag-chip tag-chip--toggle tag-chip--on' : 'tag-chip tag-chip--toggle'}
      aria-pressed={pressed}
      style={style}
      onClick={onToggle}
    >
      <span
        className="tag-chip__dot"
        aria-hidden="true"
        style={{ background: argbToCss(pressed ? contrastingText(tag.color) : tag.color) }}
      />
      {tag.name}
      {detail !== undefined && <span className="tag-chip__detail">{detail}</span>}
    </button>
  );
}
