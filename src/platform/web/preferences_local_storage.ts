import { TypedPreferences, type PreferenceValue } from '../typed_preferences';

/**
 * Preferences in the page's localStorage. Each value is kept as JSON under a prefixed key, so a
 * boolean, an integer and a text come back as what they were written as. Storage errors (quota,
 * storage disabled by the browser) reject the returned promise.
 */
export class LocalStoragePreferences extends TypedPreferences {
  /**
   * `storage` is looked up on every call: reading `window.localStorage` itself throws when the
   * browser has storage disabled, and that must surface as a rejected call, not a failed start.
   */
  constructor(
    private readonly storage: () => Storage = () => window.localStorage,
    private readonly prefix = 'tasklume:',
  ) {
    super();
  }

  protected read(key: string): unknown {
    const text = this.storage().getItem(this.prefix + key);
    if (text === null) return undefined;
    try {
      return JSON.parse(text);
    } catch {
      // Not written by this class; treat it like a value of another type.
      return undefined;
    }
  }

  protected write(key: string, value: PreferenceValue): void {
    this.storage().setItem(this.prefix + key, JSON.stringify(value));
  }
}
