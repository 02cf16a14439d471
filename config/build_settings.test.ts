import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  BUILD_SETTING_NAMES,
  DEFAULT_TRACKING_USAGE_DESCRIPTION,
  MAX_ADDRESS_LENGTH,
  readBuildSettings,
  requireNativeReleaseSettings,
  TEST_AD_IDS,
  type Env,
} from './build_settings';
import { runtimeSettings, type AppPlatform } from './runtime_settings';

const REAL = {
  ADMOB_ANDROID_APP_ID: 'ca-app-pub-1111111111111111~2222222222',
  ADMOB_IOS_APP_ID: 'ca-app-pub-1111111111111111~3333333333',
  ANDROID_BANNER_AD_UNIT_ID: 'ca-app-pub-1111111111111111/4444444444',
};
const PRODUCTION = {
  ...REAL,
  APP_ENV: 'production',
  GAME_URL: 'https://games.example/',
  PRIVACY_POLICY_URL: 'https://publisher.example/privacy',
};

/** Google's iOS test banner: a test id that is not among the defaults. */
const IOS_TEST_BANNER = 'ca-app-pub-3940256099942544/2934735716';

describe('readBuildSettings', () => {
  it('defaults to the demo game, Google test identifiers and no iOS banner', () => {
    expect(readBuildSettings({})).toStrictEqual({
      appEnv: 'development',
      gameUrl: undefined,
      admobAndroidAppId: TEST_AD_IDS.androidAppId,
      admobIosAppId: TEST_AD_IDS.iosAppId,
      androidBannerAdUnitId: TEST_AD_IDS.androidBannerAdUnitId,
      androidInterstitialAdUnitId: TEST_AD_IDS.androidInterstitialAdUnitId,
      iosInterstitialAdUnitId: TEST_AD_IDS.iosInterstitialAdUnitId,
      androidRewardedAdUnitId: TEST_AD_IDS.androidRewardedAdUnitId,
      iosRewardedAdUnitId: TEST_AD_IDS.iosRewardedAdUnitId,
      androidAppOpenAdUnitId: TEST_AD_IDS.androidAppOpenAdUnitId,
      iosAppOpenAdUnitId: TEST_AD_IDS.iosAppOpenAdUnitId,
      interstitialIntervalSeconds: 120,
      appOpenAwaySeconds: 30,
      appOpenAtStart: false,
      webViewAdsApi: false,
      bannerCollapsible: false,
      orientation: 'default',
      bannerPlacement: 'over',
      splashUntil: 'load',
      splashMaxSeconds: 8,
      keepAwake: true,
      reviewMinDays: 30,
      webTestAds: false,
      immersive: false,
    });
  });

  it('takes every setting from the environment, trimmed', () => {
    expect(
      readBuildSettings({
        ...PRODUCTION,
        GAME_URL: ' https://games.example/t ',
        IOS_BANNER_AD_UNIT_ID: ' ca-app-pub-1111111111111111/5555555555 ',
        ORIENTATION: ' landscape ',
        ANDROID_INTERSTITIAL_AD_UNIT_ID: 'ca-app-pub-1111111111111111/6666666661',
        IOS_INTERSTITIAL_AD_UNIT_ID: 'ca-app-pub-1111111111111111/6666666662',
        ANDROID_REWARDED_AD_UNIT_ID: 'ca-app-pub-1111111111111111/6666666663',
        IOS_REWARDED_AD_UNIT_ID: 'ca-app-pub-1111111111111111/6666666664',
        INTERSTITIAL_INTERVAL_SECONDS: ' 45 ',
        BANNER_PLACEMENT: ' above ',
        ANDROID_APP_OPEN_AD_UNIT_ID: ' ca-app-pub-1111111111111111/6666666665 ',
        IOS_APP_OPEN_AD_UNIT_ID: 'ca-app-pub-1111111111111111/6666666666',
        APP_OPEN_AWAY_SECONDS: ' 90 ',
        APP_OPEN_AT_START: ' on ',
        WEBVIEW_ADS_API: 'on',
        BANNER_COLLAPSIBLE: 'on',
        SPLASH_UNTIL: ' ready ',
        SPLASH_MAX_SECONDS: ' 12 ',
        KEEP_AWAKE: ' off ',
        REVIEW_MIN_DAYS: ' 90 ',
        IMMERSIVE: ' on ',
      }),
    ).toStrictEqual({
      appEnv: 'production',
      gameUrl: 'https://games.example/t',
      admobAndroidAppId: REAL.ADMOB_ANDROID_APP_ID,
      admobIosAppId: REAL.ADMOB_IOS_APP_ID,
      androidBannerAdUnitId: REAL.ANDROID_BANNER_AD_UNIT_ID,
      iosBannerAdUnitId: 'ca-app-pub-1111111111111111/5555555555',
      androidInterstitialAdUnitId: 'ca-app-pub-1111111111111111/6666666661',
      iosInterstitialAdUnitId: 'ca-app-pub-1111111111111111/6666666662',
      androidRewardedAdUnitId: 'ca-app-pub-1111111111111111/6666666663',
      iosRewardedAdUnitId: 'ca-app-pub-1111111111111111/6666666664',
      androidAppOpenAdUnitId: 'ca-app-pub-1111111111111111/6666666665',
      iosAppOpenAdUnitId: 'ca-app-pub-1111111111111111/6666666666',
      interstitialIntervalSeconds: 45,
      appOpenAwaySeconds: 90,
      appOpenAtStart: true,
      webViewAdsApi: true,
      bannerCollapsible: true,
      privacyPolicyUrl: 'https://publisher.example/privacy',
      orientation: 'landscape',
      bannerPlacement: 'above',
      splashUntil: 'ready',
      splashMaxSeconds: 12,
      keepAwake: false,
      reviewMinDays: 90,
      webTestAds: false,
      immersive: true,
    });
  });

  // A copy of it is a valid .env: every value blank, so every default applies.
  it('lists every setting in .env.example, with no value', () => {
    const example = readFileSync(join(__dirname, '..', '.env.example'), 'utf8');
    const lines = example.split('\n').filter((line) => line && !line.startsWith('#'));
    expect(lines).toEqual(BUILD_SETTING_NAMES.map((name) => `${name}=`));
  });

  // Expo loads each of these; any of them may hold a store build's real identifiers.
  it('keeps every .env file but the example out of git', () => {
    const files = [
      '.env',
      '.env.local',
      '.env.development',
      '.env.preview',
      '.env.production',
      '.env.production.local',
      '.env.example',
    ];
    let ignored: string;
    try {
      ignored = execFileSync('git', ['check-ignore', '--no-index', ...files], {
        cwd: join(__dirname, '..'),
        encoding: 'utf8',
      });
    } catch (error) {
      // Exit status 1: none of them is ignored.
      ignored = String((error as { stdout?: string }).stdout ?? '');
    }
    expect(ignored.split('\n').filter(Boolean)).toEqual(
      files.filter((file) => file !== '.env.example'),
    );
  });

  it('treats blank values as unset', () => {
    const settings = readBuildSettings({ GAME_URL: '  ', APP_ENV: '', IOS_BANNER_AD_UNIT_ID: ' ' });
    expect(settings.gameUrl).toBeUndefined();
    expect(settings).not.toHaveProperty('iosBannerAdUnitId');
  });
});

