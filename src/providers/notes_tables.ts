/**
 * The notes' rows as they go to and from the full export (loaded with it). Rows of records that
 * do not exist are left out.
 */
import type { TableRow } from '../helpers/io/full_export';
import type { NoteRow } from '../helpers/record_notes';
import { noteOfRow, tagOfRow, tagsText } from '../helpers/record_notes_rows';
import type { Project } from '../models/project';
import type { NotesProvider } from './notes_provider';

/** Names of the side tables in the full export. */
export const NOTES_EXPORT = 'RecordNotes';
export const TAGS_EXPORT = 'Tags';

/** The rows of both tables, for the full export. */
export function exportNoteTables(
  notes: NotesProvider,
  projects: readonly Project[],
): { [name: string]: TableRow[] } {
  const records = recordsOf(projects);
  const rows: TableRow[] = [];
  for (const { projectID, recordID, note, tags } of notes.entries()) {
    if (records.get(projectID)?.has(recordID)) rows.push({ projectID, recordID, note, tags: tagsText(tags) });
  }
  return { [NOTES_EXPORT]: rows, [TAGS_EXPORT]: notes.tags.map((tag) => ({ ...tag })) };
}

/**
 * Takes the notes and tags of an imported file: tags by id (a known id keeps its own), notes of
 * the records that exist now (an imported note replaces the record's own). Bad rows are left out.
 */
export async function importNoteTables(
  notes: NotesProvider,
  projects: readonly Project[],
  tables: { readonly [name: string]: readonly TableRow[] },
): Promise<void> {
  const newTags = new Map<string, ReturnType<typeof tagOfRow> & object>();
  for (const row of tables[TAGS_EXPORT] ?? []) {
    const tag = tagOfRow(row);
    if (tag && !notes.tagMap.has(tag.tagID) && !newTags.has(tag.tagID)) newTags.set(tag.tagID, tag);
  }
  const known = new Set([...notes.tagMap.keys(), ...newTags.keys()]);
  const records = recordsOf(projects);
  const rows: NoteRow[] = [];
  for (const row of tables[NOTES_EXPORT] ?? []) {
    const note = noteOfRow(row, known);
    if (note && records.get(note.projectID)?.has(note.recordID)) rows.push(note);
  }
  if (newTags.size > 0 || rows.length > 0) await notes.addAll([...newTags.values()], rows);
}

/** The record ids of each activity. */
function recordsOf(list: readonly Project[]): Map<string, Set<string>> {
  const ids = new Map<string, Set<string>>();
  for (const project of list) {
    ids.set(project.projectID, new Set(project.records.map((record) => record.recordID)));
  }
  return ids;
}
