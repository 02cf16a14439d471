import type { ZvLocale } from './internationalization';

/**
 * The browser's preferred languages, most preferred first. Read from the language tags directly:
 * the library's web version also works out number separators, which costs the first number
 * formatting of the page (tens of milliseconds at start) for fields the app does not use.
 */
export function deviceLocales(): ZvLocale[] {
  const tags = navigator.languages?.length ? navigator.languages : [navigator.language];
  return tags.map((tag) => {
    const [languageCode = '', ...rest] = tag.split('-');
    const countryCode = rest.find((part) => /^([A-Za-z]{2}|\d{3})$/.test(part)) ?? null;
    return { languageCode, countryCode: countryCode?.toUpperCase() ?? null };
  });
}