describe('GAME_URL', () => {
  // The web build compares this address with the frame it started, so it must be the normal form.
  test.each<[string, string]>([
    ['http://host:8080', 'http://host:8080/'],
    ['https://games.example/t', 'https://games.example/t'],
    ['HTTPS://Games.Example:443/t?level=2#top', 'https://games.example/t?level=2#top'],
    ['https://bücher.example/', 'https://xn--bcher-kva.example/'],
    ['https://g.example/a b"<c>', 'https://g.example/a%20b%22%3Cc%3E'],
    ['http://192.168.1.20:8081/game/', 'http://192.168.1.20:8081/game/'],
    ['http://0x7f.1:8081', 'http://127.0.0.1:8081/'],
    ['http://[::1]:8080', 'http://[::1]:8080/'],
    ['http://localhost:8081/game/index.html', 'http://localhost:8081/game/index.html'],
  ])('accepts %s as %s', (value, href) => {
    expect(readBuildSettings({ GAME_URL: value }).gameUrl).toBe(href);
  });

  test.each<[string, string]>([
    ['/game', 'GAME_URL must be an absolute http(s) address, got "/game"'],
    ['javascript:alert(1)', 'GAME_URL must be an absolute http(s) address'],
    ['file:///sdcard/game.html', 'GAME_URL must be an absolute http(s) address'],
    ['ftp://games.example/', 'GAME_URL must be an absolute http(s) address'],
    ['https://', 'GAME_URL must be an absolute http(s) address'],
    // Each of these would be written into the web build's Content-Security-Policy as is.
    [
      'http://a;script-src-elem/',
      'GAME_URL must name its host by a DNS name or an IP address, got "a;script-src-elem"',
    ],
    ['http://a%3Bb/', 'got "a;b"'],
    ['http://*.games.example/', 'GAME_URL must name its host by a DNS name or an IP address'],
    ["http://a'b/", 'GAME_URL must name its host by a DNS name or an IP address'],
    ['http://a,b/', 'GAME_URL must name its host by a DNS name or an IP address'],
    ['http://game_host.example/', 'GAME_URL must name its host by a DNS name or an IP address'],
    ['http://games.example./', 'GAME_URL must name its host by a DNS name or an IP address'],
    ['http://-games.example/', 'GAME_URL must name its host by a DNS name or an IP address'],
    [`http://${'a'.repeat(64)}.example/`, 'GAME_URL must name its host by a DNS name'],
    ['http://user:secret@games.example/', 'GAME_URL must not hold a user name or password'],
    ['http://user@games.example/', 'GAME_URL must not hold a user name or password'],
    ['http://games.example:0/', 'GAME_URL must not use port 0, where no server listens'],
    ['http://games.example:000/t', 'GAME_URL must not use port 0'],
  ])('refuses %s', (value, message) => {
    expect(() => readBuildSettings({ GAME_URL: value })).toThrow(message);
  });

  it('does not repeat a password in its message', () => {
    expect(() => readBuildSettings({ GAME_URL: 'https://u:hunter2@g.example/' })).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining('hunter2') }),
    );
  });

  // Both are release builds: no development server, and cleartext traffic blocked.
  describe.each(['preview', 'production'])('in a %s build', (appEnv) => {
    const release = { ...PRODUCTION, APP_ENV: appEnv };

    test.each<[string, string]>([
      ['http://games.example/', `GAME_URL must be an https address for a ${appEnv} build`],
      ['https://localhost/', 'GAME_URL must not point at the device itself'],
      ['https://LocalHost:8443/', 'GAME_URL must not point at the device itself'],
      ['https://game.localhost/', 'GAME_URL must not point at the device itself'],
      ['https://127.0.0.1/', 'GAME_URL must not point at the device itself'],
      ['https://127.254.1.9:8443/', 'GAME_URL must not point at the device itself'],
      ['https://0x7f000001/', 'GAME_URL must not point at the device itself'],
      ['https://0.0.0.0/', 'GAME_URL must not point at the device itself'],
      ['https://[::1]/', 'GAME_URL must not point at the device itself'],
      ['https://[::]/', 'GAME_URL must not point at the device itself'],
      ['https://[::ffff:127.0.0.1]/', 'GAME_URL must not point at the device itself'],
      ['https://[::ffff:0.0.0.0]/', 'GAME_URL must not point at the device itself'],
      ['https://[0:0:0:0:0:ffff:0:0]/', 'GAME_URL must not point at the device itself'],
    ])('refuses %s', (value, message) => {
      expect(() => readBuildSettings({ ...release, GAME_URL: value })).toThrow(message);
    });

    test.each([
      'https://localhost.games.example/',
      'https://128.0.0.1/',
      'https://[::2]/',
      'https://[::ffff:0:1]/',
    ])('accepts %s', (value) => {
      expect(readBuildSettings({ ...release, GAME_URL: value }).gameUrl).toBe(value);
    });

    it('requires it', () => {
      const { GAME_URL: _, ...env } = release;
      expect(() => readBuildSettings(env)).toThrow(
        `GAME_URL is required for a ${appEnv} build (APP_ENV=${appEnv})`,
      );
    });
  });
});

