/** Stored and imported rows of notes and tags: anything that is not what the app writes is left out. */
import { isEmptyNote, MAX_NOTE, MAX_TAG_NAME, type NoteRow, type Tag } from './record_notes';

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
  if (note !== null && note !== undefined && typeof note !== 'string') return undefined;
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
  // A plain loop: this runs for every stored note at each start.
  const kept: string[] = [];
  for (const id of ids as unknown[]) {
    if (typeof id === 'string' && knownTags.has(id) && !kept.includes(id)) kept.push(id);
  }
  const read: NoteRow = { projectID, recordID, note: (note ?? '').slice(0, MAX_NOTE), tags: kept };
  return isEmptyNote(read) ? undefined : read;
}

/** The JSON text a note's tags are stored as. */
export function tagsText(tags: readonly string[]): string {
  return JSON.stringify(tags);
}
