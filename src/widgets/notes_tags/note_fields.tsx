import type { RecordNote } from '../../helpers/rules/record_notes';
import { MAX_NOTE } from '../../helpers/rules/record_notes';
import { useTranslate } from '../../state/use_translate';
import { TagPicker } from './tag_picker';
import '../shell/form_fields.css';
import './note_fields.css';

/** A record's note (free text) and its tags, as the editor and the running record's sheet ask. */
export function NoteFields({
  value,
  onChange,
}: {
  value: RecordNote;
  onChange: (value: RecordNote) => void;
}) {
  const { t } = useTranslate();
  return (
    <div className="note-fields">
      <label className="note-fields__label">
        <span>{t('Note')}</span>
        <textarea
          className="tl-text-box note-fields__note"
          rows={2}
          maxLength={MAX_NOTE}
          value={value.note}
          onChange={(event) => onChange({ ...value, note: event.target.value })}
        />
      </label>
      <TagPicker selected={value.tags} onChange={(tags) => onChange({ ...value, tags })} />
    </div>
  );
}

/** Whether the fields hold anything other than `before`. */
export function noteChanged(before: RecordNote | undefined, after: RecordNote): boolean {
  const old = before ?? { note: '', tags: [] };
  return old.note !== after.note || old.tags.join('\n') !== after.tags.join('\n');
}
