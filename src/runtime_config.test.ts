// The run-time settings as the settings module finishes them, and as the app completes them with
// the origin it is served from.
import { readBuildSettings, type BuildSettings } from '../config/build_settings';
import { runtimeSettings, type AppPlatform } from '../config/runtime_settings';
import { settingsAt, type RuntimeConfig } from './runtime_config';

/** A development build's settings without any ad unit but the ones given. */
const NO_UNITS = {
  androidBannerAdUnitId: undefined,
  androidInterstitialAdUnitId: undefined,
  androidRewardedAdUnitId: undefined,
  iosInterstitialAdUnitId: undefined,
  iosRewardedAdUnitId: undefined,
  androidAppOpenAdUnitId: undefined,
  iosAppOpenAdUnitId: undefined,
} as unknown as Partial<BuildSettings>;

/** What the app reads on `platform` from a development build with `settings` on top. */
function resolveRuntimeConfig(
  settings: Partial<BuildSettings>,
  platform: string,
  origin: string | undefined,
  hostUri: string | undefined,
): RuntimeConfig {
  // Later spreads win, so an undefined in NO_UNITS blanks a unit id that the defaults may carry,
  // and the settings of a test come last and beat both. NO_UNITS does not list iosBannerAdUnitId:
  // unless a test gives it, its value is whatever readBuildSettings({}) returns.
  const build = { ...readBuildSettings({}), ...NO_UNITS, ...settings };
  const served = platform === 'web' ? origin : hostUri && `http://${hostUri}`;
  return settingsAt(runtimeSettings(build, platform as AppPlatform), served);
}

