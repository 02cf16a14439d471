import { readStoredValues } from '../platform/stored_values';

/**
 * The device's key-value preferences, read into memory once so that they can be read
 * synchronously while rendering. The store holds texts only (AsyncStorage; localStorage on web);
 * what a text means is up to its reader (the theme mode's reading is in theme_definition.js).
 */
export class PreferenceStore {
  private constructor(private readonly values: ReadonlyMap<string, string>) {}

  /** Reads every stored value; completes once they are all in memory. */
  static async open(): Promise<PreferenceStore> {
    return new PreferenceStore(await readStoredValues());
  }

  /** The text stored under `key`, if any; what it means is the reader's business. */
  getString(key: string): string | undefined {
    return this.values.get(key);
  }
}
