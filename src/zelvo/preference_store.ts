import { readStoredValues } from './stored_values';

/**
 * The device's key-value preferences, read into memory once so that they can be read
 * synchronously while rendering. The store holds texts only (AsyncStorage; localStorage on web),
 * so a truth value is kept as "true" or "false".
 */
export class PreferenceStore {
  private constructor(private readonly values: ReadonlyMap<string, string>) {}

  /** Reads every stored value; completes once they are all in memory. */
  static async open(): Promise<PreferenceStore> {
    return new PreferenceStore(await readStoredValues());
  }

  /** The truth value stored under `key`; anything but "true" or "false" counts as nothing stored. */
  getBool(key: string): boolean | undefined {
    const value = this.values.get(key);
    if (value === 'true') return true;
    if (value === 'false') return false;
    return undefined;
  }
}
