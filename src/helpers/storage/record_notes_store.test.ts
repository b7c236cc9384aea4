/*
 * Runs the notes and tags store over an in-memory database, so that writes, reads and restores all
 * pass through `DBHelper` and real SQL. A test writes through the store or restores a file built
 * by `fileOf` from raw statements, which can hold values the store itself would not write. It then
 * compares what `read` gives back, which is the stored rows after the query and the row readers
 * have left out what they do not accept.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryDatabase } from '../../platform/memory/database_memory';
import { CREATE_PROJECTS, DBHelper } from './db_helpers';
import type { NoteRow, NotesStore } from '../rules/record_notes';
import { notesStore } from './record_notes_store';

/** Every stored note (each activity's read, by record id), and the tags. */
async function read(store: NotesStore) {
  const { notes, tags } = await store.getNotes();
  const rows: NoteRow[] = [];
  for (const [projectID, notesOf] of notes) {
    // An activity's text is parsed only when its function is called, so the call here is what puts
    // the stored rows through the row checks.
    for (const [recordID, note] of notesOf()) rows.push({ projectID, recordID, ...note });
  }
  // The query promises no order of records within an activity, so the rows are sorted before they
  // are compared.
  return { notes: rows.sort((a, b) => a.recordID.localeCompare(b.recordID)), tags };
}

/**
 * The restore checks compare the file's schema version with `SCHEMA_VERSION`, so the version given
 * on open has to match it for a file to get as far as its tables.
 */
async function fileOf(statements: readonly string[]): Promise<Uint8Array> {
  const port = createMemoryDatabase();
  await port.open('/f.db', { version: 1, onCreate: statements });
  return port.exportFile('/f.db');
}

const PROJECT = "INSERT INTO Projects VALUES('A', 'a', '[]', 1)";
const TAGS = 'CREATE TABLE Tags(tagID TEXT PRIMARY KEY, name TEXT, color INTEGER)';
const NOTES =
  'CREATE TABLE RecordNotes(projectID TEXT NOT NULL, recordID TEXT NOT NULL, note TEXT, tags TEXT, PRIMARY KEY(projectID, recordID))';

