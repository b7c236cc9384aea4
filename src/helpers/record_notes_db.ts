/** The notes and tags in projects.db, beside the activities; loaded after the first screen. */
import { RECORD_NOTES_TABLE, TAGS_TABLE, type DBHelper } from './db_helpers';
import type { NoteRow, NotesByRecord, NotesStore, StoredNotes, Tag } from './record_notes';
import { notesOfText, tagOfRow, tagsText, type TagsRead } from './record_notes_rows';

/**
 * One text per activity, read by one JSON.parse once its notes are needed: tens of thousands of
 * rows one by one cost far more. json_array quotes each value, so no text can break the list; the
 * tags' text is read there too, each distinct text once (json_valid here would cost more than the
 * rest of the query). BLOBs are left out first (json_array would read one as binary JSON): any
 * text or number sorts before any BLOB, and a comparison costs far less than typeof().
 */
const NOTES_BY_ACTIVITY = `SELECT projectID, '[' || group_concat(json_array(recordID, note, tags)) || ']' AS notes
  FROM RecordNotes
  WHERE recordID < X'' AND (note IS NULL OR note < X'') AND (tags IS NULL OR tags < X'')
  GROUP BY projectID`;

export class RecordNotesDb implements NotesStore {
  constructor(private readonly helper: Pick<DBHelper, 'database'>) {}

  /** The open file with both tables: a restore may have put a file without them under the handle. */
  private async tables() {
    const db = await this.helper.database;
    await db.execute(TAGS_TABLE.create);
    await db.execute(RECORD_NOTES_TABLE.create);
    return db;
  }

  async getNotes(): Promise<StoredNotes> {
    const db = await this.tables();
    const tags: Tag[] = [];
    for (const row of await db.select('SELECT tagID, name, color FROM Tags')) {
      const tag = tagOfRow(row);
      if (tag) tags.push(tag);
    }
    const known = new Set(tags.map((tag) => tag.tagID));
    const tagsRead: TagsRead = new Map();
    const notes = new Map<string, () => NotesByRecord>();
    for (const { projectID, notes: text } of await db.select(NOTES_BY_ACTIVITY)) {
      if (typeof projectID === 'string' && projectID !== '' && typeof text === 'string')
        notes.set(projectID, () => notesOfText(text, known, tagsRead));
    }
    return { notes, tags };
  }

  async setNotes(rows: readonly NoteRow[]): Promise<void> {
    const db = await this.tables();
    for (const { projectID, recordID, note, tags } of rows) {
      if (note.trim() === '' && tags.length === 0) {
        await db.execute('DELETE FROM RecordNotes WHERE projectID = ? AND recordID = ?', [
          projectID,
          recordID,
        ]);
      } else {
        await db.execute(
          'INSERT OR REPLACE INTO RecordNotes(projectID, recordID, note, tags) VALUES(?, ?, ?, ?)',
          [projectID, recordID, note, tagsText(tags)],
        );
      }
    }
  }

  async deleteProjectNotes(projectID: string): Promise<void> {
    const db = await this.tables();
    await db.execute('DELETE FROM RecordNotes WHERE projectID = ?', [projectID]);
  }

  async setTag(tag: Tag): Promise<void> {
    const db = await this.tables();
    await db.execute('INSERT OR REPLACE INTO Tags(tagID, name, color) VALUES(?, ?, ?)', [
      tag.tagID,
      tag.name,
      tag.color,
    ]);
  }

  async deleteTag(tagID: string): Promise<void> {
    const db = await this.tables();
    await db.execute('DELETE FROM Tags WHERE tagID = ?', [tagID]);
  }
}
