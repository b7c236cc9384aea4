import type { NoteRow } from '../../rules/record_notes';
import { loadRows } from './load_rows';
import type { SideTable } from './side_table';
import { TAGS_TABLE } from './tags_table';

/** A record's note and tags (a JSON list of tag ids), by activity and record. */
export const RECORD_NOTES_TABLE = {
  name: 'RecordNotes',
  columns: ['projectID', 'recordID', 'note', 'tags'],
  key: ['projectID', 'recordID'],
  create:
    'CREATE TABLE IF NOT EXISTS RecordNotes(projectID TEXT NOT NULL, recordID TEXT NOT NULL, note TEXT, tags TEXT, PRIMARY KEY(projectID, recordID))',
  follows: 'record',
  // An imported note takes the place of the record's own.
  imported: 'replace',
  refers: TAGS_TABLE.name,
  rows: () => loadRows().then((m) => m.NOTE_ROWS),
} as const satisfies SideTable<NoteRow>;
