/*
 * Lists the storage's keys, then fetches their values in one batch into a new map.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

/** Every stored text, by key, from AsyncStorage. */
export async function readStoredValues(): Promise<Map<string, string>> {
  const keys = await AsyncStorage.getAllKeys();
  const entries = await AsyncStorage.multiGet(keys);
  const values = new Map<string, string>();
  for (const [key, value] of entries) {
    // A key removed between the two calls comes back null and is left out.
    if (typeof value === 'string') values.set(key, value);
  }
  return values;
}
