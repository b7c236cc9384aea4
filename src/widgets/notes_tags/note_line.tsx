import type { NotesProvider } from '../../providers/notes_provider';
import { useAppState } from '../../state/app_state';
import { useSelect } from '../../state/hooks';
import { TagChips } from './tag_chips';
import './note_line.css';

/** A record's note and tag chips under its times; nothing when it has neither. */
export function NoteLine({ projectID, recordID }: { projectID: string; recordID: string }) {
  const { notes } = useAppState();
  const note = useSelect(notes, (n: NotesProvider) => n.noteOf(projectID, recordID));
  if (!note) return null;
  return (
    <div className="note-line">
      {note.note.trim() !== '' && <p className="note-line__text">{note.note}</p>}
      <TagChips tagIDs={note.tags} />
    </div>
  );
}
