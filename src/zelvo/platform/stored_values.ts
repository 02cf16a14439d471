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
