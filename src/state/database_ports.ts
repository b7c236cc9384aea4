import type { DBHelper } from '../helpers/storage/db_helpers';
import { GOALS_TABLE, REMINDERS_TABLE } from '../helpers/storage/side_tables/registry';
import type { Platform } from './create_app_state';

/** Every port of the app's state that the database serves, all over one `DBHelper`. */
export function databasePorts(
  db: DBHelper,
): Pick<Platform, 'projectsDb' | 'backupDb' | 'remindersDb' | 'goalsDb' | 'notesDb' | 'syncStore'> {
  return {
    projectsDb: db,
    backupDb: db,
    remindersDb: db.table(REMINDERS_TABLE),
    goalsDb: db.table(GOALS_TABLE),
    // The notes' code is not needed for the first screen.
    notesDb: () => import('../helpers/storage/record_notes_store').then((m) => m.notesStore(db)),
    // Loaded with the sync, which only runs when it is turned on.
    syncStore: () =>
      import('../helpers/storage/side_tables/sync_store_sql').then((m) => new m.SqliteSyncStore(db)),
  };
}
