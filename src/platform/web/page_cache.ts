/**
 * The browser's back/forward cache keeps a page (and, in WebKit, its worker) alive while another
 * page is shown in the tab. The database is closed and its lock let go as the page goes in, so a
 * page opened meanwhile can use it; when the page comes back, `onReturn` reads again what may
 * have changed, which takes the lock again.
 */
import type { WebDatabase } from './database_web';

export function followPageCache(database: Pick<WebDatabase, 'suspend'>, onReturn: () => void): void {
  addEventListener('pagehide', (event) => {
    if (!event.persisted) return;
    database.suspend().catch((error: unknown) => console.warn('Closing the database failed', error));
  });
  addEventListener('pageshow', (event) => {
    if (event.persisted) onReturn();
  });
}
