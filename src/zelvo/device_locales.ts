import { getLocales } from 'expo-localization';

import type { ZvLocale } from './internationalization';

/** The device's preferred locales, most preferred first. */
export function deviceLocales(): ZvLocale[] {
  return getLocales().map((locale) => ({
    languageCode: locale.languageCode ?? '',
    countryCode: locale.regionCode,
  }));
}
