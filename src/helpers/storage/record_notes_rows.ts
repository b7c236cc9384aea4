/** Stored and imported rows of notes and tags: anything that is not what the app writes is left out. */
import {
  isEmptyNote,
  MAX_NOTE,
  MAX_TAG_NAME,
  type NoteRow,
  type NotesByRecord,
  type RecordNote,
  type Tag,
} from '../rules/record_notes';

type Row = { readonly [column: string]: unknown };

/** A tag row as stored, or undefined when any value is not what the app writes. */
export function tagOfRow(row: Row): Tag | undefined {
  const { tagID, name, color } = row;
  const value = typeof color === 'bigint' ? Number(color) : color;
  if (typeof tagID !== 'string' || tagID === '' || typeof name !== 'string' || name.trim() === '') {
    return undefined;
  }
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > 0xffffffff)
    return undefined;
  return { tagID, name: name.slice(0, MAX_TAG_NAME), color: value };
}

/**
 * A note row as stored, or undefined when it is not one the app wrote. Its tags come as their
 * JSON text or already read; those that name no known tag are dropped, and a row left with
 * nothing is dropped too.
 */
export function noteOfRow(row: Row, knownTags: ReadonlySet<string>): NoteRow | undefined {
  const { projectID, recordID, note, tags } = row;
  if (typeof projectID !== 'string' || typeof recordID !== 'string' || projectID === '' || recordID === '') {
    return undefined;
  }
  let ids: unknown = [];
  if (Array.isArray(tags)) ids = tags;
  else if (typeof tags === 'string' && tags !== '') {
    try {
      ids = JSON.parse(tags);
    } catch {
      return undefined;
    }
  } else if (tags !== null && tags !== undefined && tags !== '') return undefined;
  if (!Array.isArray(ids)) return undefined;
  const read = keptNote(note, knownIds(ids as unknown[], knownTags));
  return read && { projectID, recordID, ...read };
}

/** Tags texts already read, with the ids kept of each (null for a text that is no list). */
export type TagsRead = Map<string, readonly string[] | null>;

/**
 * One activity's notes from the text the database gives for them: a JSON list holding, for each
 * row, the list of its record id, note and tags' stored text (any of them may be of another type
 * in a file the app did not write). Rows that are not the app's are left out as `noteOfRow` leaves
 * them out. Many rows share a tags text, so each text is read once (`tagsRead`, which the
 * activities of one load share).
 */
export function notesOfText(
  text: string,
  knownTags: ReadonlySet<string>,
  tagsRead: TagsRead = new Map(),
): NotesByRecord {
  const notes: NotesByRecord = new Map();
  let values: unknown;
  try {
    values = JSON.parse(text);
  } catch (error) {
    // The database quotes every value, so this would be a fault of the query, not of the file.
    console.error('The stored notes could not be read', error);
    return notes;
  }
  if (!Array.isArray(values)) return notes;
  // A plain loop: this runs for every stored note.
  for (const row of values as unknown[]) {
    if (!Array.isArray(row)) continue;
    const recordID: unknown = row[0];
    const tags: unknown = row[2];
    if (typeof recordID !== 'string' || recordID === '') continue;
    let ids: readonly string[] | null | undefined = NO_IDS;
    if (typeof tags === 'string') {
      ids = tagsRead.get(tags);
      if (ids === undefined) tagsRead.set(tags, (ids = storedTags(tags, knownTags)));
    } else if (tags !== null) continue;
    if (ids === null) continue;
    const read = keptNote(row[1], ids);
    if (read) notes.set(recordID, read);
  }
  return notes;
}

const NO_IDS: readonly string[] = [];

/** The known ids of a stored tags text (JSON null reads as none), null when it is no list. */
function storedTags(text: string, knownTags: ReadonlySet<string>): readonly string[] | null {
  let ids: unknown;
  try {
    ids = JSON.parse(text);
  } catch {
    return null;
  }
  if (ids === null) return NO_IDS;
  return Array.isArray(ids) ? knownIds(ids, knownTags) : null;
}

/** The note with its tags (known ones), or undefined when the note is no text or nothing is left. */
function keptNote(note: unknown, tags: readonly string[]): RecordNote | undefined {
  if (note !== null && note !== undefined && typeof note !== 'string') return undefined;
  const read: RecordNote = { note: (note ?? '').slice(0, MAX_NOTE), tags };
  return isEmptyNote(read) ? undefined : read;
}

function knownIds(ids: readonly unknown[], knownTags: ReadonlySet<string>): string[] {
  const kept: string[] = [];
  for (const id of ids) {
    if (typeof id === 'string' && knownTags.has(id) && !kept.includes(id)) kept.push(id);
  }
  return kept;
}

/** The JSON text a note's tags are stored as. */
export function tagsText(tags: readonly string[]): string {
  return JSON.stringify(tags);
}
