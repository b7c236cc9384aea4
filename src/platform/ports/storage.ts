/**
 * What the platform tells of the app's own storage. A field it cannot tell is left out, so a view
 * never claims what nobody knows.
 */
export interface StorageStatus {
  /** True: kept until the user removes it; false: the platform may clear it when space runs low. */
  persisted?: boolean;
  /** Bytes in use by the app. */
  usage?: number;
  /** The most bytes the app may use. */
  quota?: number;
  /** True only when it is known that the data lasts as long as a private window. */
  temporary?: boolean;
  /** Where the database lives: it says what the data survives. */
  kind?: StorageKind;
}

/**
 * The browser's private file system (OPFS sync access handles), IndexedDB where those are missing,
 * or memory only, where nothing is kept once the page closes.
 */
export type StorageKind = 'opfs' | 'indexedDb' | 'memory';

/** The app's storage as a whole: how it is kept, and the request to keep it. */
export interface StoragePort {
  status(): Promise<StorageStatus>;
  /** Asks the platform to keep the data until the user removes it; completes with whether it will. */
  persist(): Promise<boolean>;
}