describe('ORIENTATION', () => {
  test.each(['default', 'portrait', 'landscape'])('takes %s', (value) => {
    expect(readBuildSettings({ ORIENTATION: value }).orientation).toBe(value);
  });

  test.each(['Portrait', 'sensorLandscape', 'auto'])('refuses %s', (value) => {
    expect(() => readBuildSettings({ ORIENTATION: value })).toThrow(
      `ORIENTATION must be one of default, portrait, landscape, got "${value}"`,
    );
  });
});

// Who the ads are for: each value the SDK knows, in its own spelling; absent sets nothing.
describe.each<[string, string, string[], string[]]>([
  [
    'AGE_RESTRICTED_TREATMENT',
    'ageRestrictedTreatment',
    ['child', 'teen', 'unspecified'],
    ['Child', 'adult', 'coppa', 'true'],
  ],
  [
    'MAX_AD_CONTENT_RATING',
    'maxAdContentRating',
    ['G', 'PG', 'T', 'MA'],
    ['g', 'M', 'PG-13', 'none'],
  ],
])('%s', (name, field, values, wrong) => {
  test.each(values)('takes %s', (value) => {
    expect(readBuildSettings({ [name]: ` ${value} ` })).toMatchObject({ [field]: value });
  });

  it('is absent unless set', () => {
    expect(readBuildSettings({ [name]: ' ' })).not.toHaveProperty(field);
  });

  test.each(wrong)('refuses %s in one line naming the values', (value) => {
    expect(() => readBuildSettings({ [name]: value })).toThrow(
      new RegExp(`^${name} must be one of ${values.join(', ')} \\([^\n]*\\), got "${value}"$`),
    );
  });
});

describe('BANNER_PLACEMENT', () => {
  test.each(['over', 'above'])('takes %s', (value) => {
    expect(readBuildSettings({ BANNER_PLACEMENT: value }).bannerPlacement).toBe(value);
  });

  test.each(['Above', 'below', 'beside', 'none'])('refuses %s in one line', (value) => {
    expect(() => readBuildSettings({ BANNER_PLACEMENT: value })).toThrow(
      `BANNER_PLACEMENT must be one of over, above (over the top of the game, or in a slot above it), got "${value}"`,
    );
  });
});

