/** The platform's key-value preferences store (typed, asynchronous). */
export interface PreferencesPort {
  /**
   * Callers handle undefined themselves; it is distinct from a stored false, 0 or empty string.
   */
  getBool(key: string): Promise<boolean | undefined>;
  getInt(key: string): Promise<number | undefined>;
  getString(key: string): Promise<string | undefined>;
  /**
   * No setter takes undefined and the port has no removal, so through it a written key can only be
   * overwritten.
   */
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setString(key: string, value: string): Promise<void>;
}
