/**
 * The sync engine's store in projects.db: its own tables (`sync_tables.ts`) and, in the same
 * transaction as its registers, the rows the registers project to (the activities' rows, goals,
 * reminders, notes and tags). Loaded with the sync, after the first screen.
 */
import { rowStatement, type DBHelper } from '../db_helpers';
import type { SqlRow, SqlStatement, SqlValue } from '../../../platform/ports/database';
import type { Conflict } from '../../sync/conflicts';
import { activityOf, keyOf, keyText } from '../../sync/entities';
import type { EntityState, Write } from '../../sync/entity_state';
import { stampText } from '../../sync/hlc';
import { readState, readWrite, storeState, storeWrite } from '../../sync/stored_state';
import type { OutboxEntry, SyncBatch, SyncFlag, SyncMeta, SyncStore } from '../../sync/sync_store';
import { GOALS_TABLE } from './goals_table';
import { RECORD_NOTES_TABLE } from './record_notes_table';
import { REMINDERS_TABLE } from './reminders_table';
import { GOAL_ROWS, NOTE_ROWS, REMINDER_ROWS, TAG_ROWS } from './rows';
import type { TableRow } from './side_table';
import { TAGS_TABLE } from './tags_table';
import { deleteStatements, putStatements } from './table_sql';

/** Entities read per step of a full walk. */
const WALK = 2000;
/** Bound values per statement of a read by keys. */
const KEYS_PER_READ = 500;

type Database = Pick<DBHelper, 'database' | 'batch'>;

/**
 * Keeps all of the sync's state in the one table SyncState, where `kind` tells the rows apart: m
 * the meta, f flags, e entity states, p pending writes, o the outbox, d merged files, c conflicts
 * and x dismissed ones. Each reader selects its own kind, and every write goes through `commit`.
 */
export class SqliteSyncStore implements SyncStore {
  constructor(private readonly db: Database) {}

  private async select(sql: string, bind?: readonly SqlValue[]): Promise<SqlRow[]> {
    return (await this.db.database).select(sql, bind);
  }

  async readMeta(): Promise<SyncMeta | undefined> {
    const [row] = await this.select("SELECT value FROM SyncState WHERE kind = 'm' AND key = 'meta'");
    return typeof row?.value === 'string' ? (JSON.parse(row.value) as SyncMeta) : undefined;
  }

  async readFlag(flag: SyncFlag): Promise<boolean> {
    // A flag is on when its row exists; the row's value is null, and turning the flag off deletes
    // the row.
    return (await this.select("SELECT 1 FROM SyncState WHERE kind = 'f' AND key = ?", [flag])).length > 0;
  }

  /**
   * Finds entities by the activity column that `commit` fills in; those that belong to no activity
   * have null there and do not match.
   */
  async readActivity(projectID: string): Promise<EntityState[]> {
    return states(
      await this.select("SELECT key, value FROM SyncState WHERE kind = 'e' AND activity = ?", [projectID]),
    );
  }

  /**
   * Asks for the keys in slices, so 1200 keys take three selects of 500, 500 and 200. A key
   * without a row is simply missing from the result, whose order need not be that of `keys`.
   */
  async readEntities(keys: readonly string[]): Promise<EntityState[]> {
    const found: EntityState[] = [];
    for (let at = 0; at < keys.length; at += KEYS_PER_READ) {
      const part = keys.slice(at, at + KEYS_PER_READ);
      const rows = await this.select(
        `SELECT key, value FROM SyncState WHERE kind = 'e' AND key IN (${part.map(() => '?').join(', ')})`,
        part,
      );
      found.push(...states(rows));
    }
    return found;
  }

  async readActivities(): Promise<EntityState[]> {
    // Every activity's key starts with '["a",'; '-' is the character after ','.
    return states(
      await this.select(
        `SELECT key, value FROM SyncState WHERE kind = 'e' AND key >= '["a",' AND key < '["a"-'`,
      ),
    );
  }

  /**
   * Walks the entities in key order, each step starting after the last key of the one before. A
   * write between two steps cannot shift the pages, as it could with an offset. The walk ends on a
   * step without rows: 4500 entities take four selects, of 2000, 2000, 500 and none.
   */
  async *readAll(): AsyncIterable<readonly EntityState[]> {
    let after = '';
    for (;;) {
      const rows = await this.select(
        "SELECT key, value FROM SyncState WHERE kind = 'e' AND key > ? ORDER BY key LIMIT ?",
        [after, WALK],
      );
      if (!rows.length) return;
      after = String(rows[rows.length - 1]!.key);
      yield states(rows);
    }
  }

