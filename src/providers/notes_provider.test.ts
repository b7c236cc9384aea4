/*
 * Runs the whole app state over an in-memory platform and checks that notes and tags follow the
 * records, both in memory and in the stored tables. A typical test calls `started`, makes a change
 * through `state.projects` or `state.notes`, waits for `settled()`, then compares `noteOf` with
 * the stored row. That wait matters because notes follow a split, merge, copy or delete through
 * hooks, whose writes the caller is not handed. Undo tests depend on an order: snapshot, change,
 * restore. The second suite counts reads per activity and checks that a change ends the same
 * whether or not the activity's notes were read before it.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { decodeFullExport, encodeFullExport } from '../helpers/io/full_export';
import type { NoteRow, Tag } from '../helpers/rules/record_notes';
import { nextTagColor } from '../helpers/rules/record_notes_pick';
import { createAppState } from '../state/create_app_state';
import { memoryPlatform } from '../testing/app_state';
import { RECORD_NOTES_TABLE, TAGS_TABLE } from '../helpers/storage/side_tables/registry';
import type { FaultyNotes } from '../testing/faulty_stores';
import { activity, at } from '../testing/fixtures';
import { TestDatabase, noteTables } from '../testing/test_database';

const WORK: Tag = { tagID: 'tag-w', name: 'Work', color: 0xfff44336 };
const HOME: Tag = { tagID: 'tag-h', name: 'Home', color: 0xff2196f3 };

// The engine and the side tables' code load before the first test, outside its time.
beforeAll(() => TestDatabase.warmUp());

/** The stored note of the record, if any. */
async function storedNote(database: TestDatabase, projectID: string, recordID: string) {
  // Reads the table itself and not the provider, so a change that reached only memory fails the
  // test.
  const notes = await database.table(RECORD_NOTES_TABLE);
  return notes.find((row) => row.projectID === projectID && row.recordID === recordID);
}

/** Activity A: r0 09–10, r1 11–12 on 2021-03-01; B: one record. r0 has a note. */
async function started(
  notes: NoteRow[] = [{ projectID: 'A', recordID: 'A-r0', note: 'plan', tags: ['tag-w'] }],
) {
  const platform = memoryPlatform({
    seed: [
      activity('A', 'Work', [
        [at(2021, 3, 1, 9), at(2021, 3, 1, 10)],
        [at(2021, 3, 1, 11), at(2021, 3, 1, 12)],
      ]),
      activity('B', 'Read', [[at(2021, 3, 2, 9), at(2021, 3, 2, 10)]]),
    ],
    tables: noteTables({ notes, tags: [WORK, HOME] }),
  });
  // Creating the state starts the notes' load, so the seed and the tables must already be in the
  // platform.
  const state = createAppState(platform);
  // Until this completes, `noteOf` finds nothing and `createTag`, `updateTag` and `deleteTag`
  // return undefined. It rejects when the notes cannot be read, so the test of that case builds
  // its state by hand.
  await state.notes.loaded;
  /** Runs a change as an undoable view does: snapshot first, then the change. */
  const undoable = async (projectID: string, change: () => Promise<void>) => {
    // The snapshot has to come before the change, since it also keeps the notes that the undo puts
    // back. The activity must exist.
    const snapshot = state.projects.snapshotProject(projectID)!;
    await change();
    // Ends the note writes that the change set off, so a test can look at the stored rows before
    // it calls the undo.
    await state.notes.settled();
    return async () => {
      expect(await state.projects.restoreProject(snapshot)).toBe(true);
      await state.notes.settled();
    };
  };
  const stored = (projectID: string, recordID: string) => storedNote(platform.database, projectID, recordID);
  return { state, notesDb: platform.notesStore, database: platform.database, undoable, stored };
}

/**
 * Ids in the order the activity holds its records, which is how tests find the id of a record made
 * by a split or a copy. Throws when the activity is gone.
 */
const recordIDs = (state: Awaited<ReturnType<typeof started>>['state'], projectID: string) =>
  state.projects.projects.find((p) => p.projectID === projectID)!.records.map((r) => r.recordID);

