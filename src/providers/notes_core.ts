import {
  isEmptyNote,
  joinNotes,
  MAX_NOTE,
  MAX_TAG_NAME,
  tagNamed,
  type NoteRow,
  type NotesStore,
  type RecordNote,
  type Tag,
} from '../helpers/rules/record_notes';
import type { NotesProviderDeps, ProjectNotes } from './notes_provider';

/**
 * What `NotesProvider` does once loaded (see there): the notes and tags in memory, their changes
 * and writes, and the records' changes they follow.
 */
export class NotesCore {
  /** The notes read, by activity; none is empty. */
  private notes = new Map<string, ProjectNotes>();
  /**
   * The activities whose stored notes are not read yet (a start reads only the activities' texts):
   * each is read, and leaves here, when first asked for. Everything reaches notes through `notesOf`.
   */
  private unread: Map<string, () => ProjectNotes> = new Map();
  private _tags: ReadonlyMap<string, Tag> = new Map();
  private tagList: readonly Tag[] = [];
  private writeTurn: Promise<void> = Promise.resolve();
  private readonly newId: () => string;
  private storeLoad: Promise<NotesStore> | undefined;

  constructor(
    private readonly deps: NotesProviderDeps,
    private readonly notifyListeners: () => void,
    /** Tells the user of a write that nobody waits for (after a split, a delete, an undo) that failed. */
    private readonly reportFailure: (error: unknown) => void = () => undefined,
  ) {
    this.newId = deps.newId ?? (() => crypto.randomUUID());
  }

  /** The record's note and tags; undefined when it has none. */
  noteOf(projectID: string, recordID: string): RecordNote | undefined {
    return this.notesOf(projectID)?.get(recordID);
  }

  /** The activity's notes, read first when they are not yet. */
  private notesOf(projectID: string): ProjectNotes | undefined {
    const read = this.unread.get(projectID);
    if (read) {
      this.unread.delete(projectID);
      const byRecord = read();
      if (byRecord.size > 0) this.notes.set(projectID, byRecord);
    }
    return this.notes.get(projectID);
  }

  /** Every tag by id; a new map after each change of a tag. */
  get tagMap(): ReadonlyMap<string, Tag> {
    return this._tags;
  }

  /** Every tag, by name. */
  get tags(): readonly Tag[] {
    return this.tagList;
  }

  /** Sets the record's note and tags (empty ones remove it): memory, notify, then the write. */
  async setNote(projectID: string, recordID: string, value: RecordNote): Promise<void> {
    const note: RecordNote = {
      note: value.note.slice(0, MAX_NOTE),
      tags: [...new Set(value.tags.filter((id) => this._tags.has(id)))],
    };
    this.put(projectID, recordID, note);
    this.notifyListeners();
    await this.write((store) => store.setNotes([{ projectID, recordID, ...note }]));
  }

  /**
   * Makes a tag called `name` in `color` (the one of that name when there is one, none for an empty
   * name) at once; `saved` completes once it is written.
   */
  createTag(name: string, color: number): { tag: Tag; saved: Promise<void> } | undefined {
    const trimmed = name.trim().slice(0, MAX_TAG_NAME);
    if (trimmed === '') return undefined;
    const found = tagNamed(this.tagList, trimmed);
    if (found) return { tag: found, saved: Promise.resolve() };
    const tag: Tag = { tagID: this.newId(), name: trimmed, color };
    this.putTags([...this.tagList, tag]);
    this.notifyListeners();
    return { tag, saved: this.write((store) => store.setTag(tag)) };
  }

  /**
   * Gives the tag a new name and colour; refused (undefined) for an empty name or the name of
   * another tag. `saved` completes once it is written.
   */
  updateTag(tagID: string, name: string, color: number): { saved: Promise<void> } | undefined {
    const trimmed = name.trim().slice(0, MAX_TAG_NAME);
    const named = tagNamed(this.tagList, trimmed);
    if (!this._tags.has(tagID) || trimmed === '' || (named && named.tagID !== tagID)) return undefined;
    const tag: Tag = { tagID, name: trimmed, color };
    this.putTags(this.tagList.map((old) => (old.tagID === tagID ? tag : old)));
    this.notifyListeners();
    return { saved: this.write((store) => store.setTag(tag)) };
  }

  /**
   * Removes the tag and takes it off every note that carries it. `undo` gives it back, in its
   * place on each of those notes (their text as it is by then); it does nothing once a tag of
   * that name was made again, as the names must stay distinct.
   */
  deleteTag(tagID: string): { saved: Promise<void>; undo: () => Promise<void> } | undefined {
    const tag = this._tags.get(tagID);
    if (!tag) return undefined;
    const carried: { projectID: string; recordID: string; at: number }[] = [];
    const without: NoteRow[] = [];
    for (const row of this.entries()) {
      const at = row.tags.indexOf(tagID);
      if (at < 0) continue;
      carried.push({ projectID: row.projectID, recordID: row.recordID, at });
      without.push({ ...row, tags: row.tags.filter((id) => id !== tagID) });
    }
    this.putTags(this.tagList.filter((old) => old.tagID !== tagID));
    for (const { projectID, recordID, note, tags } of without) this.put(projectID, recordID, { note, tags });
    this.notifyListeners();
    const saved = this.write(async (store) => {
      await store.setNotes(without);
      await store.deleteTag(tagID);
    });
    const undo = async () => {
      if (this._tags.has(tagID) || tagNamed(this.tagList, tag.name)) return;
      const back: NoteRow[] = carried.map(({ projectID, recordID, at }) => {
        const now = this.noteOf(projectID, recordID) ?? { note: '', tags: [] };
        const tags = now.tags.filter((id) => id !== tagID);
        tags.splice(Math.min(at, tags.length), 0, tagID);
        return { projectID, recordID, note: now.note, tags };
      });
      this.putTags([...this.tagList, tag]);
      for (const { projectID, recordID, note, tags } of back) this.put(projectID, recordID, { note, tags });
      this.notifyListeners();
      await this.write(async (store) => {
        await store.setTag(tag);
        await store.setNotes(back);
      });
    };
    return { saved, undo };
  }

