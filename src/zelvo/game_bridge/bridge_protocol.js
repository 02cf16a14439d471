// @ts-check
// What the game's page and the app agree on, written once. The app imports it; the page's half
// (page_bridge/) and the portals' SDK (portal_sdk.js) get its values when they are built:
// scripts/build_page_bridge.js and scripts/build_portal_sdk.js write them in as constants where
// the source reads `BRIDGE_PROTOCOL.<name>`. Plain CommonJS with no imports, so the Node build
// scripts read this file as it is.

/** The global a game feature-tests for the bridge: `if (window.tegrolaBridge) ...`. */
const BRIDGE_GLOBAL = 'tegrolaBridge';

/** The page half's entry for what the app sends; not enumerable, and only on the game's origin. */
const RECEIVER_GLOBAL = '__tegrolaBridgeIn';

/**
 * Web: what the game's page posts to the app's page, with a port of a channel of its own, to ask
 * for the bridge (web_bridge_client.js); and what the app's page posts into a game frame that
 * loaded before the app was listening, to have it ask again. Neither carries anything else.
 */
const WEB_OFFER = 'tegrolaBridge:offer';
const WEB_ASK = 'tegrolaBridge:ask';

/** The break types of the Ad Placement API. */
const BREAK_TYPES = Object.freeze(
  /** @type {const} */ (['preroll', 'start', 'pause', 'next', 'browse', 'reward']),
);

/**
 * The ad format each break type shows, as `adBreakDone` reports it.
 * @type {Readonly<Record<(typeof BREAK_TYPES)[number], 'preroll' | 'interstitial' | 'reward'>>} */
const BREAK_FORMATS = Object.freeze({
  preroll: 'preroll',
  start: 'interstitial',
  pause: 'interstitial',
  next: 'interstitial',
  browse: 'interstitial',
  reward: 'reward',
});

/** The callbacks of an ad break that come from the app; `adBreakDone` is the call's result. */
const BREAK_CALLBACKS = Object.freeze(
  /** @type {const} */ (['beforeAd', 'afterAd', 'beforeReward', 'adDismissed', 'adViewed']),
);

/** Longest break name the app reads; the page cuts a longer one before it sends it. */
const MAX_BREAK_NAME_LENGTH = 100;

/**
 * Calls of one page load waiting for their answer (ad breaks and privacy calls), at most; past it
 * the app answers a call at once, a break with `other`, a privacy call with an error. The page's
 * half answers the same itself before it sends anything past it, so a game never meets the app's.
 */
const MAX_WAITING_CALLS = 16;

/** The haptics a game may ask for by name: the iOS kinds, each with an Android equivalent. */
const HAPTIC_KINDS = Object.freeze(
  /** @type {const} */ (['light', 'medium', 'heavy', 'success', 'warning', 'error']),
);

/**
 * A vibration pattern (`navigator.vibrate`) at most: this many entries, and this long in all,
 * pauses included, in milliseconds. The page cuts a longer one to fit, as the Vibration API lets
 * a browser; the app refuses one past it.
 */
const MAX_VIBRATION_ENTRIES = 32;
const MAX_VIBRATION_MS = 5000;

/**
 * A share's text and address at most, in characters; the page refuses longer ones (a call must fit
 * the app's message limit).
 */
const MAX_SHARE_TEXT_LENGTH = 1000;
const MAX_SHARE_URL_LENGTH = 800;

/** Haptics and vibrations of one page load, at most, in any one second; past it, none. */
const MAX_HAPTICS_PER_SECOND = 10;

/**
 * The script that the view runs in the game's page: the page half's install function (its text,
 * a function declaration) called with the game's origin and the page load's token.
 * @param {string} installFunction
 * @param {string} gameOrigin
 * @param {string} token
 */
function installScript(installFunction, gameOrigin, token) {
  return `(${installFunction})(${JSON.stringify(gameOrigin)},${JSON.stringify(token)});true;`;
}

module.exports = {
  BREAK_CALLBACKS,
  BREAK_FORMATS,
  BREAK_TYPES,
  BRIDGE_GLOBAL,
  HAPTIC_KINDS,
  MAX_BREAK_NAME_LENGTH,
  MAX_HAPTICS_PER_SECOND,
  MAX_SHARE_TEXT_LENGTH,
  MAX_SHARE_URL_LENGTH,
  MAX_VIBRATION_ENTRIES,
  MAX_VIBRATION_MS,
  MAX_WAITING_CALLS,
  RECEIVER_GLOBAL,
  WEB_ASK,
  WEB_OFFER,
  installScript,
};