  async readPending(): Promise<Write[]> {
    // A pending write stored again under the same key is a new row to INSERT OR REPLACE, so it
    // moves to the end of this order.
    const rows = await this.select("SELECT value FROM SyncState WHERE kind = 'p' ORDER BY rowid");
    return rows.map((row) => readWrite(String(row.value)));
  }

  async readOutbox(): Promise<OutboxEntry[]> {
    const rows = await this.select("SELECT value, bytes FROM SyncState WHERE kind = 'o'");
    // The bytes have a column of their own and are joined to the entry's JSON here; a row without
    // them reads as an empty array.
    return rows.map((row) => ({
      ...(JSON.parse(String(row.value)) as Omit<OutboxEntry, 'bytes'>),
      bytes: row.bytes instanceof Uint8Array ? row.bytes : new Uint8Array(),
    }));
  }

  /**
   * Gives the ids among `fileIds` that are already recorded as merged, so an id missing from the
   * set is still to be merged.
   */
  async readMerged(fileIds: readonly string[]): Promise<Set<string>> {
    const merged = new Set<string>();
    for (let at = 0; at < fileIds.length; at += KEYS_PER_READ) {
      const part = fileIds.slice(at, at + KEYS_PER_READ);
      const rows = await this.select(
        `SELECT key FROM SyncState WHERE kind = 'd' AND key IN (${part.map(() => '?').join(', ')})`,
        part,
      );
      for (const row of rows) merged.add(String(row.key));
    }
    return merged;
  }

  async readConflicts(): Promise<(Conflict & { scope: string })[]> {
    const rows = await this.select("SELECT value FROM SyncState WHERE kind = 'c' ORDER BY rowid");
    return rows.map((row) => JSON.parse(String(row.value)) as Conflict & { scope: string });
  }

  async readConflictScopes(scopes: readonly string[]): Promise<Set<string>> {
    if (!scopes.length) return new Set();
    const rows = await this.select(
      `SELECT DISTINCT activity FROM SyncState WHERE kind = 'c' AND activity IN (${scopes.map(() => '?').join(', ')})`,
      scopes,
    );
    return new Set(rows.map((row) => String(row.activity)));
  }

  async readDismissed(): Promise<Set<string>> {
    const rows = await this.select("SELECT key FROM SyncState WHERE kind = 'x'");
    return new Set(rows.map((row) => String(row.key)));
  }

  async readRowRecords(projectID: string): Promise<string | undefined> {
    const [row] = await this.select('SELECT records FROM Projects WHERE projectID = ?', [projectID]);
    return typeof row?.records === 'string' ? row.records : undefined;
  }

  async readRowOrder(): Promise<string[]> {
    return (await this.select('SELECT projectID FROM Projects ORDER BY rowid')).map((row) =>
      String(row.projectID),
    );
  }

