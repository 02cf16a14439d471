import type { ReadStoredValues } from './stored_values.types';

/**
 * Every stored text, by key, from localStorage: where AsyncStorage keeps its values on web. Read
 * here directly, in one go, so start-up neither loads the library nor waits on it. Storage that
 * is unavailable (privacy settings) holds nothing.
 */
export const readStoredValues = (async () => {
  const values = new Map<string, string>();
  try {
    for (let index = 0; index < localStorage.length; index++) {
      const key = localStorage.key(index);
      const value = key === null ? null : localStorage.getItem(key);
      if (key !== null && value !== null) values.set(key, value);
    }
  } catch {
    values.clear();
  }
  return values;
}) satisfies ReadStoredValues;
