/** The notes and tags in projects.db, beside the activities; loaded after the first screen. */
import { RECORD_NOTES_TABLE, TAGS_TABLE, type DBHelper } from './db_helpers';
import type { NoteRow, NotesStore, Tag } from './record_notes';
import { noteOfRow, tagOfRow, tagsText } from './record_notes_rows';

export class RecordNotesDb implements NotesStore {
  constructor(private readonly helper: Pick<DBHelper, 'database'>) {}

  /** The open file with both tables: a restore may have put a file without them under the handle. */
  private async tables() {
    const db = await this.helper.database;
    await db.execute(TAGS_TABLE.create);
    await db.execute(RECORD_NOTES_TABLE.create);
    return db;
  }

  async getNotes(): Promise<{ notes: NoteRow[]; tags: Tag[] }> {
    const db = await this.tables();
    const tags: Tag[] = [];
    for (const row of await db.select('SELECT tagID, name, color FROM Tags')) {
      const tag = tagOfRow(row);
      if (tag) tags.push(tag);
    }
    const known = new Set(tags.map((tag) => tag.tagID));
    // One text for all rows, read by one JSON.parse: tens of thousands of rows one by one cost
    // far more. Values the app never writes come as false (or null), which the reader refuses.
    const [result] = await db.select(
      `SELECT '[' || group_concat('[' ||
         CASE WHEN typeof(projectID) = 'text' THEN json_quote(projectID) ELSE 'null' END || ',' ||
         CASE WHEN typeof(recordID) = 'text' THEN json_quote(recordID) ELSE 'null' END || ',' ||
         CASE WHEN typeof(note) = 'text' THEN json_quote(note) WHEN note IS NULL THEN 'null' ELSE 'false' END || ',' ||
         CASE WHEN tags IS NULL THEN 'null' WHEN typeof(tags) = 'text' AND json_valid(tags) THEN tags ELSE 'false' END
         || ']') || ']' AS rows FROM RecordNotes`,
    );
    const notes: NoteRow[] = [];
    const all: unknown = JSON.parse(typeof result?.rows === 'string' ? result.rows : '[]');
    for (const [projectID, recordID, note, ids] of all as unknown[][]) {
      const read = noteOfRow({ projectID, recordID, note, tags: ids }, known);
      if (read) notes.push(read);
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
