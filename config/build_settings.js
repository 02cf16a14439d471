// @ts-check
/**
 * Build settings: everything that differs between a developer's build and the store build.
 * They come from the environment when the app config is evaluated (`expo start`, `expo export`,
 * `expo prebuild`, EAS Build); `runtime_settings.js` finishes from them what run-time code reads
 * (`src/config.ts`, `config.web.ts` on web). Plain CommonJS checked from its JSDoc: Expo's
 * config loader cannot load TypeScript that imports TypeScript, and the build scripts run it as
 * it is.
 *
 * This file is the settings' public entry; each kind of rule has its own file beside it.
 *
 * To add a setting: name it in `BUILD_SETTING_NAMES` (`build_setting_names.js`, and
 * `.env.example`), give it a field of `BuildSettings` (`build_setting_types.js`, with the values
 * it may take), parse it in `readBuildSettings` with a one-line `BuildSettingsError` and its
 * default (an address, an ad id or a setting of the ad requests by the rules in
 * `address_rules.js`, `ad_unit_rules.js`, `ad_request_rules.js` or `ad_format_rules.js`; the
 * readers they share are in `setting_readers.js`), and hand it on in `runtime_settings.js` if
 * run-time code reads it.
 */

const { APP_OPEN_AWAY_SECONDS, parseAdFormatSettings } = require('./ad_format_rules');
const {
  TEST_AD_IDS,
  parseAppOpenAdUnitIds,
  parseBreakAdUnitIds,
  parseIosBannerAdUnitId,
  parseRequiredAdIds,
} = require('./ad_unit_rules');
const {
  DEFAULT_TRACKING_USAGE_DESCRIPTION,
  INTERSTITIAL_INTERVAL_SECONDS,
  parseAdRequestSettings,
  requireNativeReleaseSettings,
} = require('./ad_request_rules');
const { MAX_ADDRESS_LENGTH, parseGameUrl, parsePrivacyPolicyUrl } = require('./address_rules');
const { BUILD_SETTING_NAMES } = require('./build_setting_names');
const { SPLASH_MAX_SECONDS, parsePhoneFeatureSettings } = require('./phone_feature_rules');
const settingTypes = require('./build_setting_types');
const { BuildSettingsError, isOneOf, parseChoice, read } = require('./setting_readers');

/** @typedef {import('./build_setting_types').AppEnv} AppEnv */
/** @typedef {import('./build_setting_types').Orientation} Orientation */
/** @typedef {import('./build_setting_types').AgeRestrictedTreatment} AgeRestrictedTreatment */
/** @typedef {import('./build_setting_types').MaxAdContentRating} MaxAdContentRating */
/** @typedef {import('./build_setting_types').BannerPlacement} BannerPlacement */
/** @typedef {import('./build_setting_types').SplashUntil} SplashUntil */
/** @typedef {import('./build_setting_types').AdsConsentSetting} AdsConsentSetting */
/** @typedef {import('./build_setting_types').AdsConsentDebugGeography} AdsConsentDebugGeography */
/** @typedef {import('./build_setting_types').BuildSettings} BuildSettings */
/** @typedef {import('./setting_readers').Env} Env */

/**
 * @param {Env} env
 * @returns {AppEnv}
 */
function parseAppEnv(env) {
  const value = read(env, 'APP_ENV') ?? 'development';
  if (!isOneOf(settingTypes.APP_ENVS, value)) {
    throw new BuildSettingsError(
      `APP_ENV must be one of ${settingTypes.APP_ENVS.join(', ')}, got "${value}"`,
    );
  }
  return /** @type {AppEnv} */ (value);
}

/**
 * @param {Env} env
 * @returns {Orientation}
 */
function parseOrientation(env) {
  const value = read(env, 'ORIENTATION') ?? 'default';
  if (!isOneOf(settingTypes.ORIENTATIONS, value)) {
    throw new BuildSettingsError(
      `ORIENTATION must be one of ${settingTypes.ORIENTATIONS.join(', ')}, got "${value}"`,
    );
  }
  return /** @type {Orientation} */ (value);
}

/**
 * Reads and validates every build setting; throws a `BuildSettingsError` naming the bad one.
 * @param {Env} env
 * @returns {BuildSettings}
 */
function readBuildSettings(env) {
  const appEnv = parseAppEnv(env);
  const adRequests = parseAdRequestSettings(env, appEnv);
  const appOpenUnits = parseAppOpenAdUnitIds(env, appEnv, adRequests.ageRestrictedTreatment);
  /** @type {BuildSettings} */
  const settings = {
    appEnv,
    gameUrl: parseGameUrl(env, appEnv),
    ...parseRequiredAdIds(env, appEnv),
    orientation: parseOrientation(env),
    bannerPlacement:
      parseChoice(
        env,
        'BANNER_PLACEMENT',
        settingTypes.BANNER_PLACEMENTS,
        'over the top of the game, or in a slot above it',
      ) ?? 'over',
    ...adRequests,
    ...appOpenUnits,
    ...parseAdFormatSettings(env, appOpenUnits, adRequests.ageRestrictedTreatment),
    ...parsePhoneFeatureSettings(env),
  };
  Object.assign(settings, parseBreakAdUnitIds(env, appEnv));
  const privacyPolicyUrl = parsePrivacyPolicyUrl(env);
  if (privacyPolicyUrl !== undefined) settings.privacyPolicyUrl = privacyPolicyUrl;
  const iosBannerAdUnitId = parseIosBannerAdUnitId(env, appEnv);
  if (iosBannerAdUnitId !== undefined) settings.iosBannerAdUnitId = iosBannerAdUnitId;
  // EAS names the platform while it evaluates the config for a build; prebuild checks it again.
  if (env.EAS_BUILD_PLATFORM === 'android' || env.EAS_BUILD_PLATFORM === 'ios') {
    requireNativeReleaseSettings(settings);
  }
  return settings;
}

module.exports = {
  // The values each setting may take, and isReleaseBuild.
  ...settingTypes,
  APP_OPEN_AWAY_SECONDS,
  BUILD_SETTING_NAMES,
  BuildSettingsError,
  DEFAULT_TRACKING_USAGE_DESCRIPTION,
  INTERSTITIAL_INTERVAL_SECONDS,
  MAX_ADDRESS_LENGTH,
  SPLASH_MAX_SECONDS,
  TEST_AD_IDS,
  readBuildSettings,
  requireNativeReleaseSettings,
};
