// @ts-check
const { withAndroidManifest, withInfoPlist } = require('expo/config-plugins');

const { requireNativeReleaseSettings } = require('../config/build_settings');

/**
 * Refuses to generate a native project that lacks what its release needs. It checks the settings
 * the config carries in `extra.buildSettings`, rather than taking them again as its props, which
 * the public config (and so the app's manifest) would hold a second copy of.
 * @type {import('expo/config-plugins').ConfigPlugin}
 */
const withNativeReleaseChecks = (config) => {
  const settings = /** @type {import('../config/build_settings').BuildSettings | undefined} */ (
    config.extra?.buildSettings
  );
  if (!settings) throw new Error('The app config carries no extra.buildSettings to check');
  config = withAndroidManifest(config, (mod) => {
    requireNativeReleaseSettings(settings);
    return mod;
  });
  return withInfoPlist(config, (mod) => {
    requireNativeReleaseSettings(settings);
    return mod;
  });
};

module.exports = withNativeReleaseChecks;
