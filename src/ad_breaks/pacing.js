// @ts-check
// The pacing of the game's interstitials, which the build settings check and the run-time config
// falls back to. Plain CommonJS, so that the evaluated app config reads this file as it is.

/**
 * Seconds from the close of one interstitial to the next: the default, and the least a build may
 * set. Google's ad rate rules for H5 games ask for such a pause, and AdMob's guidance for games
 * too.
 */
const INTERSTITIAL_INTERVAL_SECONDS = Object.freeze({ default: 120, min: 30 });

module.exports = { INTERSTITIAL_INTERVAL_SECONDS };
