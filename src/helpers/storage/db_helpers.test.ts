/*
 * Runs DBHelper against an in-memory SQL database and checks the rows it stores, the moment its
 * statements go out and the errors it tells. Small builders supply the data: a project with a
 * finished record, a database file as bytes, and accessors for two side tables. Tests about timing
 * put a changed port between the helper and the adapter, so that opens and statements can be
 * counted, held back or made to fail. A restart is played by shutting one adapter down and
 * starting another on the same disk map. The restore tests hand exported or specially built bytes
 * to a helper and then read the rows back.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../models/date_time';
import { Project, Record } from '../../models/project';
import { createMemoryDatabase, type MemoryDatabase } from '../../platform/memory/database_memory';
import {
  DatabaseError,
  DatabaseErrorName,
  type DatabasePort,
  type OpenOptions,
  type SqlConnection,
} from '../../platform/ports/database';
import { CREATE_PROJECTS, DBHelper } from './db_helpers';
import { GOALS_TABLE, REMINDERS_TABLE, SIDE_TABLES } from './side_tables/registry';
import type { GoalRow } from './side_tables/goals_table';

/**
 * Must equal the path the helper joins from the adapter's documents directory and `DATABASE_FILE`:
 * tests use it to prepare, or overwrite, the very file the helper will open.
 */
const FILE = '/documents/projects.db';
const at = (text: string) => DateTime.parse(text);
/** Valid JSON that the app's reader refuses: the start is no date-time. */
const UNREADABLE_RECORDS = '[{"recordID":"r","endTime":null,"startTime":"soon"}]';
/** Records whose start lies in a year the stored form's four digits cannot hold. */
const yearRecords = (start: string) => `[{"recordID":"r","endTime":null,"startTime":"${start}"}]`;
/**
 * One start on either side of the range: year 0000 has four digits yet lies below 0001, and year
 * 10000 needs the signed six-digit form.
 */
const OUT_OF_YEARS = [yearRecords('0000-06-01T09:00:00.000'), yearRecords('+010000-01-01T00:00:00.000')];

/**
 * The start carries six fraction digits, so that comparing a stored row read by `Project.fromDB`
 * with a fresh project takes in a time finer than a millisecond. Two calls with the same arguments
 * build equal projects, which lets tests compare without keeping the first one.
 */
function project(id: string, description = id, color = 0xff2196f3): Project {
  const records = [new Record(`${id}-1`, at('2024-05-01T09:15:00.123456'), at('2024-05-01T10:00:00.000'))];
  return new Project(id, description, records, color);
}

/**
 * The helper opens nothing until its first use, so a test can still prepare the port's file after
 * this call. Without an argument it gets a database of its own, shared with no other test.
 */
function start(port: DatabasePort = createMemoryDatabase()) {
  return new DBHelper(port);
}

/** The stored reminder limits by activity, and a limit written (none removes it). */
function reminders(helper: DBHelper) {
  const store = helper.table(REMINDERS_TABLE);
  return {
    // The map drops the order of the rows, so comparisons with it depend on the limits alone.
    get: async () => new Map((await store.read()).map((row) => [row.projectID, row.afterMinutes])),
    // Tests for undefined and not for a falsy value: a limit of 0 goes to `put`, not to `remove`.
    set: (projectID: string, afterMinutes: number | undefined) =>
      afterMinutes === undefined ? store.remove([{ projectID }]) : store.put([{ projectID, afterMinutes }]),
  };
}

/** The stored goals, and a goal written (none removes it). */
function goals(helper: DBHelper) {
  const store = helper.table(GOALS_TABLE);
  return {
    get: () => store.read(),
    set: (projectID: string, goal: Omit<GoalRow, 'projectID'> | undefined) =>
      goal === undefined ? store.remove([{ projectID }]) : store.put([{ projectID, ...goal }]),
  };
}

