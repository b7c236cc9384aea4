import { TypedPreferences, type PreferenceValue } from '../typed_preferences';

export type { PreferenceValue } from '../typed_preferences';

/**
 * Preferences held in a map, with a log of writes and switches that make reads or writes fail,
 * so tests can check what was stored, in which order, and what a failing store does.
 */
export class MemoryPreferences extends TypedPreferences {
  readonly values: Map<string, PreferenceValue>;
  /** Every successful write in order. */
  readonly writes: { key: string; value: PreferenceValue }[] = [];
  /** While set, every read rejects with it (a store that cannot be opened). */
  readError: Error | undefined;
  /** While set, every write rejects with it. */
  writeError: Error | undefined;
  private nextWriteError: Error | undefined;

  constructor(initial: Record<string, PreferenceValue> = {}) {
    super();
    this.values = new Map(Object.entries(initial));
  }

  /** Makes only the next write reject; later writes succeed again. */
  failNextWrite(error: Error = new Error('Preferences write failed')): void {
    this.nextWriteError = error;
  }

  protected read(key: string): PreferenceValue | undefined {
    if (this.readError) throw this.readError;
    return this.values.get(key);
  }

  protected write(key: string, value: PreferenceValue): void {
    const error = this.nextWriteError ?? this.writeError;
    this.nextWriteError = undefined;
    if (error) throw error;
    this.values.set(key, value);
    this.writes.push({ key, value });
  }
}
