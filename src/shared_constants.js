// @ts-check
// Values that the app, its config, the web build and the benchmark must agree on, in one place.
// Plain CommonJS, so that Node scripts and the evaluated app config read this file as it is.

/** The page backgrounds of the light and the dark palette. */
const PALETTE = { light: '#F1F4F8', dark: '#1A1F24' };

/** Key of the stored theme mode: "true" is dark, "false" light, anything else follows the device. */
const THEME_MODE_KEY = '__theme_mode__';

/** Where the bundled demo game is served from (the `public/` folder). */
const DEMO_GAME_PATH = '/game/index.html';

/**
 * The web game frame's attributes, for every frame that shows the game: the one the page starts
 * and the ones the app makes.
 * - sandbox: scripts run, and the page keeps its own origin so its storage works. For a game on
 *   another origin the sandbox holds. A same-origin game (the bundled demo) could reach into the
 *   app's document and lift its own sandbox; accepted because we ship that game ourselves. Not
 *   granted: top navigation, popups, forms, modals, downloads.
 * - allow: only what a game may reasonably use; no autoplay, so sound waits for a gesture.
 * - referrerpolicy: like the native web view, whose first request carries no Referer.
 * - style: the frame fills the view's box.
 */
const GAME_FRAME_ATTRIBUTES = {
  title: 'Tegrola game',
  sandbox: 'allow-scripts allow-same-origin allow-pointer-lock',
  allow: 'fullscreen; gamepad',
  referrerpolicy: 'no-referrer',
  style: 'display:block;border:0;width:100%;height:100%',
};

/** The window property under which the page leaves the game frame it started, for the app. */
const STARTED_GAME_FRAME_PROPERTY = '__startedGame';

module.exports = {
  PALETTE,
  THEME_MODE_KEY,
  DEMO_GAME_PATH,
  GAME_FRAME_ATTRIBUTES,
  STARTED_GAME_FRAME_PROPERTY,
};