/** The bytes of a database built by `statements` on a fresh file of the given version. */
async function fileOf(version: number, statements: readonly string[]): Promise<Uint8Array> {
  // This adapter is private to the call, so its path cannot clash with the file of the helper
  // under test. The file is new there, so `onCreate` runs and the version given is stamped on it;
  // a version of 2 thus makes a file newer than the helper's schema.
  const port = createMemoryDatabase();
  await port.open('/f.db', { version, onCreate: statements });
  return port.exportFile('/f.db');
}

/** `inner` with every connection it gives, behind an open or after it, passed through `wrap`. */
function wrapConnections(
  inner: MemoryDatabase,
  wrap: (connection: SqlConnection) => SqlConnection,
): DatabasePort {
  // Held in a constant so that the check for its presence below still counts inside the arrow
  // function that calls it later.
  const { connectionBehindOpen } = inner;
  return {
    ...inner,
    // Both ways to a connection are wrapped, because the helper sends its first statements over
    // the one behind the open, where there is one, and later calls over the one the open answers.
    // An adapter without the former gets no such key, so the helper's fallback to the opened
    // connection still applies.
    open: async (path, options) => wrap(await inner.open(path, options)),
    ...(connectionBehindOpen && { connectionBehindOpen: (path: string) => wrap(connectionBehindOpen(path)) }),
  };
}

