/** The notes and tags in projects.db, beside the activities; loaded after the first screen. */
import type { NoteRow, NotesByRecord, NotesStore, StoredNotes } from '../rules/record_notes';
import { notesOfText, type TagsRead } from './record_notes_rows';
import { NOTES_BY_ACTIVITY } from './side_tables/notes_by_activity';
import { RECORD_NOTES_TABLE } from './side_tables/record_notes_table';
import { TAGS_TABLE } from './side_tables/tags_table';
import type { DBHelper } from './db_helpers';

/** The notes' store over the registry's two tables. */
export function notesStore(db: Pick<DBHelper, 'table'>): NotesStore {
  const notes = db.table(RECORD_NOTES_TABLE);
  const tags = db.table(TAGS_TABLE);
  return {
    async getNotes(): Promise<StoredNotes> {
      const tagList = await tags.read();
      const known = new Set(tagList.map((tag) => tag.tagID));
      const tagsRead: TagsRead = new Map();
      const byActivity = new Map<string, () => NotesByRecord>();
      for (const { projectID, notes: text } of await notes.select(NOTES_BY_ACTIVITY)) {
        if (typeof projectID === 'string' && projectID !== '' && typeof text === 'string')
          byActivity.set(projectID, () => notesOfText(text, known, tagsRead));
      }
      return { notes: byActivity, tags: tagList };
    },
    async setNotes(rows) {
      // The last row given for a record is the one that counts.
      const last = new Map(rows.map((row) => [`${row.projectID}\n${row.recordID}`, row]));
      const empty = (row: NoteRow) => row.note.trim() === '' && row.tags.length === 0;
      await notes.remove([...last.values()].filter(empty));
      await notes.put([...last.values()].filter((row) => !empty(row)));
    },
    deleteProjectNotes: (projectID) => notes.removeActivity(projectID),
    setTag: (tag) => tags.put([tag]),
    deleteTag: (tagID) => tags.remove([{ tagID }]),
  };
}
