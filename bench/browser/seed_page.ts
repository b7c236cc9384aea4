/**
 * Built beside the app (same origin, so the same OPFS): replaces the app's own database with the
 * ten generated years, then ends its worker so the app page can take the database lock.
 */
import { DBHelper } from '../../src/helpers/db_helpers';
import { webDatabase } from '../../src/platform/web/database_web';
import { generate } from '../generate';

export type SeedResult = { records: number } | { error: string };

declare global {
  interface Window {
    seedResult?: SeedResult;
  }
}

async function seed(): Promise<number> {
  // The app's own name: the directory and lock the app opens.
  const port = webDatabase();
  try {
    const db = new DBHelper(port);
    await (await db.database).execute('DELETE FROM Projects');
    const { projects, recordCount } = generate();
    for (const project of projects) await db.insert(project.toMap());
    return recordCount;
  } finally {
    port.terminate();
  }
}

seed().then(
  (records) => {
    window.seedResult = { records };
    document.getElementById('out')!.textContent = `${records} records written`;
  },
  (error: unknown) => {
    window.seedResult = {
      error: error instanceof Error ? `${error.name}: ${error.message}\n${error.stack}` : String(error),
    };
  },
);
