/** How the side tables' rows are read and written; loaded with the first use of any. */
import { goalOf } from '../../rules/goals';
import type { NoteRow, Tag } from '../../rules/record_notes';
import { noteOfRow, tagOfRow, tagsText } from '../record_notes_rows';
import type { GoalRow } from './goals_table';
import { MAX_REMINDER_MINUTES, type ReminderRow } from './reminders_table';
import type { RowCodec } from './side_table';

export const GOAL_ROWS: RowCodec<GoalRow> = {
  read({ projectID, kind, minutes, period }) {
    // The three values are judged together, so one that does not fit drops the whole row.
    const goal = goalOf(kind, minutes, period);
    return typeof projectID === 'string' && goal ? { projectID, ...goal } : undefined;
  },
  write: ({ projectID, kind, minutes, period }) => ({ projectID, kind, minutes, period }),
};

export const TAG_ROWS: RowCodec<Tag> = {
  read: (row) => tagOfRow(row),
  write: ({ tagID, name, color }) => ({ tagID, name, color }),
};

export const NOTE_ROWS: RowCodec<NoteRow> = {
  // The known tags are the keys of the Tags table, which RecordNotes refers to; ids outside them
  // are dropped, not the note.
  read: (row, knownTags) => noteOfRow(row, knownTags),
  write: ({ projectID, recordID, note, tags }) => ({ projectID, recordID, note, tags: tagsText(tags) }),
};

export const REMINDER_ROWS: RowCodec<ReminderRow> = {
  read({ projectID, afterMinutes }) {
    // Text and bigint are taken too, so '90' reads as 90. Other types become NaN, which the
    // integer test refuses; a plain Number() would turn true into 1 and let it pass.
    const minutes =
      typeof afterMinutes === 'number' || typeof afterMinutes === 'bigint' || typeof afterMinutes === 'string'
        ? Number(afterMinutes)
        : Number.NaN;
    if (typeof projectID !== 'string' || !Number.isInteger(minutes)) return undefined;
    // The range is 1 to 44640 minutes, both ends included.
    return minutes > 0 && minutes <= MAX_REMINDER_MINUTES ? { projectID, afterMinutes: minutes } : undefined;
  },
  write: ({ projectID, afterMinutes }) => ({ projectID, afterMinutes }),
};