  /**
   * Collects every change of the batch as statements and hands them to the database in one call,
   * so the sync's state and the rows it projects to are written together. Where a part both
   * removes and adds, the removal comes first. The result is the place of the row deleted by
   * `batch.row`, and undefined for any other batch.
   */
  async commit(batch: SyncBatch): Promise<number | undefined> {
    const statements: SqlStatement[] = [];
    // The row first: a deleted row's place is the answer of the first statement.
    if (batch.row) statements.push(rowStatement(batch.row));
    if (batch.meta) statements.push(...put([['m', 'meta', null, JSON.stringify(batch.meta)]]));
    for (const [flag, on] of Object.entries(batch.flags ?? {})) {
      // One row or one key always makes exactly one statement, so the first element is there.
      statements.push(on ? put([['f', flag, null, null]])[0]! : remove('f', [flag])[0]!);
    }
    statements.push(
      ...put(
        (batch.entities ?? []).map((state) => [
          'e',
          keyText(state.key),
          activityOf(state.key) ?? null,
          storeState(state),
        ]),
      ),
    );
    // Clearing goes before adding, so a batch that does both ends with just its new writes
    // pending.
    if (batch.clearPending) statements.push({ sql: "DELETE FROM SyncState WHERE kind = 'p'" });
    // A write is one by its stamp, field and entity; the rowid keeps the order they came in.
    statements.push(
      ...put(
        (batch.addPending ?? []).map((write) => [
          'p',
          `${stampText(write.register.stamp)} ${write.field} ${keyText(write.key)}`,
          null,
          storeWrite(write),
        ]),
      ),
    );
    statements.push(...remove('o', (batch.removeOutbox ?? []).map(outboxKey)));
    // The bytes are taken out before the entry is turned into JSON, which would write a typed
    // array as an object with a property per byte. Added and updated entries share one statement
    // that replaces the whole row, so an update must carry its bytes too.
    for (const { bytes, ...entry } of [...(batch.addOutbox ?? []), ...(batch.updateOutbox ?? [])]) {
      statements.push({
        sql: "INSERT OR REPLACE INTO SyncState(kind, key, value, bytes) VALUES('o', ?, ?, ?)",
        bind: [outboxKey(entry), JSON.stringify(entry), bytes],
      });
    }
    statements.push(...put((batch.merged ?? []).map((id) => ['d', id, null, null])));
    // The conflicts of the named scopes are replaced as a whole: a scope that is named but has no
    // conflict in the list ends up with none.
    if (batch.conflicts) {
      const { scopes, conflicts } = batch.conflicts;
      statements.push(...insertRows("DELETE FROM SyncState WHERE kind = 'c' AND activity IN", 1, [], scopes));
      statements.push(
        ...put(conflicts.map((conflict) => ['c', conflict.id, conflict.scope, JSON.stringify(conflict)])),
      );
    }
    statements.push(...put((batch.dismiss ?? []).map((id) => ['x', id, null, null])));
    if (batch.projection) statements.push(...(await this.projected(batch.projection)));
    const results = await this.db.batch(statements);
    // The first result belongs to the row only when the batch had one; otherwise it answers some
    // other statement, so the kind is tested first.
    const place = batch.row?.kind === 'delete' ? results[0]?.[0]?.place : undefined;
    return typeof place === 'bigint' ? Number(place) : typeof place === 'number' ? place : undefined;
  }

  /** The rows the projection writes: the activities' rows, their goals, reminders and notes, the tags. */
  private async projected(projection: NonNullable<SyncBatch['projection']>): Promise<SqlStatement[]> {
    const statements: SqlStatement[] = [];
    const goals: TableRow[] = [];
    const reminders: TableRow[] = [];
    const notes: TableRow[] = [];
    const gone: string[] = [];
    for (const view of projection.activities) {
      const id = view.projectID;
      // Deleted activities are listed too, so their goals, reminders and notes are removed below
      // along with the row.
      gone.push(id);
      if (!view.project) {
        statements.push(rowStatement({ kind: 'delete', projectID: id }));
        // Skipping the rest leaves nothing collected for a deleted activity, so no side row is put
        // back after the deletes.
        continue;
      }
      statements.push(rowStatement({ kind: 'upsert', row: view.project.toMap() }));
      if (view.goal) goals.push(GOAL_ROWS.write({ projectID: id, ...view.goal }));
      if (view.reminder !== undefined)
        reminders.push(REMINDER_ROWS.write({ projectID: id, afterMinutes: view.reminder }));
      for (const [recordID, note] of view.notes)
        notes.push(NOTE_ROWS.write({ projectID: id, recordID, ...note }));
    }
    // Each touched activity's side rows are written anew from its registers.
    for (const table of [GOALS_TABLE, REMINDERS_TABLE, RECORD_NOTES_TABLE] as const) {
      // These deletes must come before the inserts below. They are also what removes a goal,
      // reminder or note that the view no longer has, since the inserts only cover those still
      // there.
      statements.push(...insertRows(`DELETE FROM ${table.name} WHERE projectID IN`, 1, [], gone));
    }
    statements.push(...putStatements(GOALS_TABLE, goals));
    statements.push(...putStatements(REMINDERS_TABLE, reminders));
    statements.push(...putStatements(RECORD_NOTES_TABLE, notes));
    // An entry without a tag stands for a deleted one: it goes to the deletes, the others are
    // written.
    const tags = projection.tags.filter(({ tag }) => tag).map(({ tag }) => TAG_ROWS.write(tag!));
    statements.push(
      ...deleteStatements(
        TAGS_TABLE,
        projection.tags.filter(({ tag }) => !tag),
      ),
    );
    statements.push(...putStatements(TAGS_TABLE, tags));
    if (projection.order) {
      const added = projection.activities.flatMap((view) => (view.project ? [view.projectID] : []));
      // The stored order is read now, before any statement of this batch has run, so the
      // activities being written are passed along for the new ones to be counted in.
      statements.push(...(await this.reorder(projection.order, added)));
    }
    return statements;
  }

