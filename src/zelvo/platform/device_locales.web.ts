import type { DeviceLocales } from './device_locales.types';
import { localeTag, type ZvLocale } from '../internationalization';

/**
 * The browser's preferred languages. Read from the language tags directly: the library's web
 * version also works out number separators, which costs the first number formatting of the page
 * (tens of milliseconds at start) for fields the app does not use.
 */
export const deviceLocales = function deviceLocales(): ZvLocale[] {
  const tags = navigator.languages?.length ? navigator.languages : [navigator.language];
  return tags.map((tag) => {
    const [languageCode = '', ...rest] = tag.split('-');
    const countryCode = rest.find((part) => /^([A-Za-z]{2}|\d{3})$/.test(part)) ?? null;
    return { languageCode, countryCode: countryCode?.toUpperCase() ?? null };
  });
} satisfies DeviceLocales['deviceLocales'];

/** The page's language, for assistive technology, hyphenation and the browser's translation. */
export const applyAppLocale = function applyAppLocale(locale: ZvLocale): void {
  document.documentElement.lang = localeTag(locale);
} satisfies DeviceLocales['applyAppLocale'];
