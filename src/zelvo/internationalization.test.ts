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

  it('loads a fresh localisation object and never asks to reload', async () => {
    const delegate = new ZvLocalizationsDelegate();
    const first = await delegate.load({ languageCode: 'en' });
    expect(first).toBeInstanceOf(ZvLocalizations);
    expect(await delegate.load({ languageCode: 'en' })).not.toBe(first);
    expect(delegate.shouldReload(new ZvLocalizationsDelegate())).toBe(false);
  });

  it('offers only English, as a new list each time', () => {
    expect(ZvLocalizations.languages()).toEqual(['en']);
    expect(ZvLocalizations.languages()).not.toBe(ZvLocalizations.languages());
  });
});

describe('resolveLocale', () => {
  test.each<[string, ZvLocale[]]>([
    ['English first', [{ languageCode: 'en', countryCode: 'GB' }]],
    ['only other languages', [{ languageCode: 'de', countryCode: 'DE' }, { languageCode: 'ja' }]],
    ['no preference at all', []],
  ])('resolves to "en" with %s', (_, preferred) => {
    const locale = resolveLocale(preferred);
    expect(locale.languageCode).toBe('en');
    expect(new ZvLocalizationsDelegate().isSupported(locale)).toBe(true);
  });

  it('prefers an exact match, then the language, then the first supported locale', () => {
    const supported = [
      { languageCode: 'en' },
      { languageCode: 'fr', countryCode: 'CA' },
      { languageCode: 'fr' },
    ];
    expect(resolveLocale([{ languageCode: 'fr' }], supported)).toBe(supported[2]);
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
    expect(localeTag(locale)).toBe(tag);
  });
});
