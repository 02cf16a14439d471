// @ts-check
// Node's own parser, which Expo evaluates the app config with (a test runtime may swap the global
// one for a polyfill without international domain names).
const { URL } = require('node:url');

/**
 * Build settings: everything that differs between a developer's build and the store build.
 * They come from the environment when the app config is evaluated (`expo start`, `expo export`,
 * `expo prebuild`, EAS Build); `runtime_settings.js` finishes from them what run-time code reads
 * (`src/config.ts`, `config.web.ts` on web). Plain CommonJS checked from its JSDoc: Expo's
 * config loader cannot load TypeScript that imports TypeScript, and the build scripts run it as
 * it is.
 *
 * To add a setting: name it in `BUILD_SETTING_NAMES` (and `.env.example`), give it a field of
 * `BuildSettings`, parse it in `readBuildSettings` with a one-line `BuildSettingsError` and its
 * default, and hand it on in `runtime_settings.js` if run-time code reads it.
 */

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
});

/** Every test app and ad unit id Google publishes belongs to this publisher. */
const TEST_PUBLISHER = '3940256099942544';

const APP_ENVS = /** @type {const} */ (['development', 'preview', 'production']);
/** @typedef {(typeof APP_ENVS)[number]} AppEnv */

/**
 * Release builds (`preview` for internal testing, `production` for the stores) block cleartext
 * traffic and have no development server, so they need a real game address.
 * @param {AppEnv} appEnv
 * @returns {boolean}
 */
function isReleaseBuild(appEnv) {
  return appEnv !== 'development';
}

/**
 * `default` follows the device, and a height change reloads the game; the other two lock the
 * app's orientation on phones and tablets, so turning the device never reloads it.
 */
const ORIENTATIONS = /** @type {const} */ (['default', 'portrait', 'landscape']);
/** @typedef {(typeof ORIENTATIONS)[number]} Orientation */

/**
 * How Google treats the ad requests with respect to the player's age (the SDK's
 * `ageRestrictedTreatment`): `child` for an app directed at children (COPPA, and under the age of
 * consent in the EEA), `teen` for teenagers, `unspecified` to say neither. Absent sets nothing.
 */
const AGE_RESTRICTED_TREATMENTS = /** @type {const} */ (['child', 'teen', 'unspecified']);
/** @typedef {(typeof AGE_RESTRICTED_TREATMENTS)[number]} AgeRestrictedTreatment */

/** The most mature ads the app accepts, by Google's digital content labels; absent sets none. */
const MAX_AD_CONTENT_RATINGS = /** @type {const} */ (['G', 'PG', 'T', 'MA']);
/** @typedef {(typeof MAX_AD_CONTENT_RATINGS)[number]} MaxAdContentRating */

/**
 * Where the banner goes: `over` the top of the game (the game fills the page body), or in a slot
 * `above` it (the game starts below the slot, and the ad never covers it).
 */
const BANNER_PLACEMENTS = /** @type {const} */ (['over', 'above']);
/** @typedef {(typeof BANNER_PLACEMENTS)[number]} BannerPlacement */

const ADS_CONSENT_SETTINGS = /** @type {const} */ (['on', 'off']);
/** @typedef {(typeof ADS_CONSENT_SETTINGS)[number]} AdsConsentSetting */
const ADS_CONSENT_DEBUG_GEOGRAPHIES = /** @type {const} */ (['EEA', 'OTHER']);
/** @typedef {(typeof ADS_CONSENT_DEBUG_GEOGRAPHIES)[number]} AdsConsentDebugGeography */

