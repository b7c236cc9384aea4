/*
 * Keeps notes under a key made of activity and record, and tags under their own id. Reading is in
 * two stages: `getNotes` groups the rows by activity, and each activity's notes are built only
 * when its function is called, which `reads` logs. One `failing` flag makes the promise-returning
 * methods reject before anything changes, while `noteOf` looks straight into the map.
 */
import {
  isEmptyNote,
  type NoteRow,
  type NotesByRecord,
  type NotesStore,
  type StoredNotes,
  type Tag,
} from '../helpers/record_notes';

/** Notes and tags in memory, as the database keeps them, with failures on request. */
export class FakeNotesDb implements NotesStore {
  readonly notes = new Map<string, NoteRow>();
  readonly tags = new Map<string, Tag>();
  failing = false;
  /** The activities whose stored notes were read, in order. */
  readonly reads: string[] = [];

  constructor({ notes = [], tags = [] }: { notes?: readonly NoteRow[]; tags?: readonly Tag[] } = {}) {
    for (const note of notes) this.notes.set(key(note), note);
    for (const tag of tags) this.tags.set(tag.tagID, tag);
  }

  /** The stored note of the record, if any. */
  noteOf(projectID: string, recordID: string): NoteRow | undefined {
    return this.notes.get(key({ projectID, recordID }));
  }

  getNotes(): Promise<StoredNotes> {
    if (this.failing) return Promise.reject(new Error('notes unreadable'));
    const byProject = new Map<string, NoteRow[]>();
    for (const row of this.notes.values()) {
      const rows = byProject.get(row.projectID) ?? [];
      byProject.set(row.projectID, [...rows, row]);
    }
    const notes = new Map<string, () => NotesByRecord>();
    for (const [projectID, rows] of byProject) {
      // Works on the rows grouped by this `getNotes` call, so a later `setNotes` does not show
      // here. Calling it twice logs the activity twice.
      notes.set(projectID, () => {
        this.reads.push(projectID);
        return new Map(rows.map(({ recordID, note, tags }) => [recordID, { note, tags }]));
      });
    }
    return Promise.resolve({ notes, tags: [...this.tags.values()] });
  }

  setNotes(rows: readonly NoteRow[]): Promise<void> {
    if (this.failing) return Promise.reject(new Error('notes unwritable'));
    for (const row of rows) {
      // An empty note is stored as no row at all, so `noteOf` gives undefined for it afterwards.
      if (isEmptyNote(row)) this.notes.delete(key(row));
      else this.notes.set(key(row), row);
    }
    return Promise.resolve();
  }

  deleteProjectNotes(projectID: string): Promise<void> {
    if (this.failing) return Promise.reject(new Error('notes unwritable'));
    // A Map allows deleting the current entry while it is iterated.
    for (const [id, row] of this.notes) if (row.projectID === projectID) this.notes.delete(id);
    return Promise.resolve();
  }

  setTag(tag: Tag): Promise<void> {
    if (this.failing) return Promise.reject(new Error('tags unwritable'));
    this.tags.set(tag.tagID, tag);
    return Promise.resolve();
  }

  deleteTag(tagID: string): Promise<void> {
    if (this.failing) return Promise.reject(new Error('tags unwritable'));
    this.tags.delete(tagID);
    return Promise.resolve();
  }
}

/**
 * The line break keeps the two ids apart: without it, 'a' with 'bc' and 'ab' with 'c' would share
 * one key.
 */
const key = ({ projectID, recordID }: Pick<NoteRow, 'projectID' | 'recordID'>) => `${projectID}\n${recordID}`;
