/** Where the manifest's share target posts, and where the worker keeps the file for the page. */
export const SHARE_TARGET_PATH = 'share-target';
export const SHARE_TARGET_CACHE = 'tasklume-shared-file';
/** The key of the one kept file; a new share replaces it. */
export const SHARED_FILE_KEY = 'shared-file';
/** The page's query that says a shared file waits. */
export const SHARED_QUERY = 'import';
export const SHARED_QUERY_VALUE = 'shared';