describe('NotesProvider', () => {
  it('reads stored notes and tags once the activities are in, and exports no note of a missing record', async () => {
    // Two kinds of orphan beside the good row: a missing record in an activity that exists, and a
    // record whose activity does not exist.
    const { state } = await started([
      { projectID: 'A', recordID: 'A-r0', note: 'plan', tags: ['tag-w'] },
      { projectID: 'A', recordID: 'gone', note: 'orphan', tags: [] },
      { projectID: 'Z', recordID: 'Z-r0', note: 'no activity', tags: [] },
    ]);
    expect(state.notes.noteOf('A', 'A-r0')).toEqual({ note: 'plan', tags: ['tag-w'] });
    expect(state.notes.tags.map((tag) => tag.name)).toEqual(['Home', 'Work']);
    // Views reach notes from records only; the export leaves out the rest.
    expect((await state.sideTables.io()).exportTables(state.projects.projects).RecordNotes).toEqual([
      { projectID: 'A', recordID: 'A-r0', note: 'plan', tags: '["tag-w"]' },
    ]);
  });

  it('keeps the app working when the notes cannot be read', async () => {
    const platform = memoryPlatform({ seed: [activity('A', 'A', [])] });
    // Has to be set before the state is created, because the load begins there.
    platform.notesStore.failing = true;
    const state = createAppState(platform);
    // The provider logs this failure through a promise derived from `loaded`; `loaded` itself
    // still rejects for whoever awaits it.
    await expect(state.notes.loaded).rejects.toThrow('notes unreadable');
    // The notes wait for the activities and not the other way round, so this load succeeds
    // although the notes failed.
    await state.projects.initialLoad;
    expect(state.projects.projects).toHaveLength(1);
  });

  it('sets a note and makes tags in distinct colours, one per name', async () => {
    const { state, stored } = await started([]);
    // Looks at the tags anew on each call, so the second new tag's colour is picked with the first
    // one already in the list.
    const create = (name: string) => state.notes.createTag(name, nextTagColor(state.notes.tags));
    const first = create('  Focus ')!.tag;
    const again = create('focus')!.tag;
    const second = create('Errands')!.tag;
    await state.notes.settled();
    // Names are compared trimmed and without regard to case: "  Focus " and "focus" are one name,
    // so the second call returns the very same tag object and its colour argument has no effect.
    expect(again).toBe(first);
    expect(create('  ')).toBeUndefined();
    expect(new Set([WORK.color, HOME.color, first.color, second.color]).size).toBe(4);
    // Three ids go in and one is stored: the id of no tag is dropped and the repeated one is kept
    // once.
    await state.notes.setNote('B', 'B-r0', {
      note: 'chapter 3',
      tags: [first.tagID, 'unknown', first.tagID],
    });
    expect(await stored('B', 'B-r0')).toEqual({
      projectID: 'B',
      recordID: 'B-r0',
      note: 'chapter 3',
      tags: [first.tagID],
    });
    // A note of blanks only, with no tags, counts as empty, so the row is deleted rather than
    // stored blank.
    await state.notes.setNote('B', 'B-r0', { note: ' ', tags: [] });
    expect(await stored('B', 'B-r0')).toBeUndefined();
    expect(state.notes.noteOf('B', 'B-r0')).toBeUndefined();
  });

  it('renames and recolours a tag, refusing an empty name or one another tag has', async () => {
    const { state, database } = await started([]);
    // " home " is "Home" once trimmed and compared without case, so it clashes with the other tag.
    // A refusal is an immediate undefined, not a rejected promise.
    expect(state.notes.updateTag('tag-w', ' home ', WORK.color)).toBeUndefined();
    expect(state.notes.updateTag('tag-w', '  ', WORK.color)).toBeUndefined();
    expect(state.notes.updateTag('no-such-tag', 'Office', WORK.color)).toBeUndefined();
    // `saved` covers the write, so the table can be read below without `settled()`.
    await state.notes.updateTag('tag-w', ' Office ', 0xff4caf50)!.saved;
    const office = { tagID: 'tag-w', name: 'Office', color: 0xff4caf50 };
    expect(state.notes.tags).toEqual([HOME, office]);
    expect((await database.table(TAGS_TABLE)).find((tag) => tag.tagID === 'tag-w')).toEqual(office);
    // Its own name in other letters is no clash.
    expect(state.notes.updateTag('tag-w', 'OFFICE', WORK.color)).toBeDefined();
  });

  it('deletes a tag off every note, and the undo puts it back in its place', async () => {
    // One note for each outcome: A-r0 loses one of two tags, A-r1 has nothing but the deleted tag,
    // and B-r0 never had it.
    const { state, stored } = await started([
      { projectID: 'A', recordID: 'A-r0', note: 'plan', tags: ['tag-w', 'tag-h'] },
      { projectID: 'A', recordID: 'A-r1', note: '', tags: ['tag-w'] },
      { projectID: 'B', recordID: 'B-r0', note: 'read', tags: ['tag-h'] },
    ]);
    // The tag leaves memory at once; `saved` completes when the rows are written too.
    const deleted = state.notes.deleteTag('tag-w')!;
    await deleted.saved;
    expect(state.notes.tags).toEqual([HOME]);
    expect(state.notes.noteOf('A', 'A-r0')).toEqual({ note: 'plan', tags: ['tag-h'] });
    // A note left with nothing is gone, as when its tags are cleared by hand.
    expect(state.notes.noteOf('A', 'A-r1')).toBeUndefined();
    expect(await stored('A', 'A-r1')).toBeUndefined();
    expect((await stored('A', 'A-r0'))?.tags).toEqual(['tag-h']);

    // The text changed in the meantime stays; the tag comes back first, where it was.
    await state.notes.setNote('A', 'A-r0', { note: 'plan v2', tags: ['tag-h'] });
    await deleted.undo();
    expect(state.notes.tags).toEqual([HOME, WORK]);
    // The undo restores the tag, not the old note: A-r0 stood at "plan v2" with [tag-h], and tag-w
    // returns to index 0, giving [tag-w, tag-h] with the new text.
    expect(state.notes.noteOf('A', 'A-r0')).toEqual({ note: 'plan v2', tags: ['tag-w', 'tag-h'] });
    // This row was deleted altogether, so the undo has to make it again.
    expect((await stored('A', 'A-r1'))?.tags).toEqual(['tag-w']);
    expect((await stored('B', 'B-r0'))?.tags).toEqual(['tag-h']);
  });

  it('gives a deleted tag back only while no tag of its name was made again', async () => {
    const { state } = await started();
    const deleted = state.notes.deleteTag('tag-w')!;
    // Must follow the deletion: while tag-w exists, asking for "work" would return that tag
    // instead of making one.
    const again = state.notes.createTag('work', WORK.color)!.tag;
    await deleted.undo();
    expect(state.notes.tags.map((tag) => tag.tagID)).toEqual(['tag-h', again.tagID]);
    // With the name taken, the undo gives back neither the tag nor its place on notes, and the new
    // tag does not take over the old one's notes.
    expect(state.notes.noteOf('A', 'A-r0')).toEqual({ note: 'plan', tags: [] });
  });

  it.each([
    [
      'deleting the record',
      (s: Awaited<ReturnType<typeof started>>['state']) => s.projects.deleteRecord('A', 'A-r0'),
    ],
    [
      'deleting its day',
      (s: Awaited<ReturnType<typeof started>>['state']) =>
        s.projects.deleteDayProject({ date: at(2021, 3, 1), project: s.days.days[1]!.projects[0]! }),
    ],
    [
      'deleting the activity',
      (s: Awaited<ReturnType<typeof started>>['state']) => s.projects.deleteProject({ projectID: 'A' }),
    ],
  ])('drops the note on %s and brings it back on undo', async (_name, change) => {
    const { state, undoable, stored } = await started();
    // Guards the index the day case uses: 1 March stands second, after B's later day. If that
    // order changed, the test would stop here instead of deleting the wrong day.
    expect(state.days.days[1]?.projects[0]?.projectID).toBe('A');
    const undo = await undoable('A', () => change(state));
    expect(state.notes.noteOf('A', 'A-r0')).toBeUndefined();
    expect(await stored('A', 'A-r0')).toBeUndefined();
    await undo();
    expect(state.notes.noteOf('A', 'A-r0')).toEqual({ note: 'plan', tags: ['tag-w'] });
    expect(await stored('A', 'A-r0')).toMatchObject({ note: 'plan', tags: ['tag-w'] });
  });

  it('keeps the note on both parts of a split, and the undo takes the second part’s away', async () => {
    const { state, undoable, stored } = await started();
    // Cuts 09:00–10:00 at 09:30. The activity then holds A-r0, the new record and A-r1, so the new
    // id is the one right after A-r0.
    const undo = await undoable('A', () => state.projects.splitRecord('A', 'A-r0', at(2021, 3, 1, 9, 30)));
    // The second part follows the first.
    const ids = recordIDs(state, 'A');
    const second = ids[ids.indexOf('A-r0') + 1]!;
    // Fixture ids look like A-r1, so this proves that the id found is the new record's and not the
    // next seeded one.
    expect(second).not.toMatch(/^A-r/);
    expect(state.notes.noteOf('A', 'A-r0')).toEqual({ note: 'plan', tags: ['tag-w'] });
    expect(state.notes.noteOf('A', second)).toEqual({ note: 'plan', tags: ['tag-w'] });
    expect(await stored('A', second)).toMatchObject({ note: 'plan' });
    await undo();
    expect(state.notes.noteOf('A', second)).toBeUndefined();
    expect(await stored('A', second)).toBeUndefined();
  });

  it('reports a note write that fails after a split, which nobody waits for', async () => {
    const { state, notesDb } = await started();
    const failures: unknown[] = [];
    state.notes.onWriteFailure((error) => failures.push(error));
    // Switched on only after `started` has loaded the notes, so it is the write that fails and not
    // the read.
    notesDb.failing = true;
    // The split itself still resolves; the failed note write reaches only the listener.
    await state.projects.splitRecord('A', 'A-r0', at(2021, 3, 1, 9, 30));
    // Resolves even though a write failed, since it tells that writes have ended and not that they
    // succeeded.
    await state.notes.settled();
    expect(failures).toEqual([new Error('notes unwritable')]);
  });

  it('keeps a running record’s note on every day’s part when it is stopped after midnight', async () => {
    // Built by hand because this test needs a running record, one with no end, which `started`
    // does not seed.
    const state = createAppState(
      memoryPlatform({
        seed: [activity('A', 'Work', [[at(2021, 3, 3, 22), undefined]])],
        tables: noteTables({ notes: [{ projectID: 'A', recordID: 'A-r0', note: 'night shift', tags: [] }] }),
      }),
    );
    await state.notes.loaded;
    await state.projects.stopRecord('A');
    await state.notes.settled();
    const parts = recordIDs(state, 'A');
    // Started on 3 March at 22:00 and cut at each midnight, three parts mean 3, 4 and 5 March, so
    // the count depends on the platform's clock.
    expect(parts).toHaveLength(3);
    for (const id of parts) expect(state.notes.noteOf('A', id)?.note).toBe('night shift');
  });

  it('copies the note with a record copied to today', async () => {
    const { state, stored } = await started();
    await state.projects.duplicateRecord('A', 'A-r0');
    await state.notes.settled();
    // The copy lies on today, later than both records of 1 March, so it comes last.
    const copy = recordIDs(state, 'A').at(-1)!;
    // Without a copy the last id would still be A-r1.
    expect(copy).not.toBe('A-r1');
    expect(state.notes.noteOf('A', copy)).toEqual({ note: 'plan', tags: ['tag-w'] });
    expect(await stored('A', copy)).toMatchObject({ note: 'plan' });
  });

  it('joins both notes and their tags on a merge; the undo gives each its own back', async () => {
    const { state, undoable, stored } = await started([
      { projectID: 'A', recordID: 'A-r0', note: 'plan', tags: ['tag-w'] },
      { projectID: 'A', recordID: 'A-r1', note: 'write', tags: ['tag-h', 'tag-w'] },
    ]);
    const undo = await undoable('A', () => state.projects.mergeRecords('A', 'A-r0', 'A-r1'));
    // The texts are joined with a line break, the kept record's first. Tags [tag-w] and [tag-h,
    // tag-w] become [tag-w, tag-h]: first appearance sets the order and the repeat is dropped.
    expect(state.notes.noteOf('A', 'A-r0')).toEqual({ note: 'plan\nwrite', tags: ['tag-w', 'tag-h'] });
    expect(await stored('A', 'A-r1')).toBeUndefined();
    await undo();
    // The joined text could not be cut apart reliably, so the undo relies on the snapshot taken
    // before the merge.
    expect(state.notes.noteOf('A', 'A-r0')).toEqual({ note: 'plan', tags: ['tag-w'] });
    expect(await stored('A', 'A-r1')).toMatchObject({ note: 'write' });
  });

  it('follows, in order, the changes made before the notes were read', async () => {
    const platform = memoryPlatform({
      seed: [activity('A', 'Work', [[at(2021, 3, 1, 9), at(2021, 3, 1, 10)]])],
      tables: noteTables({
        notes: [{ projectID: 'A', recordID: 'A-r0', note: 'plan', tags: ['tag-w'] }],
        tags: [WORK],
      }),
    });
    let open: () => void = () => undefined;
    // Takes the resolver out of the promise so the test decides when the store opens. The executor
    // runs at once, so `open` is already the real one on the next line.
    const opened = new Promise<void>((resolve) => (open = resolve));
    const state = createAppState({
      ...platform,
      // The store opens late, as a slow disk would.
      notesDb: () => opened.then(() => platform.notesStore),
    });
    // Waits for the activities only; awaiting `notes.loaded` here would hang, as the store is
    // still shut.
    await state.projects.initialLoad;
    await state.projects.splitRecord('A', 'A-r0', at(2021, 3, 1, 9, 30));
    const second = recordIDs(state, 'A').at(-1)!;
    // With no notes in memory yet, the provider queues the snapshot among the waiting changes, so
    // it is taken after the split's copy and before the delete.
    const snapshot = state.projects.snapshotProject('A')!;
    await state.projects.deleteRecord('A', 'A-r0');
    expect(await state.projects.restoreProject(snapshot)).toBe(true);
    // Proves that the steps above really were queued; otherwise the test would check nothing new.
    expect(state.notes.isLoaded).toBe(false);
    open();
    await state.notes.loaded;
    await state.notes.settled();
    // Replayed in order: the copy gives the second part "plan", the snapshot keeps both notes, the
    // delete drops A-r0's, and the restore brings it back. A snapshot taken in any other turn
    // would lose one of them.
    for (const id of ['A-r0', second]) {
      expect(state.notes.noteOf('A', id)).toEqual({ note: 'plan', tags: ['tag-w'] });
      expect(await storedNote(platform.database, 'A', id)).toMatchObject({ note: 'plan' });
    }
  });

  it('gives its rows to the full export and takes those of known records back', async () => {
    const { state } = await started();
    const tables = (await state.sideTables.io()).exportTables(state.projects.projects);
    expect(tables).toEqual({
      RecordNotes: [{ projectID: 'A', recordID: 'A-r0', note: 'plan', tags: '["tag-w"]' }],
      Tags: [HOME, WORK],
    });
    // Through the file and back, as the export and the import take it.
    const text = encodeFullExport({ activities: state.projects.projects, tables });
    const read = await decodeFullExport(text);
    expect(read.tables).toEqual(tables);
    // The same activities and tags but no notes, so a note found here later can only come from the
    // import.
    const other = await started([]);
    const io = await other.state.sideTables.io();
    // Adds two rows to be left out: one for a record that does not exist and one whose note is a
    // number. Neither may make the import fail or keep the good row out.
    await io.importTables(
      {
        ...read.tables,
        RecordNotes: [
          ...read.tables.RecordNotes!,
          { projectID: 'A', recordID: 'nowhere', note: 'x', tags: '[]' },
          { projectID: 'A', recordID: 'A-r1', note: 5, tags: '[]' },
        ],
      },
      other.state.projects.projects,
    );
    expect(other.state.notes.noteOf('A', 'A-r0')).toEqual({ note: 'plan', tags: ['tag-w'] });
    expect(other.state.notes.noteOf('A', 'A-r1')).toBeUndefined();
    expect(await other.stored('A', 'nowhere')).toBeUndefined();
  });
});

