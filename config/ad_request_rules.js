// @ts-check
// The rules for how the ads are requested: consent, the audience, the pause between
// interstitials, and what a production build for Android or iOS must say of them.

const {
  ADS_CONSENT_DEBUG_GEOGRAPHIES,
  ADS_CONSENT_SETTINGS,
  AGE_RESTRICTED_TREATMENTS,
  MAX_AD_CONTENT_RATINGS,
  WEB_TEST_ADS_SETTINGS,
} = require('./build_setting_types');
const { BuildSettingsError, buildKind, isOneOf, parseChoice, read } = require('./setting_readers');

/** @typedef {import('./build_setting_types').AppEnv} AppEnv */
/** @typedef {import('./build_setting_types').BuildSettings} BuildSettings */
/** @typedef {import('./build_setting_types').AdsConsentSetting} AdsConsentSetting */
/** @typedef {import('./build_setting_types').AdsConsentDebugGeography} AdsConsentDebugGeography */
/** @typedef {import('./setting_readers').Env} Env */

/** What each value of `ADS_CONSENT` means, for the messages that ask for it. */
const ADS_CONSENT_VALUES =
  'on asks for consent where the law requires it, through the consent message set up in AdMob under Privacy & messaging; off means consent is handled elsewhere or no such region is served';

/**
 * Seconds from the close of one interstitial to the next: the default, and the least a build may
 * set. Google's ad rate rules for H5 games ask for such a pause, and AdMob's guidance for games
 * too.
 */
const INTERSTITIAL_INTERVAL_SECONDS = Object.freeze({ default: 120, min: 30 });

/** Google's suggested text for the App Tracking Transparency prompt. */
const DEFAULT_TRACKING_USAGE_DESCRIPTION =
  'This identifier will be used to deliver personalized ads to you.';

/** Device ids as the consent SDK logs them: hex on Android, a UUID on iOS. */
const TEST_DEVICE_ID = /^[0-9A-Za-z-]{1,64}$/;

/**
 * Who the ads are for: the request configuration that the ads SDK gets before it starts.
 * @param {Env} env
 * @returns {Partial<BuildSettings>}
 */
function parseAdAudience(env) {
  /** @type {Partial<BuildSettings>} */
  const settings = {};
  // Both refusals say that the setting may also be left unset.
  const sdkDefault = "or unset for the SDK's default";
  const treatment = parseChoice(
    env,
    'AGE_RESTRICTED_TREATMENT',
    AGE_RESTRICTED_TREATMENTS,
    `the age treatment of the ad requests, ${sdkDefault}`,
  );
  if (treatment !== undefined) settings.ageRestrictedTreatment = treatment;
  const rating = parseChoice(
    env,
    'MAX_AD_CONTENT_RATING',
    MAX_AD_CONTENT_RATINGS,
    `the most mature ad content allowed, ${sdkDefault}`,
  );
  if (rating !== undefined) settings.maxAdContentRating = rating;
  return settings;
}

/**
 * The consent settings. `ADS_CONSENT` is checked for presence only where the platform is known
 * (`requireNativeReleaseSettings`): a web export has no ads and does not need it.
 * @param {Env} env
 * @param {AppEnv} appEnv
 * @returns {Partial<BuildSettings>}
 */
function parseAdsConsent(env, appEnv) {
  const value = read(env, 'ADS_CONSENT');
  if (value !== undefined && !isOneOf(ADS_CONSENT_SETTINGS, value)) {
    throw new BuildSettingsError(
      `ADS_CONSENT must be on or off, got "${value}": ${ADS_CONSENT_VALUES}`,
    );
  }
  const on = value === 'on';
  const geography = read(env, 'ADS_CONSENT_DEBUG_GEOGRAPHY');
  const deviceIds = read(env, 'ADS_CONSENT_TEST_DEVICE_IDS');
  const trackingText = read(env, 'IOS_TRACKING_USAGE_DESCRIPTION');
  /** @type {[string, string | undefined][]} */
  const given = [
    ['ADS_CONSENT_DEBUG_GEOGRAPHY', geography],
    ['ADS_CONSENT_TEST_DEVICE_IDS', deviceIds],
  ];
  for (const [name, debugValue] of given) {
    if (debugValue === undefined) continue;
    if (appEnv === 'production') {
      throw new BuildSettingsError(
        `${name} is for trying the consent form, and ${buildKind(appEnv)} refuses it`,
      );
    }
    if (!on) throw new BuildSettingsError(`${name} takes effect only with ADS_CONSENT=on`);
  }
  if (trackingText !== undefined && !on) {
    throw new BuildSettingsError(
      'IOS_TRACKING_USAGE_DESCRIPTION takes effect only with ADS_CONSENT=on',
    );
  }
  /** @type {Partial<BuildSettings>} */
  const settings = {};
  if (value !== undefined) settings.adsConsent = /** @type {AdsConsentSetting} */ (value);
  if (geography !== undefined) {
    if (!isOneOf(ADS_CONSENT_DEBUG_GEOGRAPHIES, geography)) {
      throw new BuildSettingsError(
        `ADS_CONSENT_DEBUG_GEOGRAPHY must be EEA or OTHER, got "${geography}"`,
      );
    }
    settings.adsConsentDebugGeography = /** @type {AdsConsentDebugGeography} */ (geography);
  }
  if (deviceIds !== undefined) {
    const ids = deviceIds.split(',').map((id) => id.trim());
    if (!ids.every((id) => TEST_DEVICE_ID.test(id))) {
      throw new BuildSettingsError(
        `ADS_CONSENT_TEST_DEVICE_IDS must be device ids separated by commas, as the consent SDK logs them, got "${deviceIds}"`,
      );
    }
    settings.adsConsentTestDeviceIds = ids;
  }
  if (on) settings.iosTrackingUsageDescription = trackingText ?? DEFAULT_TRACKING_USAGE_DESCRIPTION;
  return settings;
}

