/** How the Goals, Tags and RecordNotes tables' rows are read and written; loaded on first use. */
import { goalOf } from '../goals';
import type { NoteRow, Tag } from '../record_notes';
import { noteOfRow, tagOfRow, tagsText } from '../record_notes_rows';
import type { GoalRow } from './goals_table';
import type { RowCodec } from './side_table';

/**
 * A row without a text projectID, or one goalOf gives nothing for, reads as undefined, and the
 * store's read then leaves it out.
 */
export const GOAL_ROWS: RowCodec<GoalRow> = {
  read({ projectID, kind, minutes, period }) {
    const goal = goalOf(kind, minutes, period);
    return typeof projectID === 'string' && goal ? { projectID, ...goal } : undefined;
  },
  write: ({ projectID, kind, minutes, period }) => ({ projectID, kind, minutes, period }),
};

export const TAG_ROWS: RowCodec<Tag> = {
  read: (row) => tagOfRow(row),
  write: ({ tagID, name, color }) => ({ tagID, name, color }),
};

/**
 * The known tags are the keys the store collects from the referred table before reading; on
 * writing, tagsText turns the tags into the column's value.
 */
export const NOTE_ROWS: RowCodec<NoteRow> = {
  read: (row, knownTags) => noteOfRow(row, knownTags),
  write: ({ projectID, recordID, note, tags }) => ({ projectID, recordID, note, tags: tagsText(tags) }),
};