describe('ads consent', () => {
  const VALUES =
    'on asks for consent where the law requires it, through the consent message set up in AdMob under Privacy & messaging; off means consent is handled elsewhere or no such region is served';

  it('is off unless set, with nothing of consent in the settings', () => {
    const settings = readBuildSettings({});
    for (const key of [
      'adsConsent',
      'adsConsentDebugGeography',
      'adsConsentTestDeviceIds',
      'iosTrackingUsageDescription',
    ]) {
      expect(settings).not.toHaveProperty(key);
    }
  });

  it('with on, takes the debug settings and gives the tracking text a plain default', () => {
    expect(
      readBuildSettings({
        ADS_CONSENT: 'on',
        ADS_CONSENT_DEBUG_GEOGRAPHY: 'EEA',
        ADS_CONSENT_TEST_DEVICE_IDS:
          '33BE2250B43518CCDA7DE426D04EE231, 2077ef9a-63d2-4be1-8f5e-0b2d1a2c3d4e',
      }),
    ).toMatchObject({
      adsConsent: 'on',
      adsConsentDebugGeography: 'EEA',
      adsConsentTestDeviceIds: [
        '33BE2250B43518CCDA7DE426D04EE231',
        '2077ef9a-63d2-4be1-8f5e-0b2d1a2c3d4e',
      ],
      iosTrackingUsageDescription: DEFAULT_TRACKING_USAGE_DESCRIPTION,
    });
    expect(
      readBuildSettings({
        ...PRODUCTION,
        ADS_CONSENT: 'on',
        IOS_TRACKING_USAGE_DESCRIPTION: ' Ads that fit you ',
      }).iosTrackingUsageDescription,
    ).toBe('Ads that fit you');
  });

  test.each<[string, Env, string]>([
    [
      'an unknown value',
      { ADS_CONSENT: 'yes' },
      `ADS_CONSENT must be on or off, got "yes": ${VALUES}`,
    ],
    ['a value in capitals', { ADS_CONSENT: 'ON' }, 'ADS_CONSENT must be on or off, got "ON"'],
    [
      'an unknown debug geography',
      { ADS_CONSENT: 'on', ADS_CONSENT_DEBUG_GEOGRAPHY: 'NOT_EEA' },
      'ADS_CONSENT_DEBUG_GEOGRAPHY must be EEA or OTHER, got "NOT_EEA"',
    ],
    [
      'a test device list with an empty entry',
      { ADS_CONSENT: 'on', ADS_CONSENT_TEST_DEVICE_IDS: 'ABC,,DEF' },
      'ADS_CONSENT_TEST_DEVICE_IDS must be device ids separated by commas',
    ],
    [
      'a debug geography without consent on',
      { ADS_CONSENT: 'off', ADS_CONSENT_DEBUG_GEOGRAPHY: 'EEA' },
      'ADS_CONSENT_DEBUG_GEOGRAPHY takes effect only with ADS_CONSENT=on',
    ],
    [
      'test devices without consent set',
      { ADS_CONSENT_TEST_DEVICE_IDS: 'ABC' },
      'ADS_CONSENT_TEST_DEVICE_IDS takes effect only with ADS_CONSENT=on',
    ],
    [
      'a tracking text without consent on',
      { ADS_CONSENT: 'off', IOS_TRACKING_USAGE_DESCRIPTION: 'Ads' },
      'IOS_TRACKING_USAGE_DESCRIPTION takes effect only with ADS_CONSENT=on',
    ],
    [
      'a debug geography in a production build',
      { ...PRODUCTION, ADS_CONSENT: 'on', ADS_CONSENT_DEBUG_GEOGRAPHY: 'EEA' },
      'ADS_CONSENT_DEBUG_GEOGRAPHY is for trying the consent form, and a production build (APP_ENV=production) refuses it',
    ],
    [
      'test devices in a production build',
      { ...PRODUCTION, ADS_CONSENT: 'on', ADS_CONSENT_TEST_DEVICE_IDS: 'ABC' },
      'ADS_CONSENT_TEST_DEVICE_IDS is for trying the consent form, and a production build',
    ],
  ])('refuses %s', (_, env, message) => {
    expect(() => readBuildSettings(env)).toThrow(message);
  });

  it('takes the debug settings in a preview build', () => {
    expect(
      readBuildSettings({
        APP_ENV: 'preview',
        GAME_URL: 'https://games.example/',
        ADS_CONSENT: 'on',
        ADS_CONSENT_DEBUG_GEOGRAPHY: 'OTHER',
      }).adsConsentDebugGeography,
    ).toBe('OTHER');
  });

  describe('a production build for Android or iOS', () => {
    const required = `ADS_CONSENT is required for a production build (APP_ENV=production) for Android or iOS: ${VALUES}`;

    it('needs it, and says what each value means in one line', () => {
      const settings = readBuildSettings(PRODUCTION);
      expect(() => requireNativeReleaseSettings(settings)).toThrow(required);
      expect(required).not.toContain('\n');
    });

    test.each(['android', 'ios'])(
      'needs it already when EAS evaluates the config for %s',
      (platform) => {
        expect(() => readBuildSettings({ ...PRODUCTION, EAS_BUILD_PLATFORM: platform })).toThrow(
          required,
        );
      },
    );

    test.each<[string, Env]>([
      ['on', { ...PRODUCTION, ADS_CONSENT: 'on' }],
      ['off', { ...PRODUCTION, ADS_CONSENT: 'off' }],
      ['unset outside production', { APP_ENV: 'preview', GAME_URL: 'https://games.example/' }],
    ])('goes on with it %s', (_, env) => {
      expect(() => requireNativeReleaseSettings(readBuildSettings(env))).not.toThrow();
    });

    // The web build has no ads.
    it('is not asked for by a web export', () => {
      expect(() => readBuildSettings({ ...PRODUCTION, EAS_BUILD_PLATFORM: 'web' })).not.toThrow();
    });
  });
});

