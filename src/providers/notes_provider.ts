import type { DBHelper } from '../helpers/db_helpers';
import type { TableRow } from '../helpers/io/full_export';
import {
  isEmptyNote,
  joinNotes,
  MAX_NOTE,
  MAX_TAG_NAME,
  nextTagColor,
  noteOfRow,
  tagNamed,
  tagOfRow,
  tagsText,
  type NoteRow,
  type RecordNote,
  type Tag,
} from '../helpers/record_notes';
import type { Project } from '../models/project';
import { ChangeNotifier } from '../state/change_notifier';
import type { ProjectsProvider, RecordHook } from './projects_provider';

export interface NotesProviderDeps {
  db: Pick<DBHelper, 'getNotes' | 'setNotes' | 'deleteProjectNotes' | 'setTag'>;
  /** Makes tag ids; random version-4 UUIDs unless a test fixes them. */
  newId?: () => string;
  /** Waits until the page has time to spare, so the notes never hold up the first screen. */
  idle?: () => Promise<void>;
}

/** Names of the side tables in the full export. */
export const NOTES_EXPORT = 'RecordNotes';
export const TAGS_EXPORT = 'Tags';

type ProjectNotes = Map<string, RecordNote>;

/**
 * Each record's note and tags, by activity and record id, and the tags. Read after the activities
 * (and only once the page is idle); follows the records' changes through the activities' hook.
 * Rows of records that do not exist are left out when read.
 */
export class NotesProvider extends ChangeNotifier implements RecordHook {
  private notes = new Map<string, ProjectNotes>();
  private _tags: ReadonlyMap<string, Tag> = new Map();
  private tagList: readonly Tag[] = [];
  private ready = false;
  /** Notes set before the load finished, which the stored ones must not overwrite. */
  private readonly setEarly = new Set<string>();
  private seenLoads = 0;
  private writeTurn: Promise<void> = Promise.resolve();
  private readonly newId: () => string;
  readonly loaded: Promise<void>;

  constructor(
    private readonly projects: ProjectsProvider,
    private readonly deps: NotesProviderDeps,
  ) {
    super();
    this.newId = deps.newId ?? (() => crypto.randomUUID());
    projects.addRecordHook(this);
    this.loaded = this.load();
    this.loaded.catch((error: unknown) => console.error('Loading the notes failed', error));
    projects.addListener(() => this.followProjects());
  }

  get isLoaded(): boolean {
    return this.ready;
  }

  /** The record's note and tags; undefined when it has none. */
  noteOf(projectID: string, recordID: string): RecordNote | undefined {
    return this.notes.get(projectID)?.get(recordID);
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
    if (!this.ready) this.setEarly.add(key(projectID, recordID));
    this.notifyListeners();
    await this.write(() => this.deps.db.setNotes([{ projectID, recordID, ...note }]));
  }

  /**
   * Makes a tag called `name` in the next free colour (the one of that name when there is one, none
   * for an empty name) at once; `saved` completes once it is written.
   */
  createTag(name: string): { tag: Tag; saved: Promise<void> } | undefined {
    const trimmed = name.trim().slice(0, MAX_TAG_NAME);
    if (trimmed === '') return undefined;
    const found = tagNamed(this.tagList, trimmed);
    if (found) return { tag: found, saved: Promise.resolve() };
    const tag: Tag = { tagID: this.newId(), name: trimmed, color: nextTagColor(this.tagList) };
    this.putTags([...this.tagList, tag]);
    this.notifyListeners();
    return { tag, saved: this.write(() => this.deps.db.setTag(tag)) };
  }

  async setTagColor(tagID: string, color: number): Promise<void> {
    const old = this._tags.get(tagID);
    if (!old || old.color === color) return;
    const tag = { ...old, color };
    this.putTags(this.tagList.map((item) => (item.tagID === tagID ? tag : item)));
    this.notifyListeners();
    await this.write(() => this.deps.db.setTag(tag));
  }

  // ---- The activities' hook ----

  copied(projectID: string, fromID: string, toID: string): void {
    const note = this.noteOf(projectID, fromID);
    if (!note) return;
    this.put(projectID, toID, note);
    this.notifyListeners();
    this.writeInBackground(() => this.deps.db.setNotes([{ projectID, recordID: toID, ...note }]));
  }

  joined(projectID: string, intoID: string, goneID: string): void {
    const gone = this.noteOf(projectID, goneID);
    if (!gone) return;
    const note = joinNotes(this.noteOf(projectID, intoID), gone) ?? { note: '', tags: [] };
    this.put(projectID, intoID, note);
    this.put(projectID, goneID, undefined);
    this.notifyListeners();
    this.writeInBackground(() =>
      this.deps.db.setNotes([
        { projectID, recordID: intoID, ...note },
        { projectID, recordID: goneID, note: '', tags: [] },
      ]),
    );
  }

  removed(projectID: string, recordIDs: readonly string[] | undefined): void {
    const notes = this.notes.get(projectID);
    if (recordIDs === undefined) {
      this.notes.delete(projectID);
      if (notes) this.notifyListeners();
      // Rows not read (or not yet read) go as well.
      this.writeInBackground(() => this.deps.db.deleteProjectNotes(projectID));
      return;
    }
    const gone = recordIDs.filter((id) => notes?.has(id));
    if (gone.length === 0) return;
    for (const id of gone) this.put(projectID, id, undefined);
    this.notifyListeners();
    this.writeInBackground(() =>
      this.deps.db.setNotes(gone.map((recordID) => ({ projectID, recordID, note: '', tags: [] }))),
    );
  }

