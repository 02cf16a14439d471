// @ts-check
// The rules for the AdMob app ids and ad unit ids: their shape, Google's test ids as the
// defaults outside production, and the refusal of a test id in a production build.

const { BuildSettingsError, read } = require('./setting_readers');

/** @typedef {import('./build_setting_types').AppEnv} AppEnv */
/** @typedef {import('./build_setting_types').BuildSettings} BuildSettings */
/** @typedef {import('./setting_readers').Env} Env */

/** Google's public test identifiers: a build without real ones never requests live ads. */
const TEST_AD_IDS = Object.freeze({
  androidAppId: 'ca-app-pub-3940256099942544~3347511713',
  iosAppId: 'ca-app-pub-3940256099942544~1458002511',
  androidBannerAdUnitId: 'ca-app-pub-3940256099942544/6300978111',
  // The ads library's `TestIds.INTERSTITIAL` and `TestIds.REWARDED` on each platform.
  androidInterstitialAdUnitId: 'ca-app-pub-3940256099942544/1033173712',
  iosInterstitialAdUnitId: 'ca-app-pub-3940256099942544/4411468910',
  androidRewardedAdUnitId: 'ca-app-pub-3940256099942544/5224354917',
  iosRewardedAdUnitId: 'ca-app-pub-3940256099942544/1712485313',
  // `TestIds.APP_OPEN`.
  androidAppOpenAdUnitId: 'ca-app-pub-3940256099942544/9257395921',
  iosAppOpenAdUnitId: 'ca-app-pub-3940256099942544/5575463023',
});

/** Every test app and ad unit id Google publishes belongs to this publisher. */
const TEST_PUBLISHER = '3940256099942544';

const APP_ID = /^ca-app-pub-\d+~\d+$/;
const AD_UNIT_ID = /^ca-app-pub-\d+\/\d+$/;
const APP_ID_KIND = 'app id (ca-app-pub-…~…)';
const AD_UNIT_ID_KIND = 'ad unit id (ca-app-pub-…/…)';

/**
 * @param {Env} env
 * @param {string} name
 * @param {RegExp} pattern
 * @param {string} kind
 * @param {AppEnv} appEnv
 * @returns {string | undefined}
 */
function parseId(env, name, pattern, kind, appEnv) {
  const value = read(env, name);
  if (value === undefined) return undefined;
  if (!pattern.test(value)) {
    throw new BuildSettingsError(`${name} must be an AdMob ${kind}, got "${value}"`);
  }
  if (appEnv === 'production' && publisherOf(value) === TEST_PUBLISHER) {
    throw new BuildSettingsError(
      `${name} is one of Google's test identifiers ("${value}"); a production build (APP_ENV=production) needs the app's own`,
    );
  }
  return value;
}

/**
 * An ad unit for the game's ad breaks: Google's test unit by default outside production, where
 * it is optional (a format without one is never shown).
 * @param {Env} env
 * @param {string} name
 * @param {string} testUnit
 * @param {AppEnv} appEnv
 * @returns {string | undefined}
 */
function parseBreakAdUnitId(env, name, testUnit, appEnv) {
  const value = parseId(env, name, AD_UNIT_ID, AD_UNIT_ID_KIND, appEnv);
  if (value !== undefined) return value;
  return appEnv === 'production' ? undefined : testUnit;
}

/**
 * The publisher number of an app id (`ca-app-pub-P~A`) or ad unit id (`ca-app-pub-P/U`).
 * @param {string} id
 * @returns {string | undefined}
 */
function publisherOf(id) {
  return /^ca-app-pub-(\d+)[~/]/.exec(id)?.[1];
}

/**
 * A setting with a test-id default in development, and required in a production build.
 * @param {Env} env
 * @param {string} name
 * @param {RegExp} pattern
 * @param {string} kind
 * @param {string} fallback
 * @param {AppEnv} appEnv
 * @returns {string}
 */
function parseRequiredId(env, name, pattern, kind, fallback, appEnv) {
  const value = parseId(env, name, pattern, kind, appEnv);
  if (value !== undefined) return value;
  if (appEnv === 'production') {
    throw new BuildSettingsError(
      `${name} is required for a production build (APP_ENV=production): the default is Google's test identifier`,
    );
  }
  return fallback;
}

/**
 * The AdMob app ids and the Android banner's ad unit: Google's test ids by default in
 * development, and required in a production build.
 * @param {Env} env
 * @param {AppEnv} appEnv
 * @returns {Pick<BuildSettings, 'admobAndroidAppId' | 'admobIosAppId' | 'androidBannerAdUnitId'>}
 */
