/**
 * Built beside the app (same origin, so the same OPFS): replaces the app's own database with the
 * ten generated years, then ends its worker so the app page can take the database lock.
 */
import { DBHelper } from '../../src/helpers/db_helpers';
import { webDatabase } from '../../src/platform/web/database_web';
import { fill } from './fill';
import { pageError, type PageResult } from './page_error';

declare global {
  interface Window {
    seedResult?: PageResult<{ records: number }>;
  }
}

async function seed(): Promise<number> {
  // The app's own name: the directory and lock the app opens.
  const port = webDatabase();
  try {
    return await fill(new DBHelper(port));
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
    window.seedResult = pageError(error);
  },
);