describe('ad identifiers', () => {
  test.each<[string, Env, string]>([
    [
      'an app id without "~"',
      { ADMOB_ANDROID_APP_ID: 'ca-app-pub-1/2' },
      'ADMOB_ANDROID_APP_ID must be an AdMob app id',
    ],
    [
      'an iOS app id without "~"',
      { ADMOB_IOS_APP_ID: 'nope' },
      'ADMOB_IOS_APP_ID must be an AdMob app id',
    ],
    [
      'a unit id without "/"',
      { ANDROID_BANNER_AD_UNIT_ID: 'ca-app-pub-1~2' },
      'ANDROID_BANNER_AD_UNIT_ID must be an AdMob ad unit id',
    ],
    [
      'an iOS unit id without "/"',
      { IOS_BANNER_AD_UNIT_ID: 'ca-app-pub-1~2' },
      'IOS_BANNER_AD_UNIT_ID must be an AdMob ad unit id (ca-app-pub-…/…), got "ca-app-pub-1~2"',
    ],
    [
      'an unknown APP_ENV',
      { APP_ENV: 'staging' },
      'APP_ENV must be one of development, preview, production, got "staging"',
    ],
    [
      'a production build on the default test ids',
      { APP_ENV: 'production', GAME_URL: 'https://g.example/' },
      'ADMOB_ANDROID_APP_ID is required for a production build',
    ],
  ])('refuses %s', (_, env, message) => {
    expect(() => readBuildSettings(env)).toThrow(message);
  });

  test.each<[string, string]>([
    ['ADMOB_ANDROID_APP_ID', TEST_AD_IDS.androidAppId],
    ['ADMOB_IOS_APP_ID', TEST_AD_IDS.iosAppId],
    ['ANDROID_BANNER_AD_UNIT_ID', TEST_AD_IDS.androidBannerAdUnitId],
    ['ANDROID_BANNER_AD_UNIT_ID', 'ca-app-pub-3940256099942544/9214589741'],
    ['IOS_BANNER_AD_UNIT_ID', IOS_TEST_BANNER],
    ['ANDROID_INTERSTITIAL_AD_UNIT_ID', TEST_AD_IDS.androidInterstitialAdUnitId],
    ['IOS_INTERSTITIAL_AD_UNIT_ID', TEST_AD_IDS.iosInterstitialAdUnitId],
    ['ANDROID_REWARDED_AD_UNIT_ID', TEST_AD_IDS.androidRewardedAdUnitId],
    ['IOS_REWARDED_AD_UNIT_ID', TEST_AD_IDS.iosRewardedAdUnitId],
    ['ANDROID_APP_OPEN_AD_UNIT_ID', TEST_AD_IDS.androidAppOpenAdUnitId],
    ['IOS_APP_OPEN_AD_UNIT_ID', TEST_AD_IDS.iosAppOpenAdUnitId],
  ])('a production build refuses %s set to the test id %s', (name, value) => {
    expect(() => readBuildSettings({ ...PRODUCTION, [name]: value })).toThrow(
      `${name} is one of Google's test identifiers ("${value}"); a production build (APP_ENV=production) needs the app's own`,
    );
  });

  // A preview build is for internal testing, where test ads are what one wants.
  it('takes test ids, default or explicit, in a preview build', () => {
    expect(
      readBuildSettings({
        APP_ENV: 'preview',
        GAME_URL: 'https://games.example/',
        IOS_BANNER_AD_UNIT_ID: IOS_TEST_BANNER,
      }),
    ).toMatchObject({
      admobAndroidAppId: TEST_AD_IDS.androidAppId,
      androidBannerAdUnitId: TEST_AD_IDS.androidBannerAdUnitId,
      iosBannerAdUnitId: IOS_TEST_BANNER,
    });
  });
});

describe('ad breaks', () => {
  // Google's test units stand in outside production; a production build has only what it names.
  test.each<[string, Env, boolean]>([
    ['development', {}, true],
    ['preview', { APP_ENV: 'preview', GAME_URL: 'https://games.example/' }, true],
    ['production', PRODUCTION, false],
  ])('a %s build without ad break units: test units %s', (_, env, testUnits) => {
    const settings = readBuildSettings(env);
    const units = [
      settings.androidInterstitialAdUnitId,
      settings.iosInterstitialAdUnitId,
      settings.androidRewardedAdUnitId,
      settings.iosRewardedAdUnitId,
    ];
    expect(units).toEqual(
      testUnits
        ? [
            TEST_AD_IDS.androidInterstitialAdUnitId,
            TEST_AD_IDS.iosInterstitialAdUnitId,
            TEST_AD_IDS.androidRewardedAdUnitId,
            TEST_AD_IDS.iosRewardedAdUnitId,
          ]
        : [undefined, undefined, undefined, undefined],
    );
  });

  it('refuses an ad break unit that is not an ad unit id', () => {
    expect(() => readBuildSettings({ IOS_REWARDED_AD_UNIT_ID: 'ca-app-pub-1~2' })).toThrow(
      'IOS_REWARDED_AD_UNIT_ID must be an AdMob ad unit id (ca-app-pub-…/…), got "ca-app-pub-1~2"',
    );
  });

  test.each<[string, number]>([
    ['30', 30],
    ['120', 120],
    [' 600 ', 600],
  ])('INTERSTITIAL_INTERVAL_SECONDS takes %j', (value, seconds) => {
    expect(
      readBuildSettings({ INTERSTITIAL_INTERVAL_SECONDS: value }).interstitialIntervalSeconds,
    ).toBe(seconds);
  });

  test.each(['29', '0', '-30', '1.5', '2m', '1e3'])(
    'INTERSTITIAL_INTERVAL_SECONDS refuses %j in one line',
    (value) => {
      expect(() => readBuildSettings({ INTERSTITIAL_INTERVAL_SECONDS: value })).toThrow(
        `INTERSTITIAL_INTERVAL_SECONDS must be a whole number of seconds, 30 or more, got "${value}"`,
      );
    },
  );
});