function parseRequiredAdIds(env, appEnv) {
  return {
    admobAndroidAppId: parseRequiredId(
      env,
      'ADMOB_ANDROID_APP_ID',
      APP_ID,
      APP_ID_KIND,
      TEST_AD_IDS.androidAppId,
      appEnv,
    ),
    admobIosAppId: parseRequiredId(
      env,
      'ADMOB_IOS_APP_ID',
      APP_ID,
      APP_ID_KIND,
      TEST_AD_IDS.iosAppId,
      appEnv,
    ),
    androidBannerAdUnitId: parseRequiredId(
      env,
      'ANDROID_BANNER_AD_UNIT_ID',
      AD_UNIT_ID,
      AD_UNIT_ID_KIND,
      TEST_AD_IDS.androidBannerAdUnitId,
      appEnv,
    ),
  };
}

/**
 * The ad units of the game's ad breaks that the build has, each by `parseBreakAdUnitId`.
 * @param {Env} env
 * @param {AppEnv} appEnv
 * @returns {Partial<BuildSettings>}
 */
function parseBreakAdUnitIds(env, appEnv) {
  /** @type {Partial<BuildSettings>} */
  const settings = {};
  /** @type {[keyof BuildSettings & `${string}AdUnitId`, string, string][]} */
  const breakUnits = [
    [
      'androidInterstitialAdUnitId',
      'ANDROID_INTERSTITIAL_AD_UNIT_ID',
      TEST_AD_IDS.androidInterstitialAdUnitId,
    ],
    ['iosInterstitialAdUnitId', 'IOS_INTERSTITIAL_AD_UNIT_ID', TEST_AD_IDS.iosInterstitialAdUnitId],
    ['androidRewardedAdUnitId', 'ANDROID_REWARDED_AD_UNIT_ID', TEST_AD_IDS.androidRewardedAdUnitId],
    ['iosRewardedAdUnitId', 'IOS_REWARDED_AD_UNIT_ID', TEST_AD_IDS.iosRewardedAdUnitId],
  ];
  for (const [field, name, testUnit] of breakUnits) {
    const unit = parseBreakAdUnitId(env, name, testUnit, appEnv);
    if (unit !== undefined) settings[field] = unit;
  }
  return settings;
}

/**
 * The app-open ad units, each by `parseBreakAdUnitId`, except for ads directed at children:
 * Google Play's Families policy does not allow app-open ads in apps for children, so there a unit
 * is refused and no test unit stands in.
 * @param {Env} env
 * @param {AppEnv} appEnv
 * @param {BuildSettings['ageRestrictedTreatment']} ageRestrictedTreatment
 * @returns {Pick<BuildSettings, 'androidAppOpenAdUnitId' | 'iosAppOpenAdUnitId'>}
 */
function parseAppOpenAdUnitIds(env, appEnv, ageRestrictedTreatment) {
  /** @type {Pick<BuildSettings, 'androidAppOpenAdUnitId' | 'iosAppOpenAdUnitId'>} */
  const settings = {};
  /** @type {['androidAppOpenAdUnitId' | 'iosAppOpenAdUnitId', string, string][]} */
  const units = [
    ['androidAppOpenAdUnitId', 'ANDROID_APP_OPEN_AD_UNIT_ID', TEST_AD_IDS.androidAppOpenAdUnitId],
    ['iosAppOpenAdUnitId', 'IOS_APP_OPEN_AD_UNIT_ID', TEST_AD_IDS.iosAppOpenAdUnitId],
  ];
  for (const [field, name, testUnit] of units) {
    if (ageRestrictedTreatment === 'child') {
      if (read(env, name) !== undefined) {
        throw new BuildSettingsError(
          `${name} cannot be set with AGE_RESTRICTED_TREATMENT=child: Google Play's Families policy does not allow app-open ads in apps for children`,
        );
      }
      continue;
    }
    const unit = parseBreakAdUnitId(env, name, testUnit, appEnv);
    if (unit !== undefined) settings[field] = unit;
  }
  return settings;
}

/**
 * The iOS banner's ad unit. Opt-in: without it iOS keeps its placeholder, so there is no test-id
 * default.
 * @param {Env} env
 * @param {AppEnv} appEnv
 * @returns {string | undefined}
 */
function parseIosBannerAdUnitId(env, appEnv) {
  return parseId(env, 'IOS_BANNER_AD_UNIT_ID', AD_UNIT_ID, AD_UNIT_ID_KIND, appEnv);
}

module.exports = {
  TEST_AD_IDS,
  parseAppOpenAdUnitIds,
  parseBreakAdUnitIds,
  parseIosBannerAdUnitId,
  parseRequiredAdIds,
};
