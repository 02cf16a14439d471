import AsyncStorage from '@react-native-async-storage/async-storage';

import type { ReadStoredValues } from './stored_values.types';

/** Every stored text, by key, from AsyncStorage. */
export const readStoredValues = (async () => {
  const keys = await AsyncStorage.getAllKeys();
  const entries = await AsyncStorage.multiGet(keys);
  const values = new Map<string, string>();
  for (const [key, value] of entries) {
    if (typeof value === 'string') values.set(key, value);
  }
  return values;
}) satisfies ReadStoredValues;

/** The app's own storage of one text: what native start-up hands the review prompt. */
export const storedValue = {
  async read(key: string): Promise<string | undefined> {
    return (await AsyncStorage.getItem(key)) ?? undefined;
  },
  write: (key: string, value: string): Promise<void> => AsyncStorage.setItem(key, value),
};