/**
 * @typedef {object} BuildSettings
 * @property {AppEnv} appEnv Which kind of build this is; `production` is the store build.
 * @property {string} [gameUrl] Address of the hosted game, normalised (`http://host:port`
 *   becomes `http://host:port/`); absent means the bundled demo game.
 * @property {string} admobAndroidAppId AdMob application id for Android (has a "~").
 * @property {string} admobIosAppId AdMob application id for iOS (has a "~").
 * @property {string} androidBannerAdUnitId Banner ad unit id for Android (has a "/").
 * @property {string} [iosBannerAdUnitId] Banner ad unit id for iOS (has a "/"); absent means iOS
 *   requests no banner.
 * @property {Orientation} orientation The orientations the app allows.
 * @property {BannerPlacement} bannerPlacement Where the banner goes: over the game or above it.
 * @property {AdsConsentSetting} [adsConsent] `on` gathers consent through Google's User
 *   Messaging Platform before any ad request; absent is `off`, and a production build for
 *   Android or iOS must say which.
 * @property {AdsConsentDebugGeography} [adsConsentDebugGeography] A debug geography for the
 *   consent form, to try it; never in a production build.
 * @property {string[]} [adsConsentTestDeviceIds] Devices that get the debug geography (as the
 *   consent SDK logs them); never in production.
 * @property {string} [iosTrackingUsageDescription] The App Tracking Transparency text the consent
 *   flow may show on iOS; with `on` only.
 * @property {AgeRestrictedTreatment} [ageRestrictedTreatment] The age treatment of every ad
 *   request, set before the ads SDK starts; `child` and `teen` also tag the consent request as
 *   under the age of consent.
 * @property {MaxAdContentRating} [maxAdContentRating] The highest content rating of the ads
 *   served, set before the ads SDK starts.
 * @property {string} [androidInterstitialAdUnitId] Interstitial ad unit id for the game's ad
 *   breaks on Android; Google's test unit by default outside production, absent means none.
 * @property {string} [iosInterstitialAdUnitId] The same on iOS.
 * @property {string} [androidRewardedAdUnitId] Rewarded ad unit id for the game's rewarded breaks
 *   on Android; Google's test unit by default outside production, absent means none.
 * @property {string} [iosRewardedAdUnitId] The same on iOS.
 * @property {number} interstitialIntervalSeconds Least time between two interstitials, from the
 *   close of one; the session's first is not held back.
 * @property {string} [privacyPolicyUrl] The publisher's privacy policy (https), which the game's
 *   menu can open; a production build for Android or iOS needs it.
 */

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

/** @typedef {Readonly<Record<string, string | undefined>>} Env */

const APP_ID = /^ca-app-pub-\d+~\d+$/;
const AD_UNIT_ID = /^ca-app-pub-\d+\/\d+$/;
const APP_ID_KIND = 'app id (ca-app-pub-…~…)';
const AD_UNIT_ID_KIND = 'ad unit id (ca-app-pub-…/…)';

/**
 * The host forms the game may be named by, as `URL` serialises them: a DNS name (letters,
 * digits and hyphens in dot-separated labels; IDNs arrive as punycode, IPv4 as dotted decimal)
 * or a bracketed IPv6 literal. Anything else (`;`, `*`, `'`, `_`, a trailing dot) could change
 * the meaning of the web build's Content-Security-Policy, where the game's origin is written.
 */
const DNS_LABEL = '[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?';
const DNS_NAME = new RegExp(`^(?=.{1,253}$)${DNS_LABEL}(?:\\.${DNS_LABEL})*$`);
const IPV6_LITERAL = /^\[[0-9a-f:.]+\]$/;

/**
 * Hosts that reach the device itself: on a phone the game would never load. The unspecified
 * addresses connect to the local host as well, and `::ffff:7fxx:xxxx` is 127.0.0.0/8 mapped.
 */
const LOOPBACK_HOSTS = [
  /^localhost$/,
  /\.localhost$/,
  /^127\.\d+\.\d+\.\d+$/,
  /^0\.0\.0\.0$/,
  /^\[::1?\]$/,
  /^\[::ffff:7f[0-9a-f]{2}:[0-9a-f]{1,4}\]$/,
  // 0.0.0.0 mapped, as `URL` writes `[::ffff:0.0.0.0]`.
  /^\[::ffff:0:0\]$/,
];

/**
 * The longest address a setting may give, in characters, as given and in its normal form. Far
 * above any real game's or policy's address, and far below what breaks a build: the export hands
 * the settings on in its environment, where one variable of 128 KiB stops the process from
 * starting at all (E2BIG).
 */
const MAX_ADDRESS_LENGTH = 2048;

/** C0 controls, DEL and C1 controls. The address parser drops tabs and line breaks silently. */
const CONTROL_CHARACTER = /[\u0000-\u001f\u007f-\u009f]/;

/** Every environment variable the settings are read from. */
const BUILD_SETTING_NAMES = /** @type {const} */ ([
  'APP_ENV',
  'GAME_URL',
  'ADMOB_ANDROID_APP_ID',
  'ADMOB_IOS_APP_ID',
  'ANDROID_BANNER_AD_UNIT_ID',
  'IOS_BANNER_AD_UNIT_ID',
  'ORIENTATION',
  'BANNER_PLACEMENT',
  'ADS_CONSENT',
  'ADS_CONSENT_DEBUG_GEOGRAPHY',
  'ADS_CONSENT_TEST_DEVICE_IDS',
  'IOS_TRACKING_USAGE_DESCRIPTION',
  'AGE_RESTRICTED_TREATMENT',
  'MAX_AD_CONTENT_RATING',
  'ANDROID_INTERSTITIAL_AD_UNIT_ID',
  'IOS_INTERSTITIAL_AD_UNIT_ID',
  'ANDROID_REWARDED_AD_UNIT_ID',
  'IOS_REWARDED_AD_UNIT_ID',
  'INTERSTITIAL_INTERVAL_SECONDS',
  'PRIVACY_POLICY_URL',
]);