/**
 * What a production build for Android or iOS needs on top of `readBuildSettings`: an explicit
 * `ADS_CONSENT`, since in the EEA, the UK and Switzerland Google serves only limited ads to an
 * app that gathers no consent; and a privacy policy, which both stores ask the app to link to
 * (App Store Review Guideline 5.1.1(i), Google Play's User Data policy).
 * @param {BuildSettings} settings
 * @returns {void}
 */
function requireNativeReleaseSettings(settings) {
  if (settings.appEnv !== 'production') return;
  if (settings.adsConsent === undefined) {
    throw new BuildSettingsError(
      `ADS_CONSENT is required for ${buildKind(settings.appEnv)} for Android or iOS: ${ADS_CONSENT_VALUES}`,
    );
  }
  if (settings.privacyPolicyUrl === undefined) {
    throw new BuildSettingsError(
      `PRIVACY_POLICY_URL is required for ${buildKind(settings.appEnv)} for Android or iOS: both stores ask for a privacy policy that the app links to`,
    );
  }
}

/**
 * @param {Env} env
 * @returns {number}
 */
function parseInterstitialInterval(env) {
  const value = read(env, 'INTERSTITIAL_INTERVAL_SECONDS');
  if (value === undefined) return INTERSTITIAL_INTERVAL_SECONDS.default;
  const seconds = /^\d{1,9}$/.test(value) ? Number(value) : NaN;
  if (!(seconds >= INTERSTITIAL_INTERVAL_SECONDS.min)) {
    throw new BuildSettingsError(
      `INTERSTITIAL_INTERVAL_SECONDS must be a whole number of seconds, ${INTERSTITIAL_INTERVAL_SECONDS.min} or more, got "${value}"`,
    );
  }
  return seconds;
}

/**
 * Whether the web build answers the game's ad breaks with test ads that the page draws itself, so
 * a game's developer can play the breaks in a desktop browser. `on` or `off`; by default on in
 * Expo's development mode (`npm run web`, whose server evaluates the config with
 * `NODE_ENV=development`), off otherwise. A production build refuses `on`: its players would see
 * stand-ins for ads.
 * @param {Env} env
 * @param {AppEnv} appEnv
 * @returns {boolean}
 */
function parseWebTestAds(env, appEnv) {
  const value = parseChoice(
    env,
    'WEB_TEST_ADS',
    WEB_TEST_ADS_SETTINGS,
    "whether the web build answers the game's ad breaks with test ads it draws itself",
  );
  if (value === 'on' && appEnv === 'production') {
    throw new BuildSettingsError(
      `WEB_TEST_ADS=on is for trying the ad breaks in a browser, and ${buildKind(appEnv)} refuses it`,
    );
  }
  if (value !== undefined) return value === 'on';
  return appEnv !== 'production' && env.NODE_ENV === 'development';
}

/**
 * The settings of the ad requests, in this order: consent, the audience, the interstitials' pause.
 * @param {Env} env
 * @param {AppEnv} appEnv
 * @returns {Partial<BuildSettings> & Pick<BuildSettings, 'interstitialIntervalSeconds' | 'webTestAds'>}
 */
function parseAdRequestSettings(env, appEnv) {
  return {
    ...parseAdsConsent(env, appEnv),
    ...parseAdAudience(env),
    interstitialIntervalSeconds: parseInterstitialInterval(env),
    webTestAds: parseWebTestAds(env, appEnv),
  };
}

module.exports = {
  DEFAULT_TRACKING_USAGE_DESCRIPTION,
  INTERSTITIAL_INTERVAL_SECONDS,
  parseAdRequestSettings,
  requireNativeReleaseSettings,
};