  /**
   * Moves rows so that the table's order is the list order `order` (a load reads them so): the
   * rows from the first one out of place on get new places after every other, in order.
   */
  private async reorder(order: readonly string[], added: readonly string[]): Promise<SqlStatement[]> {
    const live = new Set(order);
    // The order the rows will stand in after this batch's writes: new rows go at the end.
    const stored = (await this.readRowOrder()).filter((id) => live.has(id));
    const known = new Set(stored);
    const after = [...stored, ...added.filter((id) => !known.has(id) && live.has(id))];
    let first = 0;
    // With the order A, B, C, D and rows standing as A, C, B, D at rowids 1 to 4, the match stops
    // after A. B, C and D then move to 5, 6 and 7, and A stays where it is.
    while (first < order.length && after[first] === order[first]) first++;
    if (first >= order.length) return [];
    // The statements depend on running in this order, as each takes the highest rowid left by the
    // one before.
    return order.slice(first).map((projectID) => ({
      sql: 'UPDATE Projects SET rowid = (SELECT max(rowid) + 1 FROM Projects) WHERE projectID = ?',
      bind: [projectID],
    }));
  }
}

/**
 * Turns rows back into entity states; the key is parsed from its own column, so a select passed
 * here needs both key and value.
 */
function states(rows: readonly SqlRow[]): EntityState[] {
  return rows.map((row) => readState(keyOf(String(row.key)), String(row.value)));
}

/**
 * Adding, updating and removing build the same text from kind and sequence number, which is how an
 * update finds the row it replaces.
 */
const outboxKey = (entry: { kind: string; seq: number }) => `${entry.kind} ${entry.seq}`;

/** Rows of the sync table: kind, key, activity, value. */
const put = (rows: readonly [string, string, string | null, string | null][]): SqlStatement[] =>
  insertRows('INSERT OR REPLACE INTO SyncState(kind, key, activity, value)', 4, rows);

/**
 * The kind is written into the SQL itself, so it must be one of this code's own letters; the keys
 * are bound. No keys give no statement.
 */
const remove = (kind: string, keys: readonly string[]): SqlStatement[] =>
  insertRows(`DELETE FROM SyncState WHERE kind = '${kind}' AND key IN`, 1, [], keys);

/** Bound values per statement, well under SQLite's limit. */
const VALUES_PER_STATEMENT = 900;

/**
 * `head` followed by VALUES rows of `width` values, in statements of at most a few hundred values;
 * with `list`, `head` ends in "IN" and the list's values fill its parentheses instead.
 */
function insertRows(
  head: string,
  width: number,
  rows: readonly SqlValue[][],
  list?: readonly SqlValue[],
): SqlStatement[] {
  const statements: SqlStatement[] = [];
  if (list) {
    // A list of 2000 values becomes three statements, of 900, 900 and 200; an empty list gives
    // none, so callers need not test for it.
    for (let at = 0; at < list.length; at += VALUES_PER_STATEMENT) {
      const part = list.slice(at, at + VALUES_PER_STATEMENT);
      statements.push({ sql: `${head} (${part.map(() => '?').join(', ')})`, bind: part });
    }
    return statements;
  }
  // Four values a row make 225 rows a statement. The lower bound of one keeps the loop below
  // moving if a row were ever wider than the limit.
  const per = Math.max(1, Math.floor(VALUES_PER_STATEMENT / width));
  const marks = `(${new Array<string>(width).fill('?').join(', ')})`;
  for (let at = 0; at < rows.length; at += per) {
    const part = rows.slice(at, at + per);
    // The marks are repeated once per row and the values flattened in the same order, so each row
    // must hold exactly `width` values.
    statements.push({
      sql: `${head} VALUES ${new Array<string>(part.length).fill(marks).join(', ')}`,
      bind: part.flat(),
    });
  }
  return statements;
}
