// @ts-check
const { AndroidConfig, withAndroidManifest, withInfoPlist } = require('expo/config-plugins');

/** @typedef {import('../config/build_settings').Orientation} Orientation */
/** @typedef {NonNullable<import('expo/config-plugins').IOSConfig.InfoPlist['UISupportedInterfaceOrientations']>[number]} InterfaceOrientation */

/**
 * What the iOS keys hold for each orientation, on iPhone and iPad alike.
 * @type {Record<Exclude<Orientation, 'default'>, InterfaceOrientation[]>}
 */
const IOS_ORIENTATIONS = {
  portrait: ['UIInterfaceOrientationPortrait'],
  landscape: ['UIInterfaceOrientationLandscapeLeft', 'UIInterfaceOrientationLandscapeRight'],
};

/**
 * `landscape` is either landscape side, as the sensor says; `portrait` the upright one.
 * @type {Record<Exclude<Orientation, 'default'>, string>}
 */
const ANDROID_ORIENTATIONS = {
  portrait: 'portrait',
  landscape: 'sensorLandscape',
};

/**
 * Declares the app a game, so that Android 16 keeps its orientation lock on large screens (it
 * ignores the lock of other apps there), and locks the orientation when one is set. Expo's
 * `orientation` leaves the iPad with all four and Android's landscape with one side, so both are
 * written here; an iPad honours the lock only for an app that takes the whole screen.
 * @type {import('expo/config-plugins').ConfigPlugin<Orientation>}
 */
const withOrientationLock = (config, orientation) => {
  config = withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    /** @type {Record<string, string>} */ (application.$)['android:appCategory'] = 'game';
    if (orientation !== 'default') {
      const activity = AndroidConfig.Manifest.getMainActivityOrThrow(mod.modResults);
      activity.$['android:screenOrientation'] = ANDROID_ORIENTATIONS[orientation];
    }
    return mod;
  });
  if (orientation === 'default') return config;
  return withInfoPlist(config, (mod) => {
    mod.modResults.UISupportedInterfaceOrientations = IOS_ORIENTATIONS[orientation];
    mod.modResults['UISupportedInterfaceOrientations~ipad'] = IOS_ORIENTATIONS[orientation];
    mod.modResults.UIRequiresFullScreen = true;
    return mod;
  });
};

module.exports = withOrientationLock;
