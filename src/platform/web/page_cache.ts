/**
 * The browser's back/forward cache keeps a page (and, in WebKit, its worker) alive while another
 * page is shown in the tab. The database is closed and its lock let go as the page goes in, so a
 * page opened meanwhile can use it; when the page comes back, `onReturn` reads again what may
 * have changed, which takes the lock again.
 */
import type { WebDatabase } from './database_web';

export function followPageCache(
  database: Pick<WebDatabase, 'suspend'>,
  onReturn: () => Promise<unknown>,
): void {
  const follow = (type: 'pagehide' | 'pageshow', work: () => Promise<unknown>) =>
    addEventListener(type, (event) => event.persisted && work().catch(console.error));
  follow('pagehide', database.suspend);
  follow('pageshow', onReturn);
}
