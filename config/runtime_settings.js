// @ts-check
// The run-time settings: what the app reads at start, finished per platform from the build
// settings (`build_settings.js`, where every default is applied), so that run-time code only
// reads them. The app config embeds them (`extra.runtimeSettings`); the web build writes the
// page's game frame and policy from the same record. What only the running app knows, the origin
// it is served from, is added at start (`src/runtime_config.ts`).

/** Where the bundled demo game is served from (the `public/` folder). */
const DEMO_GAME_PATH = '/game/index.html';

const PLATFORMS = /** @type {const} */ (['android', 'ios', 'web']);
/** @typedef {(typeof PLATFORMS)[number]} AppPlatform */

/** @typedef {import('./build_settings').BuildSettings} BuildSettings */
/** @typedef {import('./build_settings').BannerPlacement} BannerPlacement */

/**
 * @typedef {object} PlatformAdUnits The ad units of one platform; absent means none.
 * @property {string} [banner]
 * @property {string} [interstitial]
 * @property {string} [rewarded]
 * @property {string} [appOpen]
 */

/**
 * @typedef {object} AdsConsentConfig Present when consent is gathered before any ad request.
 * @property {import('./build_settings').AdsConsentDebugGeography} [debugGeography] A debug
 *   geography for the consent form, on the test devices only.
 * @property {string[]} [testDeviceIds]
 */

/**
 * @typedef {object} AdAudience Who the ads are for; absent fields set nothing.
 * @property {import('./build_settings').AgeRestrictedTreatment} [ageRestrictedTreatment]
 * @property {import('./build_settings').MaxAdContentRating} [maxAdContentRating]
 */

/**
 * @typedef {object} RuntimeSettings
 * @property {string} gameUrl The game's address: the configured one, or the demo game's path on
 *   the origin the app is served from (`/game/index.html`), which the app resolves at start.
 * @property {boolean} demoGame Whether the game is the bundled demo, which the app serves from its
 *   own origin (on web its frames get less than a game on a site of its own).
 * @property {string | undefined} androidBannerAdUnitId Absent means no banner on Android.
 * @property {string | undefined} iosBannerAdUnitId Absent keeps the placeholder on iOS.
 * @property {BannerPlacement} bannerPlacement Over the top of the game, or in a slot above it.
 * @property {PlatformAdUnits} adUnits This platform's ad units (none on web).
 * @property {boolean} servesAds Whether this platform serves ads: any of its ad units decides,
 *   for the SDK's start, the consent step and what the native project declares for ads.
 * @property {AdsConsentConfig} [adsConsent] Present with `ADS_CONSENT=on`.
 * @property {AdAudience} [adAudience] Told to the ads SDK before it starts.
 * @property {number} interstitialIntervalSeconds Least time between two interstitials.
 * @property {string} [privacyPolicyUrl] The publisher's privacy policy, for the game's menu.
 * @property {number} appOpenAwaySeconds Least time in the background before coming back shows an
 *   app-open ad.
 * @property {boolean} appOpenAtStart Whether an app-open ad may show at a cold start too.
 * @property {boolean} webViewAdsApi Whether the game's web views are registered with the ads SDK;
 *   never on web.
 * @property {boolean} bannerCollapsible Whether the banner's first request asks for a collapsible
 *   banner.
 * @property {SplashSettings} [splash] Android and iOS: what takes the native splash away.
 * @property {boolean} keepAwake Android and iOS: the screen stays on while the game is shown in
 *   the foreground; never on web.
 * @property {number} reviewMinDays Least days between two requests for the store's review.
 * @property {boolean} webTestAds Web: the page answers the game's ad breaks and privacy calls
 *   with test ads and stand-in forms of its own (never in production); false elsewhere.
 * @property {boolean} immersive Android and iOS: the system bars are hidden; never on web.
 */

/**
 * @typedef {object} SplashSettings
 * @property {import('./build_settings').SplashUntil} until The game's page loaded, or the game
 *   ready.
 * @property {number} maxSeconds The longest it stays up from the app's start.
 */

/**
 * The demo game's address on the app's own origin, and for a banner placed `above`, which covers
 * none of the game, a query that tells the game so (it leaves room at its top only for a banner
 * that covers it).
 * @param {BannerPlacement} bannerPlacement
 */
