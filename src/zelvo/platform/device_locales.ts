import { getLocales } from 'expo-localization';

import type { DeviceLocales } from './device_locales.types';
import type { ZvLocale } from '../internationalization';

export const deviceLocales = function deviceLocales(): ZvLocale[] {
  return getLocales().map((locale) => ({
    languageCode: locale.languageCode ?? '',
    countryCode: locale.regionCode,
  }));
} satisfies DeviceLocales['deviceLocales'];

/** Android and iOS take the app's language from its own texts; there is nothing to set. */
export const applyAppLocale = function applyAppLocale(
  _locale: ZvLocale,
): void {} satisfies DeviceLocales['applyAppLocale'];