describe('NotesProvider reading an activity’s stored notes when first needed', () => {
  type State = Awaited<ReturnType<typeof started>>['state'];
  const NOTES: NoteRow[] = [
    { projectID: 'A', recordID: 'A-r0', note: 'plan', tags: ['tag-w'] },
    { projectID: 'A', recordID: 'A-r1', note: 'write', tags: ['tag-h', 'tag-w'] },
    { projectID: 'B', recordID: 'B-r0', note: 'read', tags: [] },
  ];

  it.each<[string, (state: State) => unknown, string[]]>([
    ['a record’s note', (s) => s.notes.noteOf('A', 'A-r1'), ['A']],
    ['a snapshot for an undo', (s) => s.projects.snapshotProject('A'), ['A']],
    ['every note, for the export', (s) => [...s.notes.entries()], ['A', 'B']],
    [
      'every record’s note, as the tag totals look them up',
      (s) =>
        s.projects.projects.flatMap((p) => p.records.map((r) => s.notes.noteOf(p.projectID, r.recordID))),
      ['A', 'B'],
    ],
  ])('reads none at load, and each activity’s once, on %s', async (_name, ask, activities) => {
    const { state, notesDb } = await started(NOTES);
    expect(state.notes.tags).toHaveLength(2);
    // The tags are in after the load, yet no activity's notes have been read.
    expect(notesDb.reads).toEqual([]);
    ask(state);
    // The second ask must be answered from memory; another read would show up as a repeated id in
    // `reads`.
    ask(state);
    expect(state.notes.noteOf('A', 'A-r0')).toEqual({ note: 'plan', tags: ['tag-w'] });
    // Sorted in a copy, because the order in which activities are read is not part of the rule.
    expect([...notesDb.reads].sort()).toEqual(activities);
  });

  /** The file read again, as after a restore, now holding other notes. */
  const restored = async (state: State, notesDb: FaultyNotes) => {
    // Writes to the store behind the provider's back, so its memory is out of date until the
    // tables are read again. B's row is blank and must read as no note.
    await notesDb.setNotes([
      { projectID: 'A', recordID: 'A-r0', note: 'restored', tags: [] },
      { projectID: 'B', recordID: 'B-r0', note: '', tags: [] },
    ]);
    // Listens before the fetch starts, so the notification cannot be missed, and stops after the
    // first one.
    const reread = new Promise<void>((resolve) => {
      const stop = state.notes.addListener(() => {
        stop();
        resolve();
      });
    });
    await state.projects.fetchProjects();
    await reread;
    expect(state.notes.noteOf('A', 'A-r0')?.note).toBe('restored');
    expect(state.notes.noteOf('B', 'B-r0')).toBeUndefined();
  };

  it.each<[string, (state: State, notesDb: FaultyNotes) => Promise<unknown>]>([
    ['a note set', (s) => s.notes.setNote('A', 'A-r1', { note: 'new', tags: ['tag-h'] })],
    ['a record copied', (s) => s.projects.duplicateRecord('A', 'A-r0')],
    ['a split', (s) => s.projects.splitRecord('A', 'A-r1', at(2021, 3, 1, 11, 30))],
    ['a merge', (s) => s.projects.mergeRecords('A', 'A-r0', 'A-r1')],
    ['a record deleted', (s) => s.projects.deleteRecord('A', 'A-r1')],
    ['the activity deleted', (s) => s.projects.deleteProject({ projectID: 'A' })],
    [
      'a delete undone',
      async (s) => {
        const snapshot = s.projects.snapshotProject('A')!;
        await s.projects.deleteRecord('A', 'A-r0');
        // Lets the delete finish its writes before the restore, so the undo has to bring back a
        // row that is really gone.
        await s.notes.settled();
        expect(s.notes.noteOf('A', 'A-r0')).toBeUndefined();
        expect(await s.projects.restoreProject(snapshot)).toBe(true);
      },
    ],
    [
      'an import',
      (s) =>
        s.sideTables.io().then((io) =>
          io.importTables(
            {
              RecordNotes: [{ projectID: 'A', recordID: 'A-r1', note: 'imported', tags: '["tag-x"]' }],
              Tags: [{ tagID: 'tag-x', name: 'Extra', color: 0xff4caf50 }],
            },
            s.projects.projects,
          ),
        ),
    ],
    ['the file read again', restored],
  ])('follows %s on an activity not yet read as on one read', async (_name, change) => {
    // Runs the change on a fresh state each time, with A's notes either already in memory or still
    // only in the store.
    const outcome = async (readFirst: boolean) => {
      const { state, notesDb, database } = await started(NOTES);
      if (readFirst) state.notes.noteOf('A', 'A-r0');
      // Checks the starting point: if both runs began alike, comparing them would prove nothing.
      expect(notesDb.reads).toEqual(readFirst ? ['A'] : []);
      await change(state, notesDb);
      await state.notes.settled();
      // Orders rows by activity and record, since the order in memory may depend on when an
      // activity was read.
      const byKey = (a: NoteRow, b: NoteRow) =>
        `${a.projectID} ${a.recordID}`.localeCompare(`${b.projectID} ${b.recordID}`);
      return {
        inMemory: [...state.notes.entries()].sort(byKey),
        stored: (await database.table(RECORD_NOTES_TABLE)).sort(byKey),
      };
    };
    // New record ids are part of the rows compared, so the copy and split cases also need both
    // runs to make the same ids.
    expect(await outcome(false)).toEqual(await outcome(true));
  });
});