function demoGamePath(bannerPlacement) {
  return bannerPlacement === 'above' ? `${DEMO_GAME_PATH}?banner=above` : DEMO_GAME_PATH;
}

/**
 * @param {BuildSettings} settings
 * @param {AppPlatform} platform
 * @returns {PlatformAdUnits}
 */
function adUnitsOf(settings, platform) {
  if (platform === 'android') {
    return {
      banner: settings.androidBannerAdUnitId,
      interstitial: settings.androidInterstitialAdUnitId,
      rewarded: settings.androidRewardedAdUnitId,
      appOpen: settings.androidAppOpenAdUnitId,
    };
  }
  if (platform === 'ios') {
    return {
      banner: settings.iosBannerAdUnitId,
      interstitial: settings.iosInterstitialAdUnitId,
      rewarded: settings.iosRewardedAdUnitId,
      appOpen: settings.iosAppOpenAdUnitId,
    };
  }
  return {};
}

/**
 * The run-time settings of one platform.
 * @param {BuildSettings} settings
 * @param {AppPlatform} platform
 * @returns {RuntimeSettings}
 */
function runtimeSettings(settings, platform) {
  const adUnits = adUnitsOf(settings, platform);
  const { ageRestrictedTreatment, maxAdContentRating } = settings;
  return {
    gameUrl: settings.gameUrl ?? demoGamePath(settings.bannerPlacement),
    demoGame: settings.gameUrl === undefined,
    androidBannerAdUnitId: settings.androidBannerAdUnitId,
    iosBannerAdUnitId: settings.iosBannerAdUnitId,
    bannerPlacement: settings.bannerPlacement,
    adUnits,
    servesAds: Object.values(adUnits).some(Boolean),
    ...(settings.adsConsent === 'on'
      ? {
          adsConsent: {
            debugGeography: settings.adsConsentDebugGeography,
            testDeviceIds: settings.adsConsentTestDeviceIds,
          },
        }
      : {}),
    ...(ageRestrictedTreatment || maxAdContentRating
      ? {
          adAudience: {
            ...(ageRestrictedTreatment ? { ageRestrictedTreatment } : {}),
            ...(maxAdContentRating ? { maxAdContentRating } : {}),
          },
        }
      : {}),
    interstitialIntervalSeconds: settings.interstitialIntervalSeconds,
    appOpenAwaySeconds: settings.appOpenAwaySeconds,
    appOpenAtStart: settings.appOpenAtStart,
    // The web build has no ads SDK to register its frames with.
    webViewAdsApi: platform !== 'web' && settings.webViewAdsApi,
    bannerCollapsible: settings.bannerCollapsible,
    ...(settings.privacyPolicyUrl ? { privacyPolicyUrl: settings.privacyPolicyUrl } : {}),
    // The web build has no native splash; its page starts the game before the app's code.
    ...(platform === 'web'
      ? {}
      : { splash: { until: settings.splashUntil, maxSeconds: settings.splashMaxSeconds } }),
    keepAwake: platform !== 'web' && settings.keepAwake,
    reviewMinDays: settings.reviewMinDays,
    webTestAds: platform === 'web' && settings.webTestAds,
    immersive: platform !== 'web' && settings.immersive,
  };
}

/**
 * The run-time settings of every platform, as the app config embeds them.
 * @param {BuildSettings} settings
 * @returns {Record<AppPlatform, RuntimeSettings>}
 */
function runtimeSettingsByPlatform(settings) {
  return {
    android: runtimeSettings(settings, 'android'),
    ios: runtimeSettings(settings, 'ios'),
    web: runtimeSettings(settings, 'web'),
  };
}

/**
 * The one source a web page's policy allows frames from: the game's origin, or the page's own
 * for the demo game.
 * @param {string} gameUrl a `RuntimeSettings.gameUrl`
 */
function frameSourceOf(gameUrl) {
  return gameUrl.startsWith('/') ? "'self'" : new URL(gameUrl).origin;
}

module.exports = {
  DEMO_GAME_PATH,
  PLATFORMS,
  frameSourceOf,
  runtimeSettings,
  runtimeSettingsByPlatform,
};
