// @ts-check
// The rules for the settings of the phone's own features around the game: how long the native
// splash stays up, whether the screen stays on. They matter on Android and iOS only; the web build
// has none of these features.

const { ON_OFF, SPLASH_UNTIL_CHOICES } = require('./build_setting_types');
const { BuildSettingsError, parseChoice, read } = require('./setting_readers');

/** @typedef {import('./build_setting_types').BuildSettings} BuildSettings */
/** @typedef {import('./setting_readers').Env} Env */

/**
 * The longest the splash stays up, in seconds, from the app's start. Eight is about what a player
 * waits before they think the app hangs; thirty is past anything a store reviewer sits through.
 */
const SPLASH_MAX_SECONDS = Object.freeze({ default: 8, min: 1, max: 30 });

/**
 * @param {Env} env
 * @returns {number}
 */
function parseSplashMaxSeconds(env) {
  const value = read(env, 'SPLASH_MAX_SECONDS');
  if (value === undefined) return SPLASH_MAX_SECONDS.default;
  const seconds = /^\d{1,3}$/.test(value) ? Number(value) : NaN;
  if (!(seconds >= SPLASH_MAX_SECONDS.min && seconds <= SPLASH_MAX_SECONDS.max)) {
    throw new BuildSettingsError(
      `SPLASH_MAX_SECONDS must be a whole number of seconds from ${SPLASH_MAX_SECONDS.min} to ${SPLASH_MAX_SECONDS.max}, got "${value}"`,
    );
  }
  return seconds;
}

/**
 * @param {Env} env
 * @returns {Pick<BuildSettings, 'splashUntil' | 'splashMaxSeconds' | 'keepAwake'>}
 */
function parsePhoneFeatureSettings(env) {
  return {
    splashUntil:
      parseChoice(
        env,
        'SPLASH_UNTIL',
        SPLASH_UNTIL_CHOICES,
        "what takes the splash away: the game's page loaded, or the game ready",
      ) ?? 'load',
    splashMaxSeconds: parseSplashMaxSeconds(env),
    keepAwake:
      (parseChoice(
        env,
        'KEEP_AWAKE',
        ON_OFF,
        'whether the screen stays on while the game is shown',
      ) ?? 'on') === 'on',
  };
}

module.exports = { SPLASH_MAX_SECONDS, parsePhoneFeatureSettings };
