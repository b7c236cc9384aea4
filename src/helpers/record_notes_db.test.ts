/*
 * Exercises the notes store on an in-memory database, through the helper that also restores whole
 * files. One test writes through the store and reads back; the others build a database file from
 * plain SQL, restore it over the open one and check what is then read, written or refused. Each
 * test makes its own helper and database, so no rows carry over.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryDatabase } from '../platform/memory/database_memory';
import { CREATE_PROJECTS, DBHelper } from './db_helpers';
import { RecordNotesDb } from './record_notes_db';

/**
 * Uses a database of its own, apart from the helper under test, and returns its bytes. Order
 * matters in the list: a table must be created before rows are inserted into it.
 */
async function fileOf(statements: readonly string[]): Promise<Uint8Array> {
  const port = createMemoryDatabase();
  await port.open('/f.db', { version: 1, onCreate: statements });
  return port.exportFile('/f.db');
}

const PROJECT = "INSERT INTO Projects VALUES('A', 'a', '[]', 1)";
/**
 * SQLite column types convert where they can but do not reject, so this INTEGER column also stores
 * the text 'red', and a TEXT column keeps a BLOB.
 */
const TAGS = 'CREATE TABLE Tags(tagID TEXT PRIMARY KEY, name TEXT, color INTEGER)';
const NOTES =
  'CREATE TABLE RecordNotes(projectID TEXT NOT NULL, recordID TEXT NOT NULL, note TEXT, tags TEXT, PRIMARY KEY(projectID, recordID))';

describe('DBHelper notes and tags', () => {
  it('keeps notes by activity and record, and removes one left empty or of a deleted activity', async () => {
    const helper = new DBHelper(createMemoryDatabase());
    const notes = new RecordNotesDb(helper);
    expect(await notes.getNotes()).toEqual({ notes: [], tags: [] });
    await notes.setTag({ tagID: 't1', name: 'Work', color: 0xfff44336 });
    // The id is the same as above, so this replaces the tag's name and colour and adds no second
    // tag.
    await notes.setTag({ tagID: 't1', name: 'Job', color: 0xff2196f3 });
    await notes.setNotes([
      { projectID: 'A', recordID: 'r1', note: 'first <b>', tags: ['t1'] },
      { projectID: 'A', recordID: 'r2', note: 'gone', tags: [] },
      { projectID: 'B', recordID: 'r3', note: '', tags: ['t1'] },
    ]);
    // A note of blanks without tags deletes the stored row. r3 has no text either, but its tag
    // keeps it stored until the notes of activity B are deleted.
    await notes.setNotes([{ projectID: 'A', recordID: 'r2', note: ' ', tags: [] }]);
    await notes.deleteProjectNotes('B');
    expect(await notes.getNotes()).toEqual({
      tags: [{ tagID: 't1', name: 'Job', color: 0xff2196f3 }],
      notes: [{ projectID: 'A', recordID: 'r1', note: 'first <b>', tags: ['t1'] }],
    });
    // A deleted tag's id left on a note is not read back.
    await notes.deleteTag('t1');
    expect(await notes.getNotes()).toEqual({
      tags: [],
      notes: [{ projectID: 'A', recordID: 'r1', note: 'first <b>', tags: [] }],
    });
  });

  it('opens, restores and reads a file without the tables, and writes to them after', async () => {
    const helper = new DBHelper(createMemoryDatabase());
    const notes = new RecordNotesDb(helper);
    await notes.setNotes([{ projectID: 'A', recordID: 'r1', note: 'old', tags: [] }]);
    // The restored file has only the Projects table and takes the place of the one holding 'old';
    // the store creates its two tables before each read or write.
    await helper.restoreFile(await fileOf([CREATE_PROJECTS, PROJECT]));
    expect(await notes.getNotes()).toEqual({ notes: [], tags: [] });
    await notes.setNotes([{ projectID: 'A', recordID: 'r1', note: 'new', tags: [] }]);
    expect((await notes.getNotes()).notes).toHaveLength(1);
  });

  it('leaves out rows of a restored file whose values are not the app’s', async () => {
    const helper = new DBHelper(createMemoryDatabase());
    const notes = new RecordNotesDb(helper);
    await helper.restoreFile(
      await fileOf([
        CREATE_PROJECTS,
        PROJECT,
        TAGS,
        NOTES,
        "INSERT INTO Tags VALUES('t1', 'Work', 4294198070), ('t2', '', 1), ('t3', 'Big', -5), ('t4', 'Text', 'red')",
        `INSERT INTO RecordNotes VALUES
          ('A', 'r1', 'kept', '["t1","t2","nope",7,"t1"]'),
          ('A', 'r2', 'bad tags', '{"t1":1}'),
          ('A', 'r3', 'not json', '[t1'),
          ('A', 'r4', X'00', '[]'),
          ('A', 'r5', NULL, '["t3"]'),
          ('A', 'r6', NULL, NULL)`,
      ]),
    );
    // Of the tags only t1 has both a name and a colour in range. r1 loses its unknown, non-text
    // and repeated ids but stays; r5 goes because t3, its only content, was refused.
    expect(await notes.getNotes()).toEqual({
      tags: [{ tagID: 't1', name: 'Work', color: 4294198070 }],
      notes: [{ projectID: 'A', recordID: 'r1', note: 'kept', tags: ['t1'] }],
    });
  });

  it('refuses a restored file whose notes table has another shape', async () => {
    const helper = new DBHelper(createMemoryDatabase());
    await expect(
      helper.restoreFile(await fileOf([CREATE_PROJECTS, 'CREATE TABLE RecordNotes(id TEXT, body TEXT)'])),
    ).rejects.toMatchObject({ reason: 'notThisApp' });
  });
});
