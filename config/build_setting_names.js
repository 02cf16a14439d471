// @ts-check
// The table of the build settings: the environment variables they are read from, which the
// scripts and tests that evaluate the config clear or hand on.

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
  'ANDROID_APP_OPEN_AD_UNIT_ID',
  'IOS_APP_OPEN_AD_UNIT_ID',
  'APP_OPEN_AWAY_SECONDS',
  'APP_OPEN_AT_START',
  'WEBVIEW_ADS_API',
  'BANNER_COLLAPSIBLE',
  'PRIVACY_POLICY_URL',
  'SPLASH_UNTIL',
  'SPLASH_MAX_SECONDS',
  'KEEP_AWAKE',
  'REVIEW_MIN_DAYS',
]);

module.exports = { BUILD_SETTING_NAMES };
