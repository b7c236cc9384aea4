/** The page's visibility through the document's `visibilitychange`. */
import type { PageVisibilityPort } from '../ports/page_visibility';

export const documentVisibility: PageVisibilityPort = {
  onReturn(listener) {
    const changed = () => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', changed);
    return () => document.removeEventListener('visibilitychange', changed);
  },
};