describe('DBHelper', () => {
  it('creates projects.db with the Projects table and version 1 on first use', async () => {
    const port = createMemoryDatabase();
    const helper = start(port);
    expect(await helper.getData()).toEqual([]);
    const db = await helper.database;
    // SQLite keeps the text of each CREATE TABLE but leaves out IF NOT EXISTS, so the expected
    // text drops it too; of a side table's script the part before the first semicolon is compared.
    // The rows come in order of creation: Projects from `onCreate`, then the side tables in
    // registry order.
    expect(await db.select("SELECT sql FROM sqlite_master WHERE type = 'table'")).toEqual([
      { sql: CREATE_PROJECTS },
      ...SIDE_TABLES.map((table) => ({ sql: table.create.split(';')[0]!.replace(' IF NOT EXISTS', '') })),
    ]);
    expect(await db.select('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    // SQLite fixes the page size when a database gets its first content, so this shows that the
    // size was set before the tables were created.
    expect(await db.select('PRAGMA page_size')).toEqual([{ page_size: 65536 }]);
    await port.shutdown();
    // The database file is the disk's one entry after the shutdown: no journal or other helper
    // file stays beside it.
    expect([...port.disk.keys()]).toEqual([FILE]);
  });

  it('writes rows as the activity state expects', async () => {
    const helper = start();
    for (const id of ['A', 'B', 'C']) await helper.insert(project(id).toMap());
    // `insert` replaces by removing the old row and adding a new one with the next rowid. B moves
    // from rowid 2 to 4, and the order is A, C, B until C is deleted below.
    await helper.insert(project('B', 'B again').toMap());
    // 0xffffffff is 4294967295, beyond a signed 32-bit integer; it must come back as that number
    // and not as -1.
    await helper.update(project('A', 'A renamed', 0xffffffff));
    // An UPDATE that matches no row changes nothing, so no row named 'missing' may show up below.
    await helper.update(project('missing'));
    await helper.delete(project('C'));
    await helper.delete(project('missing'));

    const rows = await helper.getData();
    expect(rows.map((row) => [row.projectID, row.description, row.color])).toEqual([
      ['A', 'A renamed', 0xffffffff],
      ['B', 'B again', 0xff2196f3],
    ]);
    expect(rows.map((row) => Project.fromDB(row))).toEqual([
      project('A', 'A renamed', 0xffffffff),
      project('B', 'B again'),
    ]);
  });

  it('puts a deleted row back at its place in the table order, or at the end once that is taken', async () => {
    const helper = start();
    for (const id of ['A', 'B', 'C']) await helper.insert(project(id).toMap());
    // The rows have rowids 1, 2 and 3, so the place of B is 2. Nothing takes it before `insertAt`,
    // so B returns between A and C.
    const place = await helper.delete(project('B'));
    expect(await helper.delete(project('missing'))).toBeUndefined();
    await helper.insertAt(project('B').toMap(), place!);
    expect((await helper.getData()).map((row) => row.projectID)).toEqual(['A', 'B', 'C']);

    // Here the place is 3. With C gone the highest rowid is 2, so D takes 3; `insertAt` then finds
    // its place held, passes NULL as the rowid and C gets 4, after D.
    const last = await helper.delete(project('C'));
    await helper.insert(project('D').toMap());
    await helper.insertAt(project('C').toMap(), last!);
    expect((await helper.getData()).map((row) => row.projectID)).toEqual(['A', 'B', 'D', 'C']);
  });

  it('hands rows over one by one, and stops at the first row its caller refuses', async () => {
    const helper = start();
    for (const id of ['A', 'B', 'C']) await helper.insert(project(id).toMap());
    const seen: unknown[] = [];
    await helper.getDataEach((row) => seen.push(row.projectID));
    expect(seen).toEqual(['A', 'B', 'C']);

    seen.length = 0;
    // The error does not leave the row callback at once: `getDataEach` keeps it, skips C when that
    // row arrives, and rejects once the read has ended. Had C been handed over, it would stand in
    // `seen`.
    const refused = helper.getDataEach((row) => {
      seen.push(row.projectID);
      if (row.projectID === 'B') throw new Error('bad row B');
    });
    await expect(refused).rejects.toThrow('bad row B');
    expect(seen).toEqual(['A', 'B']);
  });

  it('keeps natural order A, B, C after A is updated', async () => {
    const helper = start();
    for (const id of ['A', 'B', 'C']) await helper.insert(project(id).toMap());
    // UPDATE keeps the rowid, so A stays first. Writing A with `insert` instead would give it a
    // new rowid and the order B, C, A.
    await helper.update(project('A', 'changed'));
    expect((await helper.getData()).map((row) => row.projectID)).toEqual(['A', 'B', 'C']);
  });

  it('finds the rows again after a restart, running record included', async () => {
    const port = createMemoryDatabase();
    const running = new Project(
      'R',
      'running',
      [new Record('r1', at('2024-05-01T09:00:00.000'))],
      0xff000000,
    );
    // This helper is dropped after the write; the row must reach the disk map through the shutdown
    // alone.
    await start(port).insert(running.toMap());
    await port.shutdown();

    // The new adapter shares nothing with the first but the disk map, so what is read here comes
    // from the stored bytes and not from an open connection.
    const rows = await start(createMemoryDatabase(port.disk)).getData();
    // Pins the stored text itself, key order included: a running record is written with an
    // `endTime` of null, not without the key.
    expect(rows.map((row) => row.records)).toEqual([
      '[{"recordID":"r1","endTime":null,"startTime":"2024-05-01T09:00:00.000"}]',
    ]);
  });

  it('opens once for calls that arrive together, and again after a failed open', async () => {
    const inner = createMemoryDatabase();
    let opens = 0;
    let failNext = false;
    const port: DatabasePort = {
      ...inner,
      open: (path: string, options: OpenOptions) => {
        // Counted before the failure is decided, so a refused open counts as an attempt too.
        opens++;
        if (failNext) {
          // Cleared at once, so that one open fails and the retry reaches the real adapter.
          failNext = false;
          return Promise.reject(new Error('cannot open'));
        }
        return inner.open(path, options);
      },
    };

    const together = start(port);
    // All three calls ask for the database before the open has answered. The first starts it and
    // the others get the same promise, hence a count of 1.
    await Promise.all([together.getData(), together.insert(project('A').toMap()), together.getData()]);
    expect(opens).toBe(1);

    opens = 0;
    failNext = true;
    // A new helper is needed, since the first keeps its connection and would not open again. It
    // works on the same file, so the retry finds the row A written above.
    const retrying = start(port);
    await expect(retrying.getData()).rejects.toThrow('cannot open');
    // The failed open cleared the shared promise, so this call starts another: one refused and one
    // successful open make 2.
    expect(await retrying.getData()).toHaveLength(1);
    expect(opens).toBe(2);
  });
});

describe('DBHelper side tables', () => {
  it('adds missing side tables to a file of an older version and leaves Projects as it was', async () => {
    const port = createMemoryDatabase();
    // Plays a file from before the side tables: it has Projects and the current version number.
    // Since the file exists by the time the helper opens it, `onCreate` does not run again, and
    // the side tables can come only from the statements sent on every open.
    const old = await port.open(FILE, { version: 1, onCreate: [CREATE_PROJECTS] });
    await old.execute('INSERT INTO Projects VALUES(?, ?, ?, ?)', ['A', 'A', '[]', 1]);
    const helper = start(port);
    const db = await helper.database;
    const tables = await db.select("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name");
    expect(tables.map((row) => row.name)).toEqual(
      ['Projects', ...SIDE_TABLES.map((table) => table.name)].sort(),
    );
    for (const table of SIDE_TABLES) {
      // `cid` is a column's position in its table, so the order of the columns is compared as well
      // as their names.
      const columns = await db.select(`SELECT name FROM pragma_table_info('${table.name}') ORDER BY cid`);
      expect(columns.map((row) => row.name)).toEqual(table.columns);
    }
    expect(await helper.getData()).toEqual([{ projectID: 'A', description: 'A', records: '[]', color: 1 }]);
    // The side tables are added without raising the version, so a file that has gained them still
    // counts as version 1.
    expect(await db.select('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
  });

  it('sends the side tables together on open, each answer awaited only after all are sent', async () => {
    // Each answer from the worker waits for the page's thread, which the first screen keeps busy.
    let inFlight = 0;
    let mostInFlight = 0;
    const port = wrapConnections(createMemoryDatabase(), (connection) => ({
      ...connection,
      execute: async (sql, bind) => {
        // Raised before the wait, so a statement counts from the moment it is sent. Sent one after
        // another, each would finish before the next and the peak would be 1.
        mostInFlight = Math.max(mostInFlight, ++inFlight);
        await new Promise((resolve) => setTimeout(resolve, 1));
        try {
          return await connection.execute(sql, bind);
        } finally {
          // Lowered in `finally`, so that a failing statement does not stay counted as under way.
          inFlight--;
        }
      },
    }));
    await start(port).database;
    // The peak equals the number of side tables exactly: a lower one would mean that some were
    // held back for an answer, a higher one that other writes went out with them.
    expect(mostInFlight).toBe(SIDE_TABLES.length);
  });

  it('sends the first read of the rows with the side tables, before their answers', async () => {
    const inner = createMemoryDatabase();
    const old = await inner.open(FILE, { version: 1, onCreate: [CREATE_PROJECTS] });
    // A row is stored beforehand, so the early read has something to find and its result can be
    // checked too.
    await old.execute('INSERT INTO Projects VALUES(?, ?, ?, ?)', ['A', 'A', '[]', 1]);
    let tablesPending = 0;
    let readWhileTablesPending = false;
    // A placeholder, replaced on the next line: the promise runs its function at once, so
    // `release` opens the gate before anything can call it.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Read or not, the tables go on after a while: a helper that waits for them reads afterwards.
    setTimeout(() => release(), 50);
    const port = wrapConnections(inner, (connection) => ({
      ...connection,
      execute: async (sql, bind) => {
        tablesPending++;
        await gate;
        tablesPending--;
        return connection.execute(sql, bind);
      },
      selectEach: (sql, bind, onRow) => {
        // Noted before the gate opens, while the table statements are still held. Once true it
        // stays true, whatever later reads find.
        readWhileTablesPending ||= tablesPending > 0;
        release();
        return connection.selectEach(sql, bind, onRow);
      },
    }));
    const rows: unknown[] = [];
    await start(port).getDataEach((row) => rows.push(row.projectID));
    // The flag alone would not do: the read must also give the row, although it was sent before
    // the tables were answered.
    expect([readWhileTablesPending, rows]).toEqual([true, ['A']]);
  });

  it('sends the side tables and the first read behind the open, before it answers', async () => {
    const inner = createMemoryDatabase();
    const { connectionBehindOpen } = inner;
    // The method is optional on the port. An adapter without it would make the helper wait for the
    // open, and the test below would have nothing to measure, so it stops here with a clear
    // message.
    if (!connectionBehindOpen) throw new Error('the memory adapter keeps statements behind an open');
    let openAnswered = false;
    const sentBeforeAnswer: string[] = [];
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Lets the open answer even when no read arrives early: a helper that waits for it then fails
    // the comparison below instead of hanging.
    setTimeout(() => release(), 50);
    const note = (connection: SqlConnection): SqlConnection => ({
      execute: (sql, bind) => {
        if (!openAnswered) sentBeforeAnswer.push('execute');
        return connection.execute(sql, bind);
      },
      select: (sql, bind) => connection.select(sql, bind),
      batch: (statements) => connection.batch(statements),
      selectEach: (sql, bind, onRow) => {
        if (!openAnswered) sentBeforeAnswer.push('selectEach');
        // The open answers only after the gate is released, normally here, so a read noted just
        // above was sent while the open was still unanswered.
        release();
        return connection.selectEach(sql, bind, onRow);
      },
    });
    const port: DatabasePort = {
      ...inner,
      // The open is under way at once; only its answer is late.
      open: async (path, options) => {
        const opened = inner.open(path, options);
        await gate;
        const connection = await opened;
        // Set before the connection is handed out, so statements sent after the answer are not
        // noted.
        openAnswered = true;
        return note(connection);
      },
      connectionBehindOpen: (path) => note(connectionBehindOpen(path)),
    };
    await start(port).getDataEach(() => undefined);
    // The order matters as much as the time: the connection runs statements as they come, so the
    // tables are created before the rows are read.
    expect(sentBeforeAnswer).toEqual([...SIDE_TABLES.map(() => 'execute'), 'selectEach']);
  });

  it("tells a failed open's own error, not that of the statements sent behind it", async () => {
    const inner = createMemoryDatabase();
    const port: DatabasePort = {
      ...inner,
      // `connectionBehindOpen` still comes from the inner adapter, which is never asked to open
      // the file. Statements do go out behind the refused open, and whatever becomes of them must
      // not hide its `inUse` error.
      open: () =>
        Promise.reject(new DatabaseError(DatabaseErrorName.inUse, 'Tasklume is open in another tab.')),
    };
    const helper = start(port);
    await expect(helper.getDataEach(() => undefined)).rejects.toMatchObject({
      name: DatabaseErrorName.inUse,
    });
    // The first failure cleared the open in progress, so this asks the port again and gets the
    // same refusal, not a stored one.
    await expect(helper.database).rejects.toMatchObject({ name: DatabaseErrorName.inUse });
  });

  it('keeps reminder limits per activity and removes one set to none', async () => {
    const helper = start();
    expect(await reminders(helper).get()).toEqual(new Map());
    await reminders(helper).set('A', 480);
    await reminders(helper).set('B', 60);
    // The second limit for B takes the place of the first: one row per activity, 90 and not 60.
    await reminders(helper).set('B', 90);
    await reminders(helper).set('A', undefined);
    // 0 is written through `put`, yet no row for C may be read back, just as if none had been set.
    await reminders(helper).set('C', 0);
    expect(await reminders(helper).get()).toEqual(new Map([['B', 90]]));
  });

  it('reads reminders from a file put under the open handle without the table', async () => {
    const port = createMemoryDatabase();
    const helper = start(port);
    await reminders(helper).set('A', 480);
    const db = await helper.database;
    // The helper keeps its open connection and does not run the side tables' statements again, so
    // the read itself must cope with the absent table and give no rows.
    await db.execute('DROP TABLE Reminders');
    expect(await reminders(helper).get()).toEqual(new Map());
  });
});

describe('DBHelper goals', () => {
  it('keeps one goal per activity, removes one set to none, and works on a file without the table', async () => {
    const helper = start();
    await goals(helper).set('A', { kind: 'atLeast', minutes: 120, period: 'day' });
    await goals(helper).set('B', { kind: 'atMost', minutes: 60, period: 'week' });
    await goals(helper).set('B', { kind: 'atMost', minutes: 90, period: 'month' });
    await goals(helper).set('A', undefined);
    expect(await goals(helper).get()).toEqual([
      { projectID: 'B', kind: 'atMost', minutes: 90, period: 'month' },
    ]);
    const db = await helper.database;
    await db.execute('DROP TABLE Goals');
    expect(await goals(helper).get()).toEqual([]);
    // The write must bring the table back by itself, since the connection stays open and only a
    // new open creates the side tables.
    await goals(helper).set('C', { kind: 'atLeast', minutes: 5, period: 'day' });
    expect((await goals(helper).get()).map((row) => row.projectID)).toEqual(['C']);
  });
});

describe('DBHelper restore', () => {
  async function withData(): Promise<{ helper: DBHelper; port: MemoryDatabase }> {
    const port = createMemoryDatabase();
    const helper = start(port);
    await helper.insert(project('A').toMap());
    return { helper, port };
  }

  it('takes a file without the side tables, and the side tables work after it', async () => {
    const { helper } = await withData();
    // This limit belongs to the data about to be replaced, so it must be gone after the restore
    // and not carried over to the new file.
    await reminders(helper).set('A', 60);
    await helper.restoreFile(
      await fileOf(1, [CREATE_PROJECTS, "INSERT INTO Projects VALUES('Z', 'z', '[]', 1)"]),
    );
    expect((await helper.getData()).map((row) => row.projectID)).toEqual(['Z']);
    expect(await reminders(helper).get()).toEqual(new Map());
    await reminders(helper).set('Z', 30);
    expect(await reminders(helper).get()).toEqual(new Map([['Z', 30]]));
  });

  it("keeps this device's sync table as it stands, drops the file's copy, and marks the content restored", async () => {
    const { helper } = await withData();
    // Asks the helper for its connection at each call, since a restore comes between the calls. A
    // null value reads as the text 'null'.
    const state = async () =>
      (await (await helper.database).select('SELECT kind, key, value FROM SyncState ORDER BY kind, key')).map(
        (row) => `${String(row.kind)} ${String(row.key)} ${String(row.value)}`,
      );
    await helper.batch([{ sql: "INSERT INTO SyncState(kind, key, value) VALUES('m', 'meta', 'here')" }]);
    const backup = await helper.exportFile();
    // Makes the device's row differ from the one in the backup, so the result tells which was
    // kept: 'later' is the device's, 'here' the file's.
    await helper.batch([{ sql: "UPDATE SyncState SET value = 'later' WHERE kind = 'm'" }]);
    await helper.restoreFile(backup);
    expect(await state()).toEqual(['f restored null', 'm meta later']);
    // A file without the table (older, or sync never on there) gets this device's rows all the same.
    await helper.restoreFile(
      await fileOf(1, [CREATE_PROJECTS, "INSERT INTO Projects VALUES('Z', 'z', '[]', 1)"]),
    );
    // The second restore marks the content again, yet there is still one `restored` row, not two.
    expect(await state()).toEqual(['f restored null', 'm meta later']);
    expect((await helper.getData()).map((row) => row.projectID)).toEqual(['Z']);
  });

  it('runs a batch in one transaction: a failing statement leaves nothing of it', async () => {
    const { helper } = await withData();
    // The first two statements are valid and would empty Projects and add a row to SyncState. The
    // third fails, and both changes must be undone with it.
    await expect(
      helper.batch([
        { sql: 'DELETE FROM Projects' },
        { sql: "INSERT INTO SyncState(kind, key) VALUES('f', 'x')" },
        { sql: 'INSERT INTO NoSuchTable VALUES(1)' },
      ]),
    ).rejects.toThrow('no such table');
    expect((await helper.getData()).map((row) => row.projectID)).toEqual(['A']);
    expect(await (await helper.database).select('SELECT * FROM SyncState')).toEqual([]);
  });

  it('gives back exactly the exported rows', async () => {
    const { helper } = await withData();
    const saved = await helper.exportFile();
    await helper.insert(project('B').toMap());
    await helper.restoreFile(saved);
    expect((await helper.getData()).map((row) => row.projectID)).toEqual(['A']);
  });

  it('stages a file with what it holds, and replaces the data only on commit', async () => {
    const { helper } = await withData();
    // Its second record is still running and starts last, so the newest start in the summary has
    // to come from a record without an end.
    const later = new Project(
      'L',
      'Later',
      [
        new Record('L-1', at('2024-06-01T08:00:00'), at('2024-06-01T09:00:00')),
        new Record('L-2', at('2024-06-03T07:30:00'), undefined),
      ],
      1,
    );
    await helper.insert(later.toMap());
    await helper.insert(new Project('E', 'Empty', [], 2).toMap());
    const saved = await helper.exportFile();
    // Deleted after the export, so L tells the two states apart: the file has A, L and E, the
    // current data A and E.
    await helper.delete(later);

    const kept = await helper.stageRestore(saved);
    // A has one record, L two and E none, which makes 3 records in 3 activities; an activity
    // without records still counts as one.
    expect(kept.summary).toEqual({ activities: 3, records: 3, newestStart: at('2024-06-03T07:30:00') });
    await kept.discard();
    expect((await helper.getData()).map((row) => row.projectID)).toEqual(['A', 'E']);
    // Once discarded, a staged file cannot be committed: the call fails instead of replacing the
    // data.
    await expect(kept.commit()).rejects.toThrow('no longer held');

    // The same bytes are staged a second time, so the first staging and its discard must leave
    // them usable.
    const taken = await helper.stageRestore(saved);
    await taken.commit();
    expect((await helper.getData()).map((row) => row.projectID).sort()).toEqual(['A', 'E', 'L']);
  });

  it.each([UNREADABLE_RECORDS, ...OUT_OF_YEARS])(
    'stages nothing from a file of records %s',
    async (records) => {
      const { helper } = await withData();
      const bytes = await fileOf(1, [
        CREATE_PROJECTS,
        `INSERT INTO Projects VALUES('X', 'x', '${records}', 1)`,
      ]);
      // The refusal comes while staging, before there is anything to commit, so unreadable content
      // is found before the user is asked to replace their data.
      await expect(helper.stageRestore(bytes)).rejects.toMatchObject({ reason: 'notThisApp' });
      expect((await helper.getData()).map((row) => row.projectID)).toEqual(['A']);
    },
  );

  // Each case gives a name, a maker of the bytes, a part of the expected message and the reason.
  // The maker receives a good export of the current data, which the truncated case cuts; the
  // others build their bytes afresh.
  it.each<[string, (saved: Uint8Array) => Promise<Uint8Array>, string, string]>([
    [
      'a truncated file',
      async (saved: Uint8Array) => saved.slice(0, saved.length - 1024),
      'the file is truncated',
      'damaged',
    ],
    [
      'random bytes',
      async () => crypto.getRandomValues(new Uint8Array(4096)),
      'the file is not an SQLite database',
      'notDatabase',
    ],
    [
      'a database without Projects',
      () => fileOf(1, ['CREATE TABLE Other(x)']),
      'no Projects table',
      'notThisApp',
    ],
    ['a newer schema version', () => fileOf(2, [CREATE_PROJECTS]), 'schema version 2', 'newerVersion'],
    [
      'records that are not JSON',
      () => fileOf(1, [CREATE_PROJECTS, "INSERT INTO Projects VALUES('X', 'x', 'not json', 1)"]),
      'records are not JSON',
      'notThisApp',
    ],
    [
      'a record whose start is no date-time',
      () => fileOf(1, [CREATE_PROJECTS, `INSERT INTO Projects VALUES('X', 'x', '${UNREADABLE_RECORDS}', 1)`]),
      'cannot read',
      'notThisApp',
    ],
    ...OUT_OF_YEARS.map((records): [string, () => Promise<Uint8Array>, string, string] => [
      `a start outside the years 0001 to 9999 (${records})`,
      () => fileOf(1, [CREATE_PROJECTS, `INSERT INTO Projects VALUES('X', 'x', '${records}', 1)`]),
      'record 0: "startTime"',
      'notThisApp',
    ]),
    [
      'a side table of another shape',
      () => fileOf(1, [CREATE_PROJECTS, 'CREATE TABLE Reminders(projectID TEXT, minutes REAL)']),
      'Reminders table of another app',
      'notThisApp',
    ],
    [
      'a colour that is no integer',
      () => fileOf(1, [CREATE_PROJECTS, "INSERT INTO Projects VALUES('X', 'x', '[]', 'red')"]),
      '"color" is not an integer',
      'notThisApp',
    ],
  ])(
    'refuses %s and keeps the data writable',
    async (_, make, message, reason) => {
      const { helper } = await withData();
      // Two pages at least, so that cutting one kilobyte leaves a file shorter than its header says.
      await helper.insert(new Project('big', 'x'.repeat(8000), [], 0).toMap());
      const bytes = await make(await helper.exportFile());

      await expect(helper.restoreFile(bytes)).rejects.toMatchObject({
        name: DatabaseErrorName.invalid,
        message: expect.stringContaining(message),
        reason,
      });
      // A write after the refusal shows that the helper still has a working connection, and the
      // rows below that the old data is whole.
      await helper.insert(project('B').toMap());
      expect((await helper.getData()).map((row) => row.projectID)).toEqual(['A', 'big', 'B']);
      // Two engines start here; on a busy machine that alone can take seconds.
    },
    20_000,
  );
});

describe('DBHelper over a damaged local file', () => {
  /** A disk whose projects.db is the saved file damaged as given, as the app finds it at start. */
  async function damaged(damage: (bytes: Uint8Array) => Uint8Array) {
    const { helper, port } = await (async () => {
      const port = createMemoryDatabase();
      const helper = start(port);
      // Each description is longer than a page of 65536 bytes, 70000 characters for A and 210000
      // for big, so the file spans several pages and half of it cannot hold all the content.
      for (const id of ['A', 'big']) await helper.insert(new Project(id, id.repeat(70000), [], 0).toMap());
      return { helper, port };
    })();
    const good = await helper.exportFile();
    // The adapter is shut down before its file is overwritten, so no open connection is left on
    // the bytes being changed.
    await port.shutdown();
    // Works on a copy: one kind of damage fills the array in place and would otherwise spoil
    // `good`, which the test restores later.
    const bytes = damage(good.slice());
    port.disk.set(FILE, bytes);
    return { helper: start(createMemoryDatabase(port.disk)), bytes, good };
  }

  // The first case wipes the 100 bytes of SQLite's file header and keeps the length; the second
  // keeps the header and loses the pages behind it.
  it.each([
    ['a zeroed header', (bytes: Uint8Array) => bytes.fill(0, 0, 100)],
    ['a torn file', (bytes: Uint8Array) => bytes.slice(0, Math.floor(bytes.length / 2))],
  ])(
    'with %s: refuses a snapshot, keeps its bytes, and takes a good backup',
    async (_, damage) => {
      const { helper, bytes, good } = await damaged(damage);
      await expect(helper.getData()).rejects.toThrow();
      // `exportFile` lets a failed open pass and leaves the refusal to the adapter's check, so the
      // caller is told 'damaged' and not merely that the file would not open.
      await expect(helper.exportFile()).rejects.toMatchObject({
        name: DatabaseErrorName.invalid,
        reason: 'damaged',
      });
      // Reads the file without opening the database. Equal bytes also show that the failed read
      // and the refused export wrote nothing to it.
      expect(await helper.storedFile()).toEqual(bytes);

      // The restore does not depend on a readable current file; the same helper then opens the
      // good one and can write to it.
      await helper.restoreFile(good);
      expect((await helper.getData()).map((row) => row.projectID)).toEqual(['A', 'big']);
      await helper.insert(project('B').toMap());
      expect((await helper.getData()).map((row) => row.projectID)).toEqual(['A', 'big', 'B']);
      // Two engines start here; on a busy machine that alone can take seconds.
    },
    20_000,
  );
});
