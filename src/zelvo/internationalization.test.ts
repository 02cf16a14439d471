/*
 * Checks the path from device preferences to a loaded localisation: `resolveLocale` picks a
 * supported entry, and the delegate must accept and load that entry. The delegate compares joined
 * text exactly, whereas the resolver falls back by language, so a locale the delegate refuses can
 * still resolve to one it takes. Tag formatting is tested separately.
 */
import {
  localeTag,
  resolveLocale,
  ZvLocalizations,
  ZvLocalizationsDelegate,
  type ZvLocale,
} from './internationalization';

describe('ZvLocalizationsDelegate.isSupported', () => {
  test.each<[ZvLocale, boolean]>([
    [{ languageCode: 'en' }, true],
    [{ languageCode: 'en', countryCode: '' }, true],
    [{ languageCode: 'en', countryCode: null, scriptCode: '' }, true],
    [{ languageCode: 'en', countryCode: 'US' }, false],
    [{ languageCode: 'en', scriptCode: 'Latn' }, false],
    [{ languageCode: 'en_' }, true],
    [{ languageCode: 'en__' }, false],
    [{ languageCode: 'EN' }, false],
    [{ languageCode: 'de' }, false],
    [{ languageCode: '' }, false],
  ])('%j → %s', (locale, supported) => {
    expect(new ZvLocalizationsDelegate().isSupported(locale)).toBe(supported);
  });

  it('stays English only when a caller changes the list of languages it was given', () => {
    // `languages()` builds a new array on each call, so this push changes only the caller's copy.
    ZvLocalizations.languages().push('de');
    expect(new ZvLocalizationsDelegate().isSupported({ languageCode: 'de' })).toBe(false);
  });
});

describe('resolveLocale', () => {
  test.each<[string, ZvLocale[]]>([
    ['English first', [{ languageCode: 'en', countryCode: 'GB' }]],
    ['only other languages', [{ languageCode: 'de', countryCode: 'DE' }, { languageCode: 'ja' }]],
    ['no preference at all', []],
  ])('resolves to "en" with %s, which the delegate supports and loads', async (_, preferred) => {
    const locale = resolveLocale(preferred);
    expect(locale.languageCode).toBe('en');
    const delegate = new ZvLocalizationsDelegate();
    // Holds for an "en-GB" preference because the supported entry comes back, not the preferred
    // one: its empty country leaves the text "en", where "en_GB" would be refused.
    expect(delegate.isSupported(locale)).toBe(true);
    await expect(delegate.load(locale)).resolves.toBeInstanceOf(ZvLocalizations);
    expect(delegate.shouldReload(new ZvLocalizationsDelegate())).toBe(false);
  });

  it('prefers an exact match, then the language, then the first supported locale', () => {
    const supported = [
      { languageCode: 'en' },
      { languageCode: 'fr', countryCode: 'CA' },
      { languageCode: 'fr' },
    ];
    // `toBe` compares identity, so equal codes in another object would not pass. "fr-CA" comes
    // earlier but fails the exact pass, as "CA" differs from no country.
    expect(resolveLocale([{ languageCode: 'fr' }], supported)).toBe(supported[2]);
    // No entry has "BE", so the language pass takes the first "fr" in list order, which is "fr-CA"
    // and not the plain "fr" after it.
    expect(resolveLocale([{ languageCode: 'fr', countryCode: 'BE' }], supported)).toBe(
      supported[1],
    );
    expect(resolveLocale([{ languageCode: 'it' }], supported)).toBe(supported[0]);
  });
});

describe('localeTag', () => {
  test.each<[ZvLocale, string]>([
    [{ languageCode: 'en', countryCode: '' }, 'en'],
    [{ languageCode: 'en', scriptCode: null, countryCode: 'GB' }, 'en-GB'],
    [{ languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' }, 'zh-Hant-TW'],
  ])('%j is %j', (locale, tag) => {
    // Empty and null codes are filtered out before joining, so a missing script leaves no double
    // hyphen.
    expect(localeTag(locale)).toBe(tag);
  });
});
