/*
 * Keeps the chosen tag ids as state and turns them into a record filter for the report and an
 * element for changing the choice. The view holds no choice of its own: it gets the ids still in
 * use and hands a whole new list back through `onChange`. Filter and totals share one `noteOf`,
 * whose identity changes with the notes' version, and that is what makes both be worked out again
 * after a note is edited.
 */
import { useCallback, useMemo, useState, type ReactNode } from 'react';
import type { DateRange } from '../../models/date_range';
import type { NotesProvider } from '../../providers/notes_provider';
import { useAppState } from '../../state/app_state';
import { useDerived, useSelect } from '../../state/hooks';
import { useTranslate } from '../../state/use_translate';
import { TagToggle } from '../../widgets/notes_tags/tag_chips';
import type { RecordFilter } from './report_data';
import { rowTime } from './report_data';
import { anyTagFilter, tagTotals } from './tag_filter_data';
import './tag_filter.css';

const versionOf = (notes: NotesProvider) => notes.version;
const tagsOf = (notes: NotesProvider) => notes.tags;
const tagMapOf = (notes: NotesProvider) => notes.tagMap;

/**
 * The report's filter by tags: the chosen tags (records with any of them count), and the view
 * showing each tag's time in the range, which chooses them. No view while there are no tags.
 */
export function useTagFilter(range: DateRange | undefined): {
  keep: RecordFilter | undefined;
  view: ReactNode;
} {
  const { notes } = useAppState();
  const [chosen, setChosen] = useState<readonly string[]>([]);
  const version = useSelect(notes, versionOf);
  const tags = useSelect(notes, tagsOf);
  // Tags that are gone choose nothing.
  const tagMap = useSelect(notes, tagMapOf);
  // With 'w' and 'h' chosen and 'h' gone from the map, the filter goes on with 'w' alone. The
  // stale id stays in `chosen` until the next change made through the view.
  const live = useMemo(() => chosen.filter((id) => tagMap.has(id)), [chosen, tagMap]);
  const noteOf = useCallback(
    (projectID: string, recordID: string) => notes.noteOf(projectID, recordID),
    // A new lookup for every change of the notes, so the report is counted again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [notes, version],
  );
  // Undefined when no live tag is chosen, so removing the last chosen tag brings back every record
  // instead of leaving an empty report.
  const keep = useMemo(() => anyTagFilter(noteOf, live), [noteOf, live]);
  const view =
    tags.length === 0 ? null : <TagFilter range={range} chosen={live} onChange={setChosen} noteOf={noteOf} />;
  return { keep, view };
}

function TagFilter({
  range,
  chosen,
  onChange,
  noteOf,
}: {
  range: DateRange | undefined;
  chosen: readonly string[];
  onChange: (tagIDs: readonly string[]) => void;
  noteOf: Parameters<typeof tagTotals>[2];
}) {
  const { projects, notes } = useAppState();
  const { t } = useTranslate();
  // `notes.tags` is read inside without being listed; a new `noteOf` after a notes change brings
  // the fresh tags in.
  const totals = useDerived(projects, (list) => tagTotals(list.projects, range, noteOf, notes.tags), [
    range,
    noteOf,
    notes,
  ]);
  // Builds a new array, since state changed in place would not render. From 'w' and 'h', toggling
  // 'w' leaves 'h', and toggling 'i' appends it.
  const toggle = (tagID: string) =>
    onChange(chosen.includes(tagID) ? chosen.filter((id) => id !== tagID) : [...chosen, tagID]);
  return (
    <section className="tag-filter" aria-label={t('FilterByTags')}>
      <div className="tag-filter__head">
        <span className="tag-filter__rule">{t(chosen.length > 0 ? 'TagFilterRule' : 'TagTotals')}</span>
        {chosen.length > 0 && (
          <button type="button" className="tag-filter__clear" onClick={() => onChange([])}>
            {t('ClearTagFilter')}
          </button>
        )}
      </div>
      <div className="tag-filter__chips">
        {totals.map(({ tag, seconds }) => (
          <TagToggle
            key={tag.tagID}
            tag={tag}
            pressed={chosen.includes(tag.tagID)}
            onToggle={() => toggle(tag.tagID)}
            detail={rowTime(seconds)}
          />
        ))}
      </div>
    </section>
  );
}
