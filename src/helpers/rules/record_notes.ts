/**
 * Notes and tags of records: the values and their rules. Reading stored rows is in
 * record_notes_rows, searching and colouring tags in record_notes_pick (both load later).
 */
/** A record's free text and the ids of its tags, in the order they were added. */
export interface RecordNote {
  readonly note: string;
  readonly tags: readonly string[];
}

export interface Tag {
  readonly tagID: string;
  readonly name: string;
  /** ARGB, as an activity's colour. */
  readonly color: number;
}

/** A stored note row: which record it belongs to, and what it says. */
export interface NoteRow extends RecordNote {
  readonly projectID: string;
  readonly recordID: string;
}

/** Longest kept texts; longer ones are cut, so a pasted book cannot swamp a row. */
export const MAX_NOTE = 2000;
export const MAX_TAG_NAME = 60;

export const EMPTY_NOTE: RecordNote = { note: '', tags: [] };

export function isEmptyNote(note: RecordNote | undefined): boolean {
  return note === undefined || (note.note.trim() === '' && note.tags.length === 0);
}

/** The tag called exactly `name` (case aside), if one is. */
export function tagNamed(tags: Iterable<Tag>, name: string): Tag | undefined {
  const wanted = fold(name.trim());
  for (const tag of tags) if (fold(tag.name) === wanted) return tag;
  return undefined;
}

/** A name as names are compared: case and accents aside. */
export function fold(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLocaleLowerCase();
}

/** The note a merge leaves: both texts (when they differ) and every tag of both. */
export function joinNotes(
  first: RecordNote | undefined,
  second: RecordNote | undefined,
): RecordNote | undefined {
  if (!second || isEmptyNote(second)) return first;
  if (!first || isEmptyNote(first)) return second;
  const a = first.note.trim();
  const b = second.note.trim();
  const note = a === '' ? b : b === '' || a === b ? a : `${a}\n${b}`;
  return { note: note.slice(0, MAX_NOTE), tags: [...new Set([...first.tags, ...second.tags])] };
}

/** One activity's notes, by record id. */
export type NotesByRecord = Map<string, RecordNote>;

/** The stored tags, and each activity's stored notes as they come from the store. */
export interface StoredNotes {
  readonly tags: Tag[];
  /**
   * By activity id: reads that activity's notes (a new map on every call). Reading is left until
   * the notes are first needed, as most activities' notes are not needed at the start.
   */
  readonly notes: ReadonlyMap<string, () => NotesByRecord>;
}

/** Where notes and tags are kept (the database's two side tables in the app). */
export interface NotesStore {
  /** Every tag, and every note whose values are the app's (others are left out). */
  getNotes(): Promise<StoredNotes>;
  /** Writes each note over the record's old one; a note without text or tags removes the row. */
  setNotes(rows: readonly NoteRow[]): Promise<void>;
  /** Removes every note of the activity (it was deleted). */
  deleteProjectNotes(projectID: string): Promise<void>;
  /** Adds the tag, or writes its new name and colour over the one with its id. */
  setTag(tag: Tag): Promise<void>;
  /** Removes the tag (the notes that carried it are written by the caller). */
  deleteTag(tagID: string): Promise<void>;
}
