/**
 * Notes and tags of records: the values, how their stored rows are read (anything odd is left
 * out, never fatal) and how a new tag's colour is chosen.
 */
import { MATERIAL_SWATCHES } from './material_colors';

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
 * A note row as stored, or undefined when it is not one the app wrote. Tags that name no known
 * tag are dropped from it; a row left with nothing is dropped too.
 */
export function noteOfRow(row: Row, knownTags: ReadonlySet<string>): NoteRow | undefined {
  const { projectID, recordID, note, tags } = row;
  if (typeof projectID !== 'string' || typeof recordID !== 'string' || projectID === '' || recordID === '') {
    return undefined;
  }
  if (note !== null && note !== undefined && typeof note !== 'string') return undefined;
  let ids: unknown = [];
  if (typeof tags === 'string' && tags !== '') {
    try {
      ids = JSON.parse(tags);
    } catch {
      return undefined;
    }
  } else if (tags !== null && tags !== undefined && tags !== '') return undefined;
  if (!Array.isArray(ids)) return undefined;
  const kept = [...new Set(ids.filter((id): id is string => typeof id === 'string' && knownTags.has(id)))];
  const read: NoteRow = { projectID, recordID, note: (note ?? '').slice(0, MAX_NOTE), tags: kept };
  return isEmptyNote(read) ? undefined : read;
}

/** The JSON text a note's tags are stored as. */
export function tagsText(tags: readonly string[]): string {
  return JSON.stringify(tags);
}

/**
 * The colour for a new tag: the first palette colour (500 shades, in the picker's order) no tag
 * has yet; when all are taken, the least used one.
 */
export function nextTagColor(tags: Iterable<Tag>): number {
  const uses = new Map<number, number>();
  for (const swatch of MATERIAL_SWATCHES) uses.set(swatch.primary, 0);
  for (const tag of tags) {
    const count = uses.get(tag.color);
    if (count !== undefined) uses.set(tag.color, count + 1);
  }
  let best = MATERIAL_SWATCHES[0]!.primary;
  let least = Number.POSITIVE_INFINITY;
  for (const [color, count] of uses) {
    if (count < least) {
      least = count;
      best = color;
    }
  }
  return best;
}

/** Tags whose name contains `query` (case and accents aside), by name. */
export function searchTags(tags: Iterable<Tag>, query: string): Tag[] {
  const wanted = fold(query.trim());
  return [...tags]
    .filter((tag) => fold(tag.name).includes(wanted))
    .sort((a, b) => a.name.localeCompare(b.name));
}

/** The tag called exactly `name` (case aside), if one is. */
export function tagNamed(tags: Iterable<Tag>, name: string): Tag | undefined {
  const wanted = fold(name.trim());
  for (const tag of tags) if (fold(tag.name) === wanted) return tag;
  return undefined;
}

function fold(text: string): string {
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
