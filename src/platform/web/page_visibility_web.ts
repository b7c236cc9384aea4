/** The page's visibility through the document's `visibilitychange`. */
import type { PageVisibilityPort } from '../ports/page_visibility';

/**
 * Each `onReturn` call adds a listener of its own, told only of changes to visible, and gives back
 * the function that removes it.
 */
export const documentVisibility: PageVisibilityPort = {
  isVisible: () => document.visibilityState === 'visible',
  onReturn(listener) {
    const changed = () => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', changed);
    return () => document.removeEventListener('visibilitychange', changed);
  },
};
