import type { PreferencesPort } from '../ports/preferences';

/**
 * Preferences in the page's localStorage. Each value is kept as JSON under a prefixed key, so a
 * boolean, an integer and a text come back as what they were written as. Storage errors (quota,
 * storage disabled by the browser) reject the returned promise.
 */
export class LocalStoragePreferences implements PreferencesPort {
  /**
   * `storage` is looked up on every call: reading `window.localStorage` itself throws when the
   * browser has storage disabled, and that must surface as a rejected call, not a failed start.
   */
  constructor(
    private readonly storage: () => Storage = () => window.localStorage,
    private readonly prefix = 'tasklume:',
  ) {}

  async getBool(key: string): Promise<boolean | undefined> {
    const value = this.read(key);
    return typeof value === 'boolean' ? value : undefined;
  }

  async getInt(key: string): Promise<number | undefined> {
    const value = this.read(key);
    return typeof value === 'number' && Number.isSafeInteger(value) ? value : undefined;
  }

  async getString(key: string): Promise<string | undefined> {
    const value = this.read(key);
    return typeof value === 'string' ? value : undefined;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.write(key, value);
  }

  async setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) throw new RangeError(`Not an integer: ${value}`);
    this.write(key, value);
  }

  async setString(key: string, value: string): Promise<void> {
    this.write(key, value);
  }

  private read(key: string): unknown {
    const text = this.storage().getItem(this.prefix + key);
    if (text === null) return undefined;
    try {
      return JSON.parse(text);
    } catch {
      // Not written by this class; treat it like a value of another type.
      return undefined;
    }
  }

  private write(key: string, value: boolean | number | string): void {
    this.storage().setItem(this.prefix + key, JSON.stringify(value));
  }
}