describe('app-open ads', () => {
  const units = (env: Env) => {
    const { androidAppOpenAdUnitId, iosAppOpenAdUnitId } = readBuildSettings(env);
    return [androidAppOpenAdUnitId, iosAppOpenAdUnitId];
  };
  const TEST_UNITS = [TEST_AD_IDS.androidAppOpenAdUnitId, TEST_AD_IDS.iosAppOpenAdUnitId];

  test.each<[string, Env, (string | undefined)[]]>([
    ['a development build', {}, TEST_UNITS],
    ['a preview build', { APP_ENV: 'preview', GAME_URL: 'https://games.example/' }, TEST_UNITS],
    ['a production build', PRODUCTION, [undefined, undefined]],
    [
      'a production build with an Android unit',
      { ...PRODUCTION, ANDROID_APP_OPEN_AD_UNIT_ID: 'ca-app-pub-1111111111111111/7' },
      ['ca-app-pub-1111111111111111/7', undefined],
    ],
    // Ads for children get no app-open ad, not even Google's test one.
    [
      'a development build for children',
      { AGE_RESTRICTED_TREATMENT: 'child' },
      [undefined, undefined],
    ],
    ['a development build for teenagers', { AGE_RESTRICTED_TREATMENT: 'teen' }, TEST_UNITS],
  ])('%s has the units %j', (_, env, expected) => {
    expect(units(env)).toEqual(expected);
  });

  test.each(['ANDROID_APP_OPEN_AD_UNIT_ID', 'IOS_APP_OPEN_AD_UNIT_ID'])(
    'refuses %s with AGE_RESTRICTED_TREATMENT=child, saying why',
    (name) => {
      expect(() =>
        readBuildSettings({ AGE_RESTRICTED_TREATMENT: 'child', [name]: 'ca-app-pub-1/2' }),
      ).toThrow(
        `${name} cannot be set with AGE_RESTRICTED_TREATMENT=child: Google Play's Families policy does not allow app-open ads in apps for children`,
      );
    },
  );

  test.each<[string, number]>([
    ['5', 5],
    [' 30 ', 30],
    ['3600', 3600],
  ])('APP_OPEN_AWAY_SECONDS takes %j', (value, seconds) => {
    expect(readBuildSettings({ APP_OPEN_AWAY_SECONDS: value }).appOpenAwaySeconds).toBe(seconds);
  });

  test.each(['4', '0', '-30', '7.5', '30s', '1e3'])(
    'APP_OPEN_AWAY_SECONDS refuses %j in one line',
    (value) => {
      expect(() => readBuildSettings({ APP_OPEN_AWAY_SECONDS: value })).toThrow(
        `APP_OPEN_AWAY_SECONDS must be a whole number of seconds, 5 or more, got "${value}"`,
      );
    },
  );

  // Without a unit on either platform there is no app-open ad for them to govern; a build for
  // children may have none, so it is not sent looking for one.
  const NEEDS_UNIT =
    'takes effect only with ANDROID_APP_OPEN_AD_UNIT_ID or IOS_APP_OPEN_AD_UNIT_ID';
  const FOR_CHILDREN =
    'has no effect with AGE_RESTRICTED_TREATMENT=child: app-open ads are off in a build for children';
  test.each<[string, Env, string]>([
    ['APP_OPEN_AT_START', { ...PRODUCTION, APP_OPEN_AT_START: 'on' }, NEEDS_UNIT],
    ['APP_OPEN_AWAY_SECONDS', { ...PRODUCTION, APP_OPEN_AWAY_SECONDS: '60' }, NEEDS_UNIT],
    [
      'APP_OPEN_AT_START',
      { AGE_RESTRICTED_TREATMENT: 'child', APP_OPEN_AT_START: 'on' },
      FOR_CHILDREN,
    ],
    [
      'APP_OPEN_AWAY_SECONDS',
      { AGE_RESTRICTED_TREATMENT: 'child', APP_OPEN_AWAY_SECONDS: '60' },
      FOR_CHILDREN,
    ],
    [
      'APP_OPEN_AT_START',
      { ...PRODUCTION, AGE_RESTRICTED_TREATMENT: 'teen', APP_OPEN_AT_START: 'on' },
      NEEDS_UNIT,
    ],
  ])('refuses %s without an app-open unit (%j)', (name, env, why) => {
    expect(() => readBuildSettings(env)).toThrow(`${name} ${why}`);
  });
});

