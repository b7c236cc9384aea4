/** The app's state over one real DBHelper on SQLite in memory, loaded: every table, every row, as stored. */
import type { DBHelper } from '../helpers/storage/db_helpers';
import type { Project } from '../models/project';
import type { AppState } from '../state/app_state';
import { createAppState } from '../state/create_app_state';
import { memoryPlatform } from './app_state';
import type { StoredTables } from './test_database';

export type { StoredTables } from './test_database';

/**
 * A database holding `seed` and the rows of `tables` (written as they are, good or bad), and the
 * app's state loaded over it.
 */
export async function sqliteAppState({
  seed = [],
  tables = {},
}: { seed?: readonly Project[]; tables?: StoredTables } = {}): Promise<{
  state: AppState;
  db: DBHelper;
  /** Every side table's stored rows the app reads, by key; tables without rows are left out. */
  stored: () => Promise<StoredTables>;
}> {
  const platform = memoryPlatform({ seed, tables });
  const state = createAppState(platform);
  await Promise.all([state.projects.initialLoad, state.sideTables.io()]);
  return { state, db: platform.database.helper, stored: () => platform.database.tables() };
}
