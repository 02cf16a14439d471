// @ts-check
// The values each build setting may take and the settings' type (`BuildSettings`), which the
// app config, the config plugins and the run-time settings read.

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

const WEB_TEST_ADS_SETTINGS = /** @type {const} */ (['on', 'off']);

/**
 * What takes the native splash away: the game's page loaded in the view, or the game saying it is
 * ready through the bridge.
 */
const SPLASH_UNTIL_CHOICES = /** @type {const} */ (['load', 'ready']);
/** @typedef {(typeof SPLASH_UNTIL_CHOICES)[number]} SplashUntil */

/** A phone feature a build turns on or off. */
const ON_OFF = /** @type {const} */ (['on', 'off']);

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
 * @property {string} [androidAppOpenAdUnitId] App-open ad unit id for Android, shown when the
 *   player comes back to the app; Google's test unit by default outside production (unless the
 *   ads are for children), absent means none.
 * @property {string} [iosAppOpenAdUnitId] The same on iOS.
 * @property {number} appOpenAwaySeconds Least time in the background before coming back shows an
 *   app-open ad.
 * @property {boolean} appOpenAtStart Whether an app-open ad may also show at a cold start.
 * @property {boolean} webViewAdsApi Whether the game's web views are registered with the ads SDK
 *   (Google's WebView API for Ads), on Android and iOS.
 * @property {boolean} bannerCollapsible Whether the banner's first request asks for a collapsible
 *   banner, anchored at the top.
 * @property {SplashUntil} splashUntil What takes the native splash away: the game's page
 *   `load`ed, or the game `ready` (it says so through the bridge).
 * @property {number} splashMaxSeconds The longest the splash stays up from the app's start.
 * @property {boolean} keepAwake Whether the screen stays on while the game is shown in the
 *   foreground.
 * @property {number} reviewMinDays Least time between two requests for the store's review, in
 *   days.
 * @property {boolean} webTestAds Whether the web build answers the game's ad breaks and privacy
 *   calls with test ads and stand-in forms that the page draws itself; never in production.
 * @property {boolean} immersive Whether the system bars are hidden while the app runs (a swipe
 *   shows them for a moment on Android).
 */

module.exports = {
  ADS_CONSENT_DEBUG_GEOGRAPHIES,
  ADS_CONSENT_SETTINGS,
  AGE_RESTRICTED_TREATMENTS,
  APP_ENVS,
  BANNER_PLACEMENTS,
  MAX_AD_CONTENT_RATINGS,
  ORIENTATIONS,
  ON_OFF,
  SPLASH_UNTIL_CHOICES,
  WEB_TEST_ADS_SETTINGS,
  isReleaseBuild,
};
