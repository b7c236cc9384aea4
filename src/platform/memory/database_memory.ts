import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { DatabasePort, SqlConnection } from '../ports/database';
import { SqliteEngine } from '../sqlite/engine';
import { MemoryFileStore, type MemoryDisk } from '../sqlite/sqlite_store_memory';

export type { MemoryDisk } from '../sqlite/sqlite_store_memory';

/** The documents directory the in-memory adapter reports. */
export const MEMORY_DOCUMENTS = '/documents';

/** The database port over SQLite in memory, for Node tests and benchmarks. */
export interface MemoryDatabase extends DatabasePort {
  /** The files as they were when last closed; give it to another adapter to start the app again. */
  readonly disk: MemoryDisk;
  /** Writes every open file to the disk and closes it, as when the app ends. */
  shutdown(): Promise<void>;
}

let loaded: Promise<Sqlite3Static> | undefined;

/** One engine module per process: loading the wasm is the slow part, and databases do not share it. */
function loadSqlite(): Promise<Sqlite3Static> {
  loaded ??= sqlite3InitModule();
  return loaded;
}

export function createMemoryDatabase(disk: MemoryDisk = new Map()): MemoryDatabase {
  const engine = loadSqlite().then(
    (sqlite3) => new SqliteEngine(sqlite3, new MemoryFileStore(sqlite3, disk)),
  );
  const connections = new Map<string, SqlConnection>();

  const connection = (path: string): SqlConnection => {
    let found = connections.get(path);
    if (!found) {
      found = {
        execute: async (sql, bind) => (await engine).execute(path, sql, bind),
        select: async (sql, bind) => (await engine).select(path, sql, bind),
        batch: async (statements) => (await engine).batch(path, statements),
        selectEach: async (sql, bind, onRow) => (await engine).selectEach(path, sql, bind, onRow),
      };
      connections.set(path, found);
    }
    return found;
  };

  return {
    disk,
    documentsDirectory: async () => MEMORY_DOCUMENTS,
    open: async (path, options) => {
      await (await engine).open(path, options);
      return connection(path);
    },
    // The engine runs its calls one after another, in the order they came.
    connectionBehindOpen: connection,
    exportFile: async (path, options) => (await engine).exportFile(path, options?.checked ?? false),
    replaceFile: async (path, bytes, options) => (await engine).replaceFile(path, bytes, options),
    stageFile: async (path, bytes, options) => (await engine).stageFile(path, bytes, options),
    shutdown: async () => {
      await (await engine).closeAll();
      connections.clear();
    },
  };
}
