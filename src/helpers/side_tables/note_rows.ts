/** The rows of the notes' two tables, loaded with the notes after the first screen. */
import type { NoteRow, Tag } from '../record_notes';
import { noteOfRow, tagOfRow, tagsText } from '../record_notes_rows';
import type { RowCodec } from './side_table';

export const TAG_ROWS: RowCodec<Tag> = {
  read: (row) => tagOfRow(row),
  write: ({ tagID, name, color }) => ({ tagID, name, color }),
};

export const NOTE_ROWS: RowCodec<NoteRow> = {
  read: (row, knownTags) => noteOfRow(row, knownTags),
  write: ({ projectID, recordID, note, tags }) => ({ projectID, recordID, note, tags: tagsText(tags) }),
};
