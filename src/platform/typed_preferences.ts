import type { PreferencesPort } from './ports/preferences';

export type PreferenceValue = boolean | number | string;

/**
 * The typed getters and setters over an untyped store: a value stored with another type reads as
 * absent, and an integer setter refuses anything but a whole number. Adapters give `read`/`write`.
 */
export abstract class TypedPreferences implements PreferencesPort {
  protected abstract read(key: string): unknown;
  protected abstract write(key: string, value: PreferenceValue): void;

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
}