describe.each<[string, 'appOpenAtStart' | 'webViewAdsApi' | 'bannerCollapsible']>([
  ['APP_OPEN_AT_START', 'appOpenAtStart'],
  ['WEBVIEW_ADS_API', 'webViewAdsApi'],
  ['BANNER_COLLAPSIBLE', 'bannerCollapsible'],
])('%s', (name, field) => {
  test.each<[string, boolean]>([
    ['on', true],
    ['off', false],
    [' on ', true],
  ])('takes %j', (value, on) => {
    expect(readBuildSettings({ [name]: value })[field]).toBe(on);
  });

  test.each(['On', 'yes', 'true', '1'])('refuses %j in one line naming on and off', (value) => {
    expect(() => readBuildSettings({ [name]: value })).toThrow(
      new RegExp(`^${name} must be one of on, off \\(.+\\), got "${value}"$`),
    );
  });
});

describe('WEB_TEST_ADS', () => {
  const DEV_SERVER = { NODE_ENV: 'development' };
  test.each<[string, Env, boolean]>([
    ['on in an export', { WEB_TEST_ADS: 'on' }, true],
    [
      'on in a preview build',
      { APP_ENV: 'preview', GAME_URL: 'https://g.example/', WEB_TEST_ADS: ' on ' },
      true,
    ],
    ['unset on the development server', DEV_SERVER, true],
    ['off on the development server', { ...DEV_SERVER, WEB_TEST_ADS: 'off' }, false],
    ['unset in an export', { NODE_ENV: 'production' }, false],
    [
      'unset in a production build on the development server',
      { ...PRODUCTION, ...DEV_SERVER },
      false,
    ],
    ['off in a production build', { ...PRODUCTION, WEB_TEST_ADS: 'off' }, false],
  ])('%s', (_, env, on) => {
    expect(readBuildSettings(env).webTestAds).toBe(on);
  });

  test.each<[string, Env, string]>([
    [
      'on in a production build',
      { ...PRODUCTION, WEB_TEST_ADS: 'on' },
      'WEB_TEST_ADS=on is for trying the ad breaks in a browser, and a production build (APP_ENV=production) refuses it',
    ],
    [
      'a value other than on or off',
      { WEB_TEST_ADS: 'yes' },
      `WEB_TEST_ADS must be one of on, off (whether the web build answers the game's ad breaks with test ads it draws itself), got "yes"`,
    ],
  ])('refuses %s in one line', (_, env, message) => {
    expect(() => readBuildSettings(env)).toThrow(message);
  });

  test.each<[AppPlatform, boolean]>([
    ['web', true],
    ['android', false],
    ['ios', false],
  ])('reaches the run-time settings of %s as %s', (platform, on) => {
    const settings = readBuildSettings({ WEB_TEST_ADS: 'on' });
    expect(runtimeSettings(settings, platform).webTestAds).toBe(on);
  });
});

describe('PRIVACY_POLICY_URL', () => {
  it('is optional outside production, and normalised', () => {
    expect(readBuildSettings({})).not.toHaveProperty('privacyPolicyUrl');
    expect(
      readBuildSettings({ PRIVACY_POLICY_URL: 'https://Publisher.example' }).privacyPolicyUrl,
    ).toBe('https://publisher.example/');
  });

  test.each<[string, string]>([
    ['http://publisher.example/privacy', 'must be an absolute https address'],
    ['publisher.example/privacy', 'must be an absolute https address'],
    ['javascript:alert(1)', 'must be an absolute https address'],
    ['https://user:secret@publisher.example/', 'must not hold a user name or password'],
  ])('refuses %s', (value, message) => {
    expect(() => readBuildSettings({ PRIVACY_POLICY_URL: value })).toThrow(
      `PRIVACY_POLICY_URL ${message}`,
    );
  });

  it('is required for a production build for Android or iOS, not for a web export', () => {
    const { PRIVACY_POLICY_URL: _, ...withoutPolicy } = PRODUCTION;
    const env = { ...withoutPolicy, ADS_CONSENT: 'off' };
    expect(() => requireNativeReleaseSettings(readBuildSettings(env))).toThrow(
      'PRIVACY_POLICY_URL is required for a production build (APP_ENV=production) for Android or iOS: both stores ask for a privacy policy that the app links to',
    );
    expect(() => readBuildSettings({ ...env, EAS_BUILD_PLATFORM: 'ios' })).toThrow(
      'PRIVACY_POLICY_URL is required',
    );
    expect(() => readBuildSettings({ ...env, EAS_BUILD_PLATFORM: 'web' })).not.toThrow();
    expect(() =>
      requireNativeReleaseSettings(readBuildSettings({ ...env, APP_ENV: 'preview' })),
    ).not.toThrow();
  });
});