describe('the game address', () => {
  // Columns are platform, web origin, dev server host and expected address. In the last row there
  // is no base to resolve the demo game's relative address against, so new URL throws and
  // settingsAt falls back to about:blank.
  test.each<[string, string | undefined, string | undefined, string]>([
    ['web', 'http://127.0.0.1:8080', undefined, 'http://127.0.0.1:8080/game/index.html'],
    ['web', 'https://tegrola.example', undefined, 'https://tegrola.example/game/index.html'],
    ['android', undefined, '192.168.1.20:8081', 'http://192.168.1.20:8081/game/index.html'],
    ['ios', undefined, 'localhost:8081', 'http://localhost:8081/game/index.html'],
    ['android', undefined, undefined, 'about:blank'],
  ])(
    'the demo game on %s (origin %s, dev server %s) is at %s',
    (platform, origin, hostUri, url) => {
      expect(resolveRuntimeConfig({}, platform, origin, hostUri).gameUrl).toBe(url);
    },
  );

  it('prefers the configured address over the demo game and passes the unit ids on', () => {
    const config = resolveRuntimeConfig(
      {
        gameUrl: 'https://games.example/t',
        androidBannerAdUnitId: 'ca-app-pub-1/2',
        iosBannerAdUnitId: 'ca-app-pub-1/3',
        androidInterstitialAdUnitId: 'ca-app-pub-1/4',
        iosInterstitialAdUnitId: 'ca-app-pub-1/5',
        androidRewardedAdUnitId: 'ca-app-pub-1/6',
        iosRewardedAdUnitId: 'ca-app-pub-1/7',
        androidAppOpenAdUnitId: 'ca-app-pub-1/8',
        iosAppOpenAdUnitId: 'ca-app-pub-1/9',
        interstitialIntervalSeconds: 45,
        appOpenAwaySeconds: 60,
        appOpenAtStart: true,
        webViewAdsApi: true,
        bannerCollapsible: true,
        privacyPolicyUrl: 'https://publisher.example/privacy',
        splashUntil: 'ready',
        splashMaxSeconds: 5,
      },
      'android',
      undefined,
      'localhost:8081',
    );
    // The strict comparison makes this the full list of what an Android build carries: a new
    // run-time setting fails here until it is added. adUnits takes only the Android ids, ending in
    // 2, 4, 6 and 8, while both banner ids also stay at the top level. bannerPlacement, keepAwake,
    // reviewMinDays, webTestAds and immersive were not given above, so their values are defaults.
    expect(config).toStrictEqual({
      gameUrl: 'https://games.example/t',
      demoGame: false,
      androidBannerAdUnitId: 'ca-app-pub-1/2',
      iosBannerAdUnitId: 'ca-app-pub-1/3',
      adUnits: {
        banner: 'ca-app-pub-1/2',
        interstitial: 'ca-app-pub-1/4',
        rewarded: 'ca-app-pub-1/6',
        appOpen: 'ca-app-pub-1/8',
      },
      servesAds: true,
      interstitialIntervalSeconds: 45,
      appOpenAwaySeconds: 60,
      appOpenAtStart: true,
      webViewAdsApi: true,
      bannerCollapsible: true,
      privacyPolicyUrl: 'https://publisher.example/privacy',
      bannerPlacement: 'over',
      splash: { until: 'ready', maxSeconds: 5 },
      keepAwake: true,
      reviewMinDays: 30,
      webTestAds: false,
      immersive: false,
    });
  });

  it('gives the web build no splash and leaves its screen to the browser', () => {
    const web = resolveRuntimeConfig({}, 'web', 'https://app.example', undefined);
    // The key itself must be absent; a splash key holding undefined would fail.
    expect(web).not.toHaveProperty('splash');
    expect(web.keepAwake).toBe(false);
    // Immersive is asked for here and still comes out false, so the platform overrules the
    // setting. The missing origin only affects gameUrl, which this check does not read.
    expect(resolveRuntimeConfig({ immersive: true }, 'web', undefined, undefined).immersive).toBe(
      false,
    );
    // The same empty settings as for the web build above, so the platform alone makes the
    // difference.
    expect(resolveRuntimeConfig({}, 'ios', undefined, undefined).keepAwake).toBe(true);
  });

  it('paces interstitials by the default interval when the settings carry none', () => {
    expect(resolveRuntimeConfig({}, 'ios', undefined, undefined).interstitialIntervalSeconds).toBe(
      120,
    );
  });

  it('leaves iOS without a unit id when none is configured', () => {
    // The Android id is there to show that it does not leak into the iOS field.
    const config = resolveRuntimeConfig(
      { androidBannerAdUnitId: 'ca-app-pub-1/2' },
      'ios',
      undefined,
      undefined,
    );
    expect(config.iosBannerAdUnitId).toBeUndefined();
  });
});

describe('ads consent', () => {
  // Unset and off both give undefined, while on gives an object even with nothing to put in it.
  // Code that reads adsConsent must therefore test for its presence, not for its contents.
  test.each<[string, Partial<BuildSettings>, RuntimeConfig['adsConsent']]>([
    ['unset', {}, undefined],
    ['off', { adsConsent: 'off' }, undefined],
    ['on', { adsConsent: 'on' }, {}],
    [
      'on, with the debug settings',
      { adsConsent: 'on', adsConsentDebugGeography: 'EEA', adsConsentTestDeviceIds: ['A1'] },
      { debugGeography: 'EEA', testDeviceIds: ['A1'] },
    ],
  ])('%s', (_, settings, adsConsent) => {
    // toEqual ignores keys that hold undefined, so the plain "on" row accepts debug fields that
    // are present but unset.
    expect(resolveRuntimeConfig(settings, 'android', undefined, undefined).adsConsent).toEqual(
      adsConsent,
    );
  });
});

describe('who the ads are for', () => {
  test.each<[string, Partial<BuildSettings>, RuntimeConfig['adAudience']]>([
    ['unset', {}, undefined],
    ['an age treatment', { ageRestrictedTreatment: 'teen' }, { ageRestrictedTreatment: 'teen' }],
    [
      'both',
      { ageRestrictedTreatment: 'child', maxAdContentRating: 'G' },
      { ageRestrictedTreatment: 'child', maxAdContentRating: 'G' },
    ],
  ])('%s', (_, settings, adAudience) => {
    // Stricter than the consent check: with only an age treatment set, a maxAdContentRating key
    // holding undefined would fail.
    expect(resolveRuntimeConfig(settings, 'ios', undefined, undefined).adAudience).toStrictEqual(
      adAudience,
    );
  });
});