describe('DBHelper notes and tags', () => {
  it('keeps notes by activity and record, and removes one left empty or of a deleted activity', async () => {
    const helper = new DBHelper(createMemoryDatabase());
    const notes = notesStore(helper);
    expect(await read(notes)).toEqual({ notes: [], tags: [] });
    await notes.setTag({ tagID: 't1', name: 'Work', color: 0xfff44336 });
    // The same tagID again replaces the row, so the read below finds one tag, named Job.
    await notes.setTag({ tagID: 't1', name: 'Job', color: 0xff2196f3 });
    // A note counts as empty only without text and without tags: r3 is stored for its tag alone,
    // until its activity's notes are deleted.
    await notes.setNotes([
      { projectID: 'A', recordID: 'r1', note: 'first <b>', tags: ['t1'] },
      { projectID: 'A', recordID: 'r2', note: 'gone', tags: [] },
      { projectID: 'B', recordID: 'r3', note: '', tags: ['t1'] },
    ]);
    // Blank text and no tags make `setNotes` remove the stored row of r2 instead of writing one.
    await notes.setNotes([{ projectID: 'A', recordID: 'r2', note: ' ', tags: [] }]);
    await notes.deleteProjectNotes('B');
    expect(await read(notes)).toEqual({
      tags: [{ tagID: 't1', name: 'Job', color: 0xff2196f3 }],
      notes: [{ projectID: 'A', recordID: 'r1', note: 'first <b>', tags: ['t1'] }],
    });
    // A deleted tag's id left on a note is not read back.
    await notes.deleteTag('t1');
    expect(await read(notes)).toEqual({
      tags: [],
      notes: [{ projectID: 'A', recordID: 'r1', note: 'first <b>', tags: [] }],
    });
  });

  it('opens, restores and reads a file without the tables, and writes to them after', async () => {
    const helper = new DBHelper(createMemoryDatabase());
    const notes = notesStore(helper);
    await notes.setNotes([{ projectID: 'A', recordID: 'r1', note: 'old', tags: [] }]);
    // The store made before the restore is used on after it: its tables are created again before
    // use, as the new file has only `Projects`.
    await helper.restoreFile(await fileOf([CREATE_PROJECTS, PROJECT]));
    expect(await read(notes)).toEqual({ notes: [], tags: [] });
    await notes.setNotes([{ projectID: 'A', recordID: 'r1', note: 'new', tags: [] }]);
    expect((await read(notes)).notes).toHaveLength(1);
  });

  // Without declared types, SQLite keeps numbers as numbers; with them, it makes them text.
  it.each([
    ['its columns typed', NOTES],
    ['no column types', 'CREATE TABLE RecordNotes(projectID, recordID, note, tags)'],
  ])('leaves out rows of a restored file whose values are not the app’s (%s)', async (_name, create) => {
    const helper = new DBHelper(createMemoryDatabase());
    const notes = notesStore(helper);
    await helper.restoreFile(
      await fileOf([
        CREATE_PROJECTS,
        PROJECT,
        TAGS,
        create,
        "INSERT INTO Tags VALUES('t1', 'Work', 4294198070), ('t2', '', 1), ('t3', 'Big', -5), ('t4', 'Text', 'red')",
        `INSERT INTO RecordNotes VALUES
          ('A', 'r1', 'kept', '["t1","t2","nope",7,"t1"]'),
          ('A', 'r2', 'bad tags', '{"t1":1}'),
          ('A', 'r3', 'not json', '[t1'),
          ('A', 'r4', X'00', '[]'),
          ('A', 'r5', NULL, '["t3"]'),
          ('A', 'r6', NULL, NULL),
          ('A', 'r7', 'tags not strict JSON', '[''t1'',]'),
          ('A', 'r8', 'tags a blob', X'5B5D'),
          ('A', 'r9', 7, 4.5),
          ('A', 'r10', 'tags empty', ''),
          ('A', 'r11', ' ', '[]'),
          ('A', X'01', 'record a blob', '[]'),
          ('A', 12, 'record a number', 2.5),
          ('A', '', 'no record', '[]'),
          (X'41', 'r12', 'activity a blob', '[]'),
          (5, 'r13', 'activity a number', 2.5),
          ('', 'r14', 'no activity', '[]'),
          ('B', 'r15', X'00', '[]'),
          ('A', 'r17', X'37616263', '[]'),
          ('A', 'r18', 'tags a blob read as binary JSON', X'275B5D'),
          ('A', X'37723139', 'record a blob read as binary JSON', '[]'),
          ('A', 'r"16\\', 'said "hi"\\' || char(9, 10, 31) || '😀', '["t1"]')`,
      ]),
    );
    // Of r1's five tag ids one is kept: t2 has an empty name, "nope" is unknown, 7 is no text and
    // the second t1 is a duplicate. The note r5 had only t3, whose negative color drops the tag,
    // so nothing is left of it.
    expect(await read(notes)).toEqual({
      tags: [{ tagID: 't1', name: 'Work', color: 4294198070 }],
      notes: [
        { projectID: 'A', recordID: 'r"16\\', note: 'said "hi"\\\t\n\u001f😀', tags: ['t1'] },
        { projectID: 'A', recordID: 'r1', note: 'kept', tags: ['t1'] },
      ],
    });
  });

  // The check compares the column names in order and not their types, which is why the untyped
  // table above passes and this one does not.
  it('refuses a restored file whose notes table has another shape', async () => {
    const helper = new DBHelper(createMemoryDatabase());
    await expect(
      helper.restoreFile(await fileOf([CREATE_PROJECTS, 'CREATE TABLE RecordNotes(id TEXT, body TEXT)'])),
    ).rejects.toMatchObject({ reason: 'notThisApp' });
  });
});
