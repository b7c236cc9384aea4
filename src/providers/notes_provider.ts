import type { NoteRow, NotesStore, RecordNote, Tag } from '../helpers/rules/record_notes';
import { ChangeNotifier } from './change_notifier';
import type { NotesCore } from './notes_core';
import type { ProjectsProvider } from './projects_provider';
import type { FollowingOwner, TableOwner } from './side_tables';

export interface NotesProviderDeps {
  /** The store, loaded on first use (its code is not needed for the first screen). */
  db: () => Promise<NotesStore>;
  /** Makes tag ids; random version-4 UUIDs unless a test fixes them. */
  newId?: () => string;
  /** Waits until the page has time to spare, so the notes never hold up the first screen. */
  idle?: () => Promise<void>;
}

/** Notes of one activity, by record id. */
export type ProjectNotes = Map<string, RecordNote>;

// The same values every time: views compare what they select by identity.
const NO_TAGS: ReadonlyMap<string, Tag> = new Map();
const NO_TAG_LIST: readonly Tag[] = [];

/**
 * Each record's note and tags, by activity and record id, and the tags. Read after the activities
 * and once the page is idle, so its code (notes_core) and data never hold up the first screen;
 * the records' changes made before that wait and are followed in order once it is in. Rows of
 * records that do not exist are left out when read.
 */
export class NotesProvider extends ChangeNotifier {
  private core: NotesCore | undefined;
  private readonly waiting: ((core: NotesCore) => void)[] = [];
  private readonly failureListeners = new Set<(error: unknown) => void>();
  readonly loaded: Promise<void>;
  /** The RecordNotes table's owner. */
  readonly noteRows: FollowingOwner<NoteRow>;
  /** The Tags table's owner; its rows are read and written with the notes. */
  readonly tagRows: TableOwner<Tag>;

  constructor(
    private readonly projects: ProjectsProvider,
    private readonly deps: NotesProviderDeps,
  ) {
    super();
    // Deletions and undos reach the notes as the RecordNotes table's owner (`noteRows`).
    projects.addRecordHook({
      copied: (projectID, fromID, toID) => this.copied(projectID, fromID, toID),
      joined: (projectID, intoID, goneID) => this.joined(projectID, intoID, goneID),
    });
    this.loaded = this.load();
    this.loaded.catch((error: unknown) => console.error('Loading the notes failed', error));
    const loaded = this.loaded.catch(() => undefined);
    this.noteRows = {
      loaded,
      rows: () => this.entries(),
      put: (rows) => this.addAll([], rows),
      reload: () => this.reload(),
      removed: (projectID, recordIDs) => this.removed(projectID, recordIDs),
      snapshot: (projectID) => this.snapshot(projectID),
    };
    this.tagRows = {
      loaded,
      rows: () => this.tags,
      put: (tags) => this.addAll(tags, []),
      reload: () => this.reload(),
    };
  }

  private async load(): Promise<void> {
    await this.projects.initialLoad.catch(() => undefined);
    await this.deps.idle?.();
    const { NotesCore } = await import('./notes_core');
    const core = new NotesCore(
      this.deps,
      () => this.notifyListeners(),
      (error) => this.failureListeners.forEach((listener) => listener(error)),
    );
    try {
      await core.read();
    } finally {
      // Unread notes are missing, but new ones can still be made.
      this.core = core;
      for (const run of this.waiting.splice(0)) run(core);
      this.notifyListeners();
    }
  }

  private use(run: (core: NotesCore) => void): void {
    if (this.core) run(this.core);
    else this.waiting.push(run);
  }

  private later<T>(run: (core: NotesCore) => Promise<T>): Promise<T> {
    if (this.core) return run(this.core);
    return new Promise((resolve, reject) => this.waiting.push((core) => run(core).then(resolve, reject)));
  }

  /**
   * Follows the writes that no caller waits for (a record's note following a split, a merge, a
   * delete or an undo) and fail, so the app can say that the change was not saved.
   */
  onWriteFailure = (listener: (error: unknown) => void): (() => void) => {
    this.failureListeners.add(listener);
    return () => this.failureListeners.delete(listener);
  };

  get isLoaded(): boolean {
    return this.core !== undefined;
  }

  /** The record's note and tags; undefined when it has none. */
  noteOf(projectID: string, recordID: string): RecordNote | undefined {
    return this.core?.noteOf(projectID, recordID);
  }

  /** Every tag by id; a new map after each change of a tag. */
  get tagMap(): ReadonlyMap<string, Tag> {
    return this.core?.tagMap ?? NO_TAGS;
  }

  /** Every tag, by name. */
  get tags(): readonly Tag[] {
    return this.core?.tags ?? NO_TAG_LIST;
  }

  /** Sets the record's note and tags (empty ones remove it): memory, notify, then the write. */
  setNote(projectID: string, recordID: string, value: RecordNote): Promise<void> {
    return this.later((core) => core.setNote(projectID, recordID, value));
  }

  /**
   * Makes a tag called `name` in `color` (the one of that name when there is one; none for an empty
   * name, or before the tags are in) at once; `saved` completes once it is written.
   */
  createTag(name: string, color: number): { tag: Tag; saved: Promise<void> } | undefined {
    return this.core?.createTag(name, color);
  }

  /** Renames and recolours the tag (see `NotesCore.updateTag`); undefined when refused. */
  updateTag(tagID: string, name: string, color: number): { saved: Promise<void> } | undefined {
    return this.core?.updateTag(tagID, name, color);
  }

  /** Removes the tag from the tags and the notes (see `NotesCore.deleteTag`). */
  deleteTag(tagID: string): { saved: Promise<void>; undo: () => Promise<void> } | undefined {
    return this.core?.deleteTag(tagID);
  }

  /** Every note, by activity and record, for the export. */
  entries(): Iterable<NoteRow> {
    return this.core?.entries() ?? [];
  }

  /** Adds imported tags and notes (checked by the caller): memory, notify, then the writes. */
  addAll(tags: readonly Tag[], rows: readonly NoteRow[]): Promise<void> {
    return this.later((core) => core.addAll(tags, rows));
  }

  /** Reads both tables again (the file was replaced). */
  reload(): Promise<void> {
    return this.later((core) => core.read());
  }

  /** Every write started so far has ended. */
  settled(): Promise<void> {
    return this.later((core) => core.settled());
  }

  copied(projectID: string, fromID: string, toID: string): void {
    this.use((core) => core.copied(projectID, fromID, toID));
  }

  joined(projectID: string, intoID: string, goneID: string): void {
    this.use((core) => core.joined(projectID, intoID, goneID));
  }

  removed(projectID: string, recordIDs: readonly string[] | undefined): void {
    this.use((core) => core.removed(projectID, recordIDs));
  }

  snapshot(projectID: string): () => void {
    if (this.core) return this.core.snapshot(projectID);
    // Taken in turn with the changes waiting, so it keeps the notes as they stood at this point.
    let putBack: (() => void) | undefined;
    this.waiting.push((core) => void (putBack = core.snapshot(projectID)));
    return () => this.use(() => putBack?.());
  }
}
