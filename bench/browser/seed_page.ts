/**
 * Built beside the app (same origin, so the same OPFS): replaces the app's own database with the
 * ten generated years (`?records=` of them, 200,000 unless given), then ends its worker so the app
 * page can take the database lock. With `?sink=<address>` it also posts the file's bytes there, for
 * a baseline to read the very file the app holds.
 */
import { DBHelper } from '../../src/helpers/storage/db_helpers';
import { webDatabase, WEB_DOCUMENTS } from '../../src/platform/web/database_web';
import { fill } from './fill';
import { pageError, type PageResult } from './page_error';

declare global {
  interface Window {
    seedResult?: PageResult<{ records: number }>;
  }
}

async function seed(): Promise<number> {
  const query = new URLSearchParams(location.search);
  const wanted = query.get('records');
  const sink = query.get('sink');
  // The app's own name: the directory and lock the app opens.
  const port = webDatabase();
  try {
    const records = await fill(new DBHelper(port), wanted === null ? undefined : Number(wanted), {
      notes: query.get('notes') !== '0',
    });
    if (sink !== null) {
      const bytes = await port.exportFile(`${WEB_DOCUMENTS}/projects.db`);
      // Bytes from the worker arrive on a plain ArrayBuffer of their own.
      const body = bytes as Uint8Array<ArrayBuffer>;
      const response = await fetch(sink, { method: 'POST', body });
      if (!response.ok) throw new Error(`the sink answered ${response.status}`);
    }
    return records;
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