// An address is written into the page and the app's bundle, and handed to the export in its
// environment, where one variable of 128 KiB keeps the export from starting (E2BIG).
describe.each(['GAME_URL', 'PRIVACY_POLICY_URL'])('%s, as an address setting', (name) => {
  const base = 'https://games.example/';
  /** An address of `length` characters, of the normal form. */
  const ofLength = (length: number) => `${base}${'a'.repeat(length - base.length)}`;
  const messageOf = (value: string): string => {
    try {
      readBuildSettings({ [name]: value });
    } catch (error) {
      return (error as Error).message;
    }
    throw new Error(`${name} took ${JSON.stringify(value)}`);
  };

  it(`takes an address of ${MAX_ADDRESS_LENGTH} characters`, () => {
    const settings = readBuildSettings({ [name]: ofLength(MAX_ADDRESS_LENGTH) });
    expect([settings.gameUrl, settings.privacyPolicyUrl]).toContain(ofLength(MAX_ADDRESS_LENGTH));
  });

  test.each<[string, string, string]>([
    ['one character too long', ofLength(MAX_ADDRESS_LENGTH + 1), 'got one of 2049'],
    ['of 140 000 characters', ofLength(140_000), 'got one of 140000'],
    // Each space becomes %20 in the address the build writes.
    [
      'short as given, too long in its normal form',
      `${base}a${' '.repeat(700)}b`,
      'and its normal form has 2124',
    ],
  ])('refuses an address %s, in one short line', (_, value, detail) => {
    const message = messageOf(value);
    expect(message).toBe(`${name} must be an address of at most 2048 characters, ${detail}`);
  });

  // `new URL` drops a tab or a line break and reads the rest as one address.
  test.each<[string, string, string]>([
    ['a line break in the host', 'https://games.exa\nmple/', 'U+000A at character 18'],
    ['a carriage return and a line break in the path', `${base}a\r\nb`, 'U+000D at character 24'],
    ['a tab', `${base}\tplay`, 'U+0009 at character 23'],
    ['a NUL', `${base}\u0000`, 'U+0000 at character 23'],
    ['a DEL', `${base}a\u007f`, 'U+007F at character 24'],
    ['a C1 control (NEL)', `${base}\u0085`, 'U+0085 at character 23'],
  ])('refuses %s, naming it without repeating the value', (_, value, detail) => {
    expect(messageOf(value)).toBe(
      `${name} must hold no control characters (a line break, a tab), got ${detail}`,
    );
  });

  it('still trims the spaces and line breaks around an address', () => {
    const settings = readBuildSettings({ [name]: `\n ${base}play \r\n` });
    expect([settings.gameUrl, settings.privacyPolicyUrl]).toContain(`${base}play`);
  });
});

describe('the splash and the review prompt', () => {
  test.each<[string, string, number, number]>([
    ['SPLASH_MAX_SECONDS', 'seconds', 1, 30],
    ['REVIEW_MIN_DAYS', 'days', 1, 365],
  ])('%s takes whole %s from %d to %d', (name, _, min, max) => {
    const read = (value: number) => {
      const settings = readBuildSettings({ [name]: String(value) });
      return name === 'REVIEW_MIN_DAYS' ? settings.reviewMinDays : settings.splashMaxSeconds;
    };
    expect([read(min), read(max)]).toEqual([min, max]);
  });

  test.each<[string, string, string]>([
    ['SPLASH_MAX_SECONDS', '0', 'seconds from 1 to 30'],
    ['SPLASH_MAX_SECONDS', '31', 'seconds from 1 to 30'],
    ['SPLASH_MAX_SECONDS', '2.5', 'seconds from 1 to 30'],
    ['SPLASH_MAX_SECONDS', '8s', 'seconds from 1 to 30'],
    ['SPLASH_MAX_SECONDS', '1e1', 'seconds from 1 to 30'],
    ['REVIEW_MIN_DAYS', '0', 'days from 1 to 365'],
    ['REVIEW_MIN_DAYS', '366', 'days from 1 to 365'],
    ['REVIEW_MIN_DAYS', '-30', 'days from 1 to 365'],
    ['REVIEW_MIN_DAYS', 'never', 'days from 1 to 365'],
  ])('%s refuses %j in one line', (name, value, range) => {
    expect(() => readBuildSettings({ [name]: value })).toThrow(
      `${name} must be a whole number of ${range}, got "${value}"`,
    );
  });

  test.each(['loaded', 'READY', 'never'])('SPLASH_UNTIL refuses %j in one line', (value) => {
    expect(() => readBuildSettings({ SPLASH_UNTIL: value })).toThrow(
      `SPLASH_UNTIL must be one of load, ready (what takes the splash away: the game's page loaded, or the game ready), got "${value}"`,
    );
  });
});

describe('the phone features turned on or off', () => {
  test.each<[string, string, string]>([
    ['KEEP_AWAKE', 'yes', 'whether the screen stays on while the game is shown'],
    ['KEEP_AWAKE', 'ON', 'whether the screen stays on while the game is shown'],
    ['IMMERSIVE', 'full', 'whether the system bars are hidden over the game'],
    ['IMMERSIVE', 'true', 'whether the system bars are hidden over the game'],
  ])('%s refuses %j in one line', (name, value, meaning) => {
    expect(() => readBuildSettings({ [name]: value })).toThrow(
      `${name} must be one of on, off (${meaning}), got "${value}"`,
    );
  });
});
