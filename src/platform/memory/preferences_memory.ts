import type { PreferencesPort } from '../ports/preferences';

export type PreferenceValue = boolean | number | string;

/**
 * Preferences held in a map, with a log of writes and switches that make reads or writes fail,
 * so tests can check what was stored, in which order, and what a failing store does.
 */
export class MemoryPreferences implements PreferencesPort {
  readonly values: Map<string, PreferenceValue>;
  /** Every successful write in order. */
  readonly writes: { key: string; value: PreferenceValue }[] = [];
  /** While set, every read rejects with it (a store that cannot be opened). */
  readError: Error | undefined;
  /** While set, every write rejects with it. */
  writeError: Error | undefined;
  private nextWriteError: Error | undefined;

  constructor(initial: Record<string, PreferenceValue> = {}) {
    this.values = new Map(Object.entries(initial));
  }

  /** Makes only the next write reject; later writes succeed again. */
  failNextWrite(error: Error = new Error('Preferences write failed')): void {
    this.nextWriteError = error;
  }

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

  private read(key: string): PreferenceValue | undefined {
    if (this.readError) throw this.readError;
    return this.values.get(key);
  }

  private write(key: string, value: PreferenceValue): void {
    const error = this.nextWriteError ?? this.writeError;
    this.nextWriteError = undefined;
    if (error) throw error;
    this.values.set(key, value);
    this.writes.push({ key, value });
  }
}