  // ---- What happens to the records (the activities' hook, and as the RecordNotes table's owner) ----

  copied(projectID: string, fromID: string, toID: string): void {
    const note = this.noteOf(projectID, fromID);
    if (!note) return;
    this.put(projectID, toID, note);
    this.notifyListeners();
    this.writeInBackground((store) => store.setNotes([{ projectID, recordID: toID, ...note }]));
  }

  joined(projectID: string, intoID: string, goneID: string): void {
    const gone = this.noteOf(projectID, goneID);
    if (!gone) return;
    const note = joinNotes(this.noteOf(projectID, intoID), gone) ?? { note: '', tags: [] };
    this.put(projectID, intoID, note);
    this.put(projectID, goneID, undefined);
    this.notifyListeners();
    this.writeInBackground((store) =>
      store.setNotes([
        { projectID, recordID: intoID, ...note },
        { projectID, recordID: goneID, note: '', tags: [] },
      ]),
    );
  }

  removed(projectID: string, recordIDs: readonly string[] | undefined): void {
    if (recordIDs === undefined) {
      const had = this.notes.delete(projectID);
      if (this.unread.delete(projectID) || had) this.notifyListeners();
      // Rows not read (or not yet read) go as well.
      this.writeInBackground((store) => store.deleteProjectNotes(projectID));
      return;
    }
    const notes = this.notesOf(projectID);
    const gone = recordIDs.filter((id) => notes?.has(id));
    if (gone.length === 0) return;
    for (const id of gone) this.put(projectID, id, undefined);
    this.notifyListeners();
    this.writeInBackground((store) =>
      store.setNotes(gone.map((recordID) => ({ projectID, recordID, note: '', tags: [] }))),
    );
  }

  snapshot(projectID: string): () => void {
    const kept = new Map(this.notesOf(projectID));
    return () => {
      const now = this.notesOf(projectID) ?? new Map<string, RecordNote>();
      const rows: NoteRow[] = [];
      for (const [recordID, note] of kept)
        if (now.get(recordID) !== note) rows.push({ projectID, recordID, ...note });
      for (const recordID of now.keys()) {
        if (!kept.has(recordID)) rows.push({ projectID, recordID, note: '', tags: [] });
      }
      if (kept.size === 0) this.notes.delete(projectID);
      else this.notes.set(projectID, new Map(kept));
      if (rows.length === 0) return;
      this.notifyListeners();
      this.writeInBackground((store) => store.setNotes(rows));
    };
  }

  // ---- Import ----

  /** Every note, by activity and record, for the export. */
  *entries(): Generator<NoteRow> {
    for (const projectID of [...this.unread.keys()]) this.notesOf(projectID);
    for (const [projectID, byRecord] of this.notes) {
      for (const [recordID, note] of byRecord) yield { projectID, recordID, ...note };
    }
  }

  /**
   * Adds imported tags and notes (checked by the caller), each over the one of its id or record:
   * memory, notify, then the writes.
   */
  async addAll(tags: readonly Tag[], rows: readonly NoteRow[]): Promise<void> {
    const replaced = new Set(tags.map((tag) => tag.tagID));
    this.putTags([...this.tagList.filter((tag) => !replaced.has(tag.tagID)), ...tags]);
    for (const { projectID, recordID, note, tags: ids } of rows)
      this.put(projectID, recordID, { note, tags: ids });
    this.notifyListeners();
    await this.write(async (store) => {
      for (const tag of tags) await store.setTag(tag);
      await store.setNotes(rows);
    });
  }

  // ---- Loading ----

  /** Reads both tables (again, after the file was replaced by a restore). */
  async read(): Promise<void> {
    const { notes, tags } = await (await this.store()).getNotes();
    this.notes = new Map();
    this.unread = new Map(notes);
    this.putTags(tags);
    this.notifyListeners();
  }

  // ---- Memory and writes ----

  private put(projectID: string, recordID: string, note: RecordNote | undefined): void {
    let byRecord = this.notesOf(projectID);
    if (isEmptyNote(note)) {
      byRecord?.delete(recordID);
      if (byRecord?.size === 0) this.notes.delete(projectID);
      return;
    }
    if (!byRecord) this.notes.set(projectID, (byRecord = new Map()));
    byRecord.set(recordID, note!);
  }

  private putTags(tags: readonly Tag[]): void {
    this.tagList = [...tags].sort((a, b) => a.name.localeCompare(b.name));
    this._tags = new Map(this.tagList.map((tag) => [tag.tagID, tag]));
  }

  /** Writes one after another, so an undo's write never lands before the change it undoes. */
  private write(run: (store: NotesStore) => Promise<void>): Promise<void> {
    const done = this.writeTurn.then(async () => run(await this.store()));
    this.writeTurn = done.catch(() => undefined);
    return done;
  }

  private writeInBackground(run: (store: NotesStore) => Promise<void>): void {
    this.write(run).catch((error: unknown) => {
      console.error('Writing the notes failed', error);
      this.reportFailure(error);
    });
  }

  private store(): Promise<NotesStore> {
    this.storeLoad ??= this.deps.db().catch((error: unknown) => {
      // A failed load is tried again by the next read or write.
      this.storeLoad = undefined;
      throw error;
    });
    return this.storeLoad;
  }

  /** Every write started so far has ended. */
  settled(): Promise<void> {
    return this.writeTurn;
  }
}