describe("a platform's ad units", () => {
  // Each row spreads this and names only the unit it expects, so a unit turning up in another slot
  // fails the row.
  const none = {
    banner: undefined,
    interstitial: undefined,
    rewarded: undefined,
    appOpen: undefined,
  };

  // The last column is servesAds: one unit of the running platform is enough, and a unit of the
  // other platform does not count.
  test.each<[string, string, Partial<BuildSettings>, RuntimeConfig['adUnits'], boolean]>([
    [
      'a banner',
      'android',
      { androidBannerAdUnitId: 'ca-app-pub-1/2' },
      { ...none, banner: 'ca-app-pub-1/2' },
      true,
    ],
    // Ad breaks alone serve ads: no banner is needed.
    [
      'a rewarded unit',
      'ios',
      { iosRewardedAdUnitId: 'ca-app-pub-1/7' },
      { ...none, rewarded: 'ca-app-pub-1/7' },
      true,
    ],
    // So does an app-open ad: the SDK starts, consent is gathered, the project declares ads.
    [
      'an app-open unit',
      'ios',
      { iosAppOpenAdUnitId: 'ca-app-pub-1/9' },
      { ...none, appOpen: 'ca-app-pub-1/9' },
      true,
    ],
    [
      "the other platform's app-open unit",
      'android',
      { iosAppOpenAdUnitId: 'ca-app-pub-1/9' },
      none,
      false,
    ],
    ['any unit', 'web', { androidAppOpenAdUnitId: 'ca-app-pub-1/8' }, {}, false],
  ])('with %s on %s', (_, platform, settings, units, serves) => {
    const config = resolveRuntimeConfig(settings, platform, undefined, undefined);
    // With toEqual the web row's {} matches both an empty object and one whose units are all
    // undefined.
    expect(config.adUnits).toEqual(units);
    expect(config.servesAds).toBe(serves);
  });

  it('never registers web frames with the ads SDK', () => {
    // The setting is switched on, so the false can only come from the platform being web.
    expect(
      resolveRuntimeConfig({ webViewAdsApi: true }, 'web', undefined, undefined),
    ).toMatchObject({ webViewAdsApi: false });
  });
});

// The demo game leaves room at its top only for a banner over it.
test.each<[string, string | undefined, string | undefined, 'over' | 'above' | undefined, string]>([
  [
    'web',
    'https://tegrola.example',
    undefined,
    undefined,
    'https://tegrola.example/game/index.html',
  ],
  [
    'web',
    'https://tegrola.example',
    undefined,
    'above',
    'https://tegrola.example/game/index.html?banner=above',
  ],
  ['android', undefined, '192.168.1.20:8081', 'over', 'http://192.168.1.20:8081/game/index.html'],
  [
    'ios',
    undefined,
    'localhost:8081',
    'above',
    'http://localhost:8081/game/index.html?banner=above',
  ],
])(
  'the demo game on %s at %s%s, the banner placed %s: %s',
  (platform, origin, hostUri, bannerPlacement, url) => {
    // The key is left out when no placement is given, because a bannerPlacement of undefined would
    // be spread over the default and erase it.
    const given = bannerPlacement ? { bannerPlacement } : {};
    const config = resolveRuntimeConfig(given, platform, origin, hostUri);
    // The query has to survive being resolved against the origin. An explicit "over" gives the
    // same plain address as no placement; only "above" adds ?banner=above.
    expect(config.gameUrl).toBe(url);
    // The row without a placement expects the default, "over".
    expect(config.bannerPlacement).toBe(bannerPlacement ?? 'over');
  },
);
