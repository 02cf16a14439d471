// @ts-check
// The rules for the ad formats a build turns on beside the banner and the breaks: the app-open ad
// (when it may show), the WebView API for Ads and the collapsible banner. Each is off by default.

const { BuildSettingsError, parseSwitch, read } = require('./setting_readers');

/** @typedef {import('./build_setting_types').BuildSettings} BuildSettings */
/** @typedef {import('./setting_readers').Env} Env */

/**
 * Seconds the app must have been in the background before coming back shows an app-open ad: the
 * default, and the least a build may set. A shorter trip (a glance at a notification, the app
 * switcher) would put an ad in front of a player who never really left.
 */
const APP_OPEN_AWAY_SECONDS = Object.freeze({ default: 30, min: 5 });

/**
 * @param {Env} env
 * @returns {number}
 */
function parseAppOpenAway(env) {
  const value = read(env, 'APP_OPEN_AWAY_SECONDS');
  if (value === undefined) return APP_OPEN_AWAY_SECONDS.default;
  const seconds = /^\d{1,9}$/.test(value) ? Number(value) : NaN;
  if (!(seconds >= APP_OPEN_AWAY_SECONDS.min)) {
    throw new BuildSettingsError(
      `APP_OPEN_AWAY_SECONDS must be a whole number of seconds, ${APP_OPEN_AWAY_SECONDS.min} or more, got "${value}"`,
    );
  }
  return seconds;
}

/**
 * When an app-open ad may show, and the other two formats' switches. The app-open settings are
 * refused in a build that has no app-open unit on either platform, where they would do nothing;
 * in a build for children, which may have none, the refusal says so rather than ask for a unit.
 * @param {Env} env
 * @param {Pick<BuildSettings, 'androidAppOpenAdUnitId' | 'iosAppOpenAdUnitId'>} appOpenUnits
 * @param {BuildSettings['ageRestrictedTreatment']} ageRestrictedTreatment
 * @returns {Pick<BuildSettings, 'appOpenAwaySeconds' | 'appOpenAtStart' | 'webViewAdsApi' | 'bannerCollapsible'>}
 */
function parseAdFormatSettings(env, appOpenUnits, ageRestrictedTreatment) {
  const appOpenAtStart = parseSwitch(
    env,
    'APP_OPEN_AT_START',
    'whether an app-open ad may also show at a cold start',
  );
  const appOpenAwaySeconds = parseAppOpenAway(env);
  if (!appOpenUnits.androidAppOpenAdUnitId && !appOpenUnits.iosAppOpenAdUnitId) {
    for (const name of ['APP_OPEN_AT_START', 'APP_OPEN_AWAY_SECONDS']) {
      if (read(env, name) === undefined) continue;
      throw new BuildSettingsError(
        ageRestrictedTreatment === 'child'
          ? `${name} has no effect with AGE_RESTRICTED_TREATMENT=child: app-open ads are off in a build for children`
          : `${name} takes effect only with ANDROID_APP_OPEN_AD_UNIT_ID or IOS_APP_OPEN_AD_UNIT_ID`,
      );
    }
  }
  return {
    appOpenAwaySeconds,
    appOpenAtStart: appOpenAtStart ?? false,
    webViewAdsApi:
      parseSwitch(env, 'WEBVIEW_ADS_API', "whether the game's web views are registered for ads") ??
      false,
    bannerCollapsible:
      parseSwitch(env, 'BANNER_COLLAPSIBLE', "whether the banner's first ad may be collapsible") ??
      false,
  };
}

module.exports = { APP_OPEN_AWAY_SECONDS, parseAdFormatSettings };
