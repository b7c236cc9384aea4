/**
 * Thin wrappers over the real stores of a `TestDatabase`, for tests that inject a fault: a call
 * that fails or waits. Without a fault every call goes to the real store as it is.
 */
import type { DBHelper } from '../helpers/storage/db_helpers';
import type { NotesByRecord, NotesStore, StoredNotes } from '../helpers/rules/record_notes';
import type { TableStore } from '../helpers/storage/side_tables/table_store';
import type { Project, RowMap } from '../models/project';
import type { SqlRow } from '../platform/ports/database';
import type { TestDatabase } from './test_database';

type DbOp = 'getData' | 'getDataEach' | 'insert' | 'insertAt' | 'update' | 'delete';

/**
 * The activity rows of the app's DBHelper with a log of every call and failures or holds on
 * request, and the database's readers (`stored`, `row`, `ids`, `putRow`) beside it.
 */
export class FaultyProjectsDb implements Pick<DBHelper, DbOp | 'storedFile'> {
  readonly log: string[] = [];
  private readonly failing = new Map<DbOp, Error | undefined>();
  private readonly held = new Map<DbOp, Promise<void>>();
  private readonly helper: DBHelper;

  constructor(readonly database: TestDatabase) {
    this.helper = database.helper;
  }

  /** Makes every later call of `op` fail, with `error` when given, until `heal()`. */
  fail(op: DbOp, error?: Error): void {
    this.failing.set(op, error);
  }
  heal(): void {
    this.failing.clear();
  }

  /** Makes every later call of `op` wait, until the function returned is called. */
  hold(op: DbOp): () => void {
    let release!: () => void;
    this.held.set(op, new Promise<void>((resolve) => (release = resolve)));
    return () => {
      this.held.delete(op);
      release();
    };
  }

  /** Logs the call, waits while it is held, then fails it if asked; a read logs as "getData". */
  private async step(op: DbOp, detail = ''): Promise<void> {
    const name = op === 'getDataEach' ? 'getData' : op;
    this.log.push(detail ? `${name} ${detail}` : name);
    await Promise.resolve();
    const gate = this.held.get(op) ?? (op === 'getDataEach' ? this.held.get('getData') : undefined);
    if (gate) await gate;
    const failure = this.failing.has(op)
      ? op
      : op === 'getDataEach' && this.failing.has('getData')
        ? 'getData'
        : undefined;
    if (failure) throw this.failing.get(failure) ?? new Error(`${failure} failed`);
  }

  async getData(): Promise<SqlRow[]> {
    await this.step('getData');
    return this.helper.getData();
  }
  async getDataEach(onRow: (row: SqlRow) => void): Promise<void> {
    await this.step('getDataEach');
    return this.helper.getDataEach(onRow);
  }
  async insert(row: RowMap): Promise<void> {
    await this.step('insert', row.description);
    return this.helper.insert(row);
  }
  async update(project: Project): Promise<void> {
    await this.step('update', project.description);
    return this.helper.update(project);
  }
  async delete(project: Pick<Project, 'projectID'>): Promise<number | undefined> {
    await this.step('delete', project.projectID);
    return this.helper.delete(project);
  }
  async insertAt(row: RowMap, place: number): Promise<void> {
    await this.step('insertAt', `${row.description} ${place}`);
    return this.helper.insertAt(row, place);
  }
  storedFile(): Promise<Uint8Array> {
    return this.helper.storedFile();
  }

  /** The stored records of an activity, decoded; fails when there is no row. */
  stored(projectID: string): ReturnType<TestDatabase['stored']> {
    return this.database.stored(projectID);
  }
  /** The stored row of the activity, if there is one. */
  row(projectID: string): ReturnType<TestDatabase['row']> {
    return this.database.row(projectID);
  }
  /** Whether a row of the activity is stored. */
  async has(projectID: string): Promise<boolean> {
    return (await this.database.row(projectID)) !== undefined;
  }
  /** Every stored row, in table order. */
  rows(): Promise<RowMap[]> {
    return this.database.rows();
  }
  /** The stored activity ids, in table order. */
  ids(): Promise<string[]> {
    return this.database.ids();
  }
  /** Writes `row` as it is (a bad one too), beside the app and its log. */
  putRow(row: RowMap): Promise<void> {
    return this.database.putRow(row);
  }
  /** Deletes the activity's row, beside the app and its log. */
  deleteRow(projectID: string): Promise<void> {
    return this.database.deleteRow(projectID);
  }
}

/** A side table's store that fails every call while `failing` is set, and counts its writes. */
export class FaultyTable<Row> implements Pick<TableStore<Row>, 'read' | 'put' | 'remove'> {
  failing = false;
  writes = 0;

  constructor(
    private readonly store: TableStore<Row>,
    private readonly name: string,
  ) {}

  read(): Promise<Row[]> {
    if (this.failing) return Promise.reject(new Error(`${this.name} unreadable`));
    return this.store.read();
  }
  put(rows: readonly Row[]): Promise<void> {
    if (this.failing) return Promise.reject(new Error(`${this.name} unwritable`));
    this.writes++;
    return this.store.put(rows);
  }
  remove(keys: readonly Partial<Row>[]): Promise<void> {
    if (this.failing) return Promise.reject(new Error(`${this.name} unwritable`));
    this.writes++;
    return this.store.remove(keys);
  }
}

/**
 * The notes' store over the database, failing every call while `failing` is set, and noting which
 * activities' stored notes were read, in order.
 */
export class FaultyNotes implements NotesStore {
  failing = false;
  readonly reads: string[] = [];

  /** `store` gives the real store, loaded with the first call as the app loads it. */
  constructor(private readonly store: () => Promise<NotesStore>) {}

  private async check(what: string): Promise<NotesStore> {
    if (this.failing) throw new Error(what);
    return this.store();
  }

  async getNotes(): Promise<StoredNotes> {
    const stored = await (await this.check('notes unreadable')).getNotes();
    const notes = new Map<string, () => NotesByRecord>();
    for (const [projectID, read] of stored.notes) {
      notes.set(projectID, () => {
        this.reads.push(projectID);
        return read();
      });
    }
    return { ...stored, notes };
  }
  async setNotes(...args: Parameters<NotesStore['setNotes']>): Promise<void> {
    return (await this.check('notes unwritable')).setNotes(...args);
  }
  async deleteProjectNotes(projectID: string): Promise<void> {
    return (await this.check('notes unwritable')).deleteProjectNotes(projectID);
  }
  async setTag(...args: Parameters<NotesStore['setTag']>): Promise<void> {
    return (await this.check('tags unwritable')).setTag(...args);
  }
  async deleteTag(tagID: string): Promise<void> {
    return (await this.check('tags unwritable')).deleteTag(tagID);
  }
}