class BuildSettingsError extends Error {
  /** @override */
  name = 'BuildSettingsError';
}

/**
 * @param {Env} env
 * @param {string} name
 * @returns {string | undefined}
 */
function read(env, name) {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

/**
 * An address setting as given, refused before it is parsed when it is too long or holds a control
 * character: `new URL` would drop a line break or a tab inside it without a word, and make another
 * address of it. Neither refusal repeats the value: it may be too long to read, hold a password,
 * or break the one line.
 * @param {Env} env
 * @param {string} name
 * @returns {string | undefined}
 */
function readAddress(env, name) {
  const value = read(env, name);
  if (value === undefined) return undefined;
  if (value.length > MAX_ADDRESS_LENGTH) {
    throw new BuildSettingsError(
      `${name} must be an address of at most ${MAX_ADDRESS_LENGTH} characters, got one of ${value.length}`,
    );
  }
  const control = CONTROL_CHARACTER.exec(value);
  if (control) {
    const code = control[0].charCodeAt(0).toString(16).toUpperCase().padStart(4, '0');
    throw new BuildSettingsError(
      `${name} must hold no control characters (a line break, a tab), got U+${code} at character ${control.index + 1}`,
    );
  }
  return value;
}

/**
 * The normal form of an address setting, refused when it grows past the limit (each character
 * that must be escaped takes three).
 * @param {string} name
 * @param {URL} url
 * @returns {string}
 */
function normalAddress(name, url) {
  if (url.href.length > MAX_ADDRESS_LENGTH) {
    throw new BuildSettingsError(
      `${name} must be an address of at most ${MAX_ADDRESS_LENGTH} characters, and its normal form has ${url.href.length}`,
    );
  }
  return url.href;
}

/**
 * @param {readonly string[]} values
 * @param {string} value
 */
function isOneOf(values, value) {
  return values.includes(value);
}

/**
 * @param {Env} env
 * @returns {AppEnv}
 */
function parseAppEnv(env) {
  const value = read(env, 'APP_ENV') ?? 'development';
  if (!isOneOf(APP_ENVS, value)) {
    throw new BuildSettingsError(`APP_ENV must be one of ${APP_ENVS.join(', ')}, got "${value}"`);
  }
  return /** @type {AppEnv} */ (value);
}

/**
 * How a message names the kind of build: `a production build (APP_ENV=production)`.
 * @param {AppEnv} appEnv
 */
function buildKind(appEnv) {
  return `a ${appEnv} build (APP_ENV=${appEnv})`;
}

/**
 * @param {Env} env
 * @param {AppEnv} appEnv
 * @returns {string | undefined}
 */
function parseGameUrl(env, appEnv) {
  const value = readAddress(env, 'GAME_URL');
  if (value === undefined) {
    if (isReleaseBuild(appEnv)) {
      // The demo game is served by the development server; a release build would show a dead page.
      throw new BuildSettingsError(
        `GAME_URL is required for ${buildKind(appEnv)}: the bundled demo game is only served in development and on web`,
      );
    }
    return undefined;
  }
  /** @type {URL | undefined} */
  let url;
  try {
    url = new URL(value);
  } catch {
    url = undefined;
  }
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:') || url.hostname === '') {
    throw new BuildSettingsError(`GAME_URL must be an absolute http(s) address, got "${value}"`);
  }
  if (url.username || url.password) {
    // The value is not repeated: it holds a password.
    throw new BuildSettingsError('GAME_URL must not hold a user name or password (user:pass@)');
  }
  const { hostname } = url;
  if (!DNS_NAME.test(hostname) && !IPV6_LITERAL.test(hostname)) {
    throw new BuildSettingsError(
      `GAME_URL must name its host by a DNS name or an IP address, got "${hostname}"`,
    );
  }
  if (url.port === '0') {
    throw new BuildSettingsError(
      `GAME_URL must not use port 0, where no server listens, got "${value}"`,
    );
  }
  if (isReleaseBuild(appEnv)) {
    if (url.protocol !== 'https:') {
      throw new BuildSettingsError(
        `GAME_URL must be an https address for ${buildKind(appEnv)}, where cleartext traffic is blocked, got "${value}"`,
      );
    }
    if (LOOPBACK_HOSTS.some((host) => host.test(hostname))) {
      throw new BuildSettingsError(
        `GAME_URL must not point at the device itself (localhost, 127.0.0.0/8, 0.0.0.0, ::1) in ${buildKind(appEnv)}, got "${value}"`,
      );
    }
  }
  return normalAddress('GAME_URL', url);
}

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
 * @param {Env} env
 * @returns {Orientation}
 */
