// The icon menu's shortcuts: the page keeps the current list in Cache storage, and the worker
// answers the manifest request with the built manifest plus that list.

export const SHORTCUTS_CACHE = 'tasklume-shortcuts';
/** The list's key, relative to the app's scope. */
export const SHORTCUTS_ENTRY = 'shortcuts.json';
export const MANIFEST_FILE = 'manifest.webmanifest';

export interface StoredShortcut {
  name: string;
  url: string;
}

export function isStoredShortcuts(data: unknown): data is StoredShortcut[] {
  return (
    Array.isArray(data) &&
    data.every(
      (item) =>
        typeof item === 'object' &&
        item !== null &&
        typeof (item as { name?: unknown }).name === 'string' &&
        typeof (item as { url?: unknown }).url === 'string',
    )
  );
}

/** The manifest with the shortcuts put in, each name cut to what an icon menu shows. */
export function withShortcuts(manifest: object, shortcuts: readonly StoredShortcut[]): object {
  return {
    ...manifest,
    shortcuts: shortcuts.map((item) => ({
      name: item.name,
      short_name: item.name.slice(0, 12),
      url: item.url,
    })),
  };
}