  snapshot(projectID: string): () => void {
    const kept = new Map(this.notes.get(projectID));
    return () => {
      const now = this.notes.get(projectID) ?? new Map<string, RecordNote>();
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
      this.writeInBackground(() => this.deps.db.setNotes(rows));
    };
  }

  // ---- Export and import ----

  /** The rows of both tables, for the full export. */
  exportTables(): { [name: string]: TableRow[] } {
    const notes: TableRow[] = [];
    for (const [projectID, byRecord] of this.notes) {
      for (const [recordID, note] of byRecord) {
        notes.push({ projectID, recordID, note: note.note, tags: tagsText(note.tags) });
      }
    }
    return { [NOTES_EXPORT]: notes, [TAGS_EXPORT]: this.tagList.map((tag) => ({ ...tag })) };
  }

  /**
   * Takes the notes and tags of an imported file: tags by id (a known id keeps its own), notes of
   * the records that exist now (an imported note replaces the record's own). Bad rows are left out.
   */
  async importTables(tables: { readonly [name: string]: readonly TableRow[] }): Promise<void> {
    const tags = [...this.tagList];
    const newTags: Tag[] = [];
    for (const row of tables[TAGS_EXPORT] ?? []) {
      const tag = tagOfRow(row);
      if (tag && !this._tags.has(tag.tagID) && !newTags.some((item) => item.tagID === tag.tagID)) {
        newTags.push(tag);
      }
    }
    tags.push(...newTags);
    const known = new Set(tags.map((tag) => tag.tagID));
    const records = recordsOf(this.projects.projects);
    const rows: NoteRow[] = [];
    for (const row of tables[NOTES_EXPORT] ?? []) {
      const note = noteOfRow(row, known);
      if (note && records.get(note.projectID)?.has(note.recordID)) rows.push(note);
    }
    if (newTags.length === 0 && rows.length === 0) return;
    this.putTags(tags);
    for (const { projectID, recordID, note, tags: ids } of rows)
      this.put(projectID, recordID, { note, tags: ids });
    this.notifyListeners();
    await this.write(async () => {
      for (const tag of newTags) await this.deps.db.setTag(tag);
      await this.deps.db.setNotes(rows);
    });
  }

  // ---- Loading ----

  private async load(): Promise<void> {
    await this.projects.initialLoad.catch(() => undefined);
    await this.deps.idle?.();
    await this.read();
  }

  /** Reads both tables again, after the file was replaced (a restore). */
  async reload(): Promise<void> {
    await this.loaded.catch(() => undefined);
    await this.read();
  }

  private async read(): Promise<void> {
    this.seenLoads = this.projects.loads;
    const { notes, tags } = await this.deps.db.getNotes();
    const records = recordsOf(this.projects.projects, new Set(notes.map((row) => row.projectID)));
    const read = new Map<string, ProjectNotes>();
    for (const row of notes) {
      if (!records.get(row.projectID)?.has(row.recordID)) continue;
      let byRecord = read.get(row.projectID);
      if (!byRecord) read.set(row.projectID, (byRecord = new Map()));
      byRecord.set(row.recordID, { note: row.note, tags: row.tags });
    }
    // Notes and tags made while the first read was on its way stay.
    const madeTags = this.ready
      ? []
      : this.tagList.filter((tag) => !tags.some((item) => item.tagID === tag.tagID));
    if (!this.ready) {
      for (const [projectID, byRecord] of this.notes) {
        for (const [recordID, note] of byRecord) {
          if (!this.setEarly.has(key(projectID, recordID))) continue;
          let into = read.get(projectID);
          if (!into) read.set(projectID, (into = new Map()));
          into.set(recordID, note);
        }
      }
    }
    this.notes = read;
    this.putTags([...tags, ...madeTags]);
    this.ready = true;
    this.setEarly.clear();
    this.notifyListeners();
  }

  private followProjects(): void {
    // The activities were read again, so the file may be another one: its notes come with it.
    if (!this.ready || this.projects.loads === this.seenLoads) return;
    this.seenLoads = this.projects.loads;
    this.reload().catch((error: unknown) => console.error('Reading the notes failed', error));
  }

  // ---- Memory and writes ----

  private put(projectID: string, recordID: string, note: RecordNote | undefined): void {
    let byRecord = this.notes.get(projectID);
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
  private write(run: () => Promise<void>): Promise<void> {
    const done = this.writeTurn.then(run);
    this.writeTurn = done.catch(() => undefined);
    return done;
  }

  private writeInBackground(run: () => Promise<void>): void {
    this.write(run).catch((error: unknown) => console.error('Writing the notes failed', error));
  }

  /** Every write started so far has ended. */
  settled(): Promise<void> {
    return this.writeTurn;
  }
}

const key = (projectID: string, recordID: string) => `${projectID}\n${recordID}`;

/** The record ids of each activity (of those in `only`, when given). */
function recordsOf(list: readonly Project[], only?: ReadonlySet<string>): Map<string, Set<string>> {
  const ids = new Map<string, Set<string>>();
  for (const project of list) {
    if (only && !only.has(project.projectID)) continue;
    ids.set(project.projectID, new Set(project.records.map((record) => record.recordID)));
  }
  return ids;
}