function parseOrientation(env) {
  const value = read(env, 'ORIENTATION') ?? 'default';
  if (!isOneOf(ORIENTATIONS, value)) {
    throw new BuildSettingsError(
      `ORIENTATION must be one of ${ORIENTATIONS.join(', ')}, got "${value}"`,
    );
  }
  return /** @type {Orientation} */ (value);
}

/**
 * A setting that is one of a few values, or absent.
 * @template {string} T
 * @param {Env} env
 * @param {string} name
 * @param {readonly T[]} values
 * @param {string} meaning what the setting is for, in the refusal
 * @returns {T | undefined}
 */
function parseChoice(env, name, values, meaning) {
  const value = read(env, name);
  if (value === undefined) return undefined;
  if (!isOneOf(values, value)) {
    throw new BuildSettingsError(
      `${name} must be one of ${values.join(', ')} (${meaning}), got "${value}"`,
    );
  }
  return /** @type {T} */ (value);
}

/**
 * Who the ads are for: the request configuration that the ads SDK gets before it starts.
 * @param {Env} env
 * @returns {Partial<BuildSettings>}
 */
function parseAdAudience(env) {
  /** @type {Partial<BuildSettings>} */
  const settings = {};
  const treatment = parseChoice(
    env,
    'AGE_RESTRICTED_TREATMENT',
    AGE_RESTRICTED_TREATMENTS,
    "the age treatment of the ad requests, or unset for the SDK's default",
  );
  if (treatment !== undefined) settings.ageRestrictedTreatment = treatment;
  const rating = parseChoice(
    env,
    'MAX_AD_CONTENT_RATING',
    MAX_AD_CONTENT_RATINGS,
    "the most mature ad content allowed, or unset for the SDK's default",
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
 * @param {Env} env
 * @returns {string | undefined}
 */
function parsePrivacyPolicyUrl(env) {
  const value = readAddress(env, 'PRIVACY_POLICY_URL');
  if (value === undefined) return undefined;
  /** @type {URL | undefined} */
  let url;
  try {
    url = new URL(value);
  } catch {
    url = undefined;
  }
  if (!url || url.protocol !== 'https:' || url.hostname === '') {
    throw new BuildSettingsError(
      `PRIVACY_POLICY_URL must be an absolute https address, got "${value}"`,
    );
  }
  if (url.username || url.password) {
    throw new BuildSettingsError(
      'PRIVACY_POLICY_URL must not hold a user name or password (user:pass@)',
    );
  }
  return normalAddress('PRIVACY_POLICY_URL', url);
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
 * Reads and validates every build setting; throws a `BuildSettingsError` naming the bad one.
 * @param {Env} env
 * @returns {BuildSettings}
 */
function readBuildSettings(env) {
  const appEnv = parseAppEnv(env);
  /** @type {BuildSettings} */
  const settings = {
    appEnv,
    gameUrl: parseGameUrl(env, appEnv),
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
    orientation: parseOrientation(env),
    bannerPlacement:
      parseChoice(
        env,
        'BANNER_PLACEMENT',
        BANNER_PLACEMENTS,
        'over the top of the game, or in a slot above it',
      ) ?? 'over',
    ...parseAdsConsent(env, appEnv),
    ...parseAdAudience(env),
    interstitialIntervalSeconds: parseInterstitialInterval(env),
  };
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
  const privacyPolicyUrl = parsePrivacyPolicyUrl(env);
  if (privacyPolicyUrl !== undefined) settings.privacyPolicyUrl = privacyPolicyUrl;
  // Opt-in: without it iOS keeps its placeholder, so there is no test-id default.
  const iosBannerAdUnitId = parseId(
    env,
    'IOS_BANNER_AD_UNIT_ID',
    AD_UNIT_ID,
    AD_UNIT_ID_KIND,
    appEnv,
  );
  if (iosBannerAdUnitId !== undefined) settings.iosBannerAdUnitId = iosBannerAdUnitId;
  // EAS names the platform while it evaluates the config for a build; prebuild checks it again.
  if (env.EAS_BUILD_PLATFORM === 'android' || env.EAS_BUILD_PLATFORM === 'ios') {
    requireNativeReleaseSettings(settings);
  }
  return settings;
}

module.exports = {
  AGE_RESTRICTED_TREATMENTS,
  BANNER_PLACEMENTS,
  MAX_AD_CONTENT_RATINGS,
  ADS_CONSENT_DEBUG_GEOGRAPHIES,
  ADS_CONSENT_SETTINGS,
  APP_ENVS,
  BUILD_SETTING_NAMES,
  BuildSettingsError,
  DEFAULT_TRACKING_USAGE_DESCRIPTION,
  INTERSTITIAL_INTERVAL_SECONDS,
  MAX_ADDRESS_LENGTH,
  ORIENTATIONS,
  TEST_AD_IDS,
  isReleaseBuild,
  readBuildSettings,
  requireNativeReleaseSettings,
};
