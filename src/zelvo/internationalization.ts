/** A locale as the platform reports it; empty or absent codes are not part of its text. */
export interface ZvLocale {
  languageCode: string;
  scriptCode?: string | null;
  countryCode?: string | null;
}

/** The app's localisations: it has no translated texts, only the languages it supports. */
export class ZvLocalizations {
  static languages(): string[] {
    return ['en'];
  }
}

/**
 * Whether and how the app's localisations load for a locale. Kept for the localisation contract:
 * only tests use it, as the root resolves its one locale with `resolveLocale`.
 */
export class ZvLocalizationsDelegate {
  isSupported(locale: ZvLocale): boolean {
    let text = locale.languageCode;
    if (locale.scriptCode) text += `_${locale.scriptCode}`;
    if (locale.countryCode) text += `_${locale.countryCode}`;
    // Only one trailing "_" is dropped: "en_" is supported, "en__" is not.
    if (text.endsWith('_')) text = text.slice(0, -1);
    return ZvLocalizations.languages().includes(text);
  }

  load(_locale: ZvLocale): Promise<ZvLocalizations> {
    return Promise.resolve(new ZvLocalizations());
  }

  shouldReload(_old: ZvLocalizationsDelegate): boolean {
    return false;
  }
}

export const SUPPORTED_LOCALES: readonly ZvLocale[] = [{ languageCode: 'en', countryCode: '' }];

/**
 * Picks the app's locale from the device's preferred ones: the first supported one that matches
 * exactly, then by language, else the first supported locale. With "en" the only supported locale
 * the answer is always "en".
 */
export function resolveLocale(
  preferred: readonly ZvLocale[],
  supported: readonly ZvLocale[] = SUPPORTED_LOCALES,
): ZvLocale {
  const [fallback] = supported;
  if (!fallback) throw new Error('At least one supported locale is required.');
  const same = (a?: string | null, b?: string | null) => (a || '') === (b || '');
  for (const wanted of preferred) {
    const exact = supported.find(
      (s) => s.languageCode === wanted.languageCode && same(s.countryCode, wanted.countryCode),
    );
    if (exact) return exact;
  }
  for (const wanted of preferred) {
    const byLanguage = supported.find((s) => s.languageCode === wanted.languageCode);
    if (byLanguage) return byLanguage;
  }
  return fallback;
}

/** The locale as a language tag: "en", "en-GB", "zh-Hant-TW". */
export function localeTag(locale: ZvLocale): string {
  return [locale.languageCode, locale.scriptCode, locale.countryCode].filter(Boolean).join('-');
}
