// @ts-check
// The rules for the settings of the phone's own features around the game: how long the native
// splash stays up, whether the screen stays on, how often the game may ask for a review, whether
// the system bars are hidden. They
// matter on Android and iOS only; the web build has none of these features.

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
 * Least days between two requests for the store's review. A month is what players put up with
 * (Apple shows its prompt three times a year at most, whatever the app asks); a year at most, past
 * which a game would never ask again in its life.
 */
const REVIEW_MIN_DAYS = Object.freeze({ default: 30, min: 1, max: 365 });

/**
 * A whole number within `bounds`, or its default when unset.
 * @param {Env} env
 * @param {string} name
 * @param {{ default: number, min: number, max: number }} bounds
 * @param {string} unit what the number counts, in the refusal
 * @returns {number}
 */
function parseWholeNumber(env, name, bounds, unit) {
  const value = read(env, name);
  if (value === undefined) return bounds.default;
  const number = /^\d{1,3}$/.test(value) ? Number(value) : NaN;
  if (!(number >= bounds.min && number <= bounds.max)) {
    throw new BuildSettingsError(
      `${name} must be a whole number of ${unit} from ${bounds.min} to ${bounds.max}, got "${value}"`,
    );
  }
  return number;
}

/**
 * @param {Env} env
 * @returns {Pick<BuildSettings, 'splashUntil' | 'splashMaxSeconds' | 'keepAwake' | 'reviewMinDays' | 'immersive'>}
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
    splashMaxSeconds: parseWholeNumber(env, 'SPLASH_MAX_SECONDS', SPLASH_MAX_SECONDS, 'seconds'),
    keepAwake:
      (parseChoice(
        env,
        'KEEP_AWAKE',
        ON_OFF,
        'whether the screen stays on while the game is shown',
      ) ?? 'on') === 'on',
    reviewMinDays: parseWholeNumber(env, 'REVIEW_MIN_DAYS', REVIEW_MIN_DAYS, 'days'),
    immersive:
      (parseChoice(env, 'IMMERSIVE', ON_OFF, 'whether the system bars are hidden over the game') ??
        'off') === 'on',
  };
}

module.exports = { REVIEW_MIN_DAYS, SPLASH_MAX_SECONDS, parsePhoneFeatureSettings };
