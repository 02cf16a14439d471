// @ts-check
// The game frame's attributes, which the page's markup (page_markup.js, at build time) and the
// app's bundle (src/start.web.ts, for the frames it makes) both take. The only part of the web
// start that the bundle carries.

/**
 * The web game frame's attributes, for every frame that shows a game on a site of its own: the one
 * the page starts and the ones the app makes.
 * - sandbox: scripts run, and the page keeps its own origin so its storage works. For a game on
 *   another origin the sandbox holds. Not granted: top navigation, popups, forms, modals,
 *   downloads. The bundled demo game gets less (see `gameFrameAttributes`).
 * - allow: only what a game may reasonably use; no autoplay, so sound waits for a gesture.
 * - referrerpolicy: like the native web view, whose first request carries no Referer.
 * - style: the frame fills the view's box.
 */
export const GAME_FRAME_ATTRIBUTES = {
  title: 'Tegrola game',
  sandbox: 'allow-scripts allow-same-origin allow-pointer-lock',
  allow: 'fullscreen; gamepad',
  referrerpolicy: 'no-referrer',
  style: 'display:block;border:0;width:100%;height:100%',
};

/**
 * The bundled demo game's sandbox: as a game elsewhere gets, but without `allow-same-origin`. The
 * demo is served from the app's own origin, and a frame of that origin allowed to keep it could
 * reach into the app's page, lift its own sandbox and navigate or rewrite the app: it would be the
 * app. Without it the demo runs in an origin of its own, which no other document shares; it needs
 * nothing of the app's (it keeps nothing between sessions, so it never asks for storage, which
 * such an origin does not have).
 */
const DEMO_GAME_SANDBOX = 'allow-scripts allow-pointer-lock';
const DEMO_GAME_ALLOW = 'fullscreen *; gamepad *';

/**
 * The attributes of the frames that show the game: the demo game's, which the app serves from its
 * own origin, or those of a game on a site of its own.
 * @param {boolean} demoGame
 */
export function gameFrameAttributes(demoGame) {
  if (!demoGame) return GAME_FRAME_ATTRIBUTES;
  // A feature allowed by a bare name is allowed to the origin of the frame's address, which an
  // opaque origin never is (Firefox and WebKit hold to that): the demo's are allowed to any
  // origin, which the page's policy keeps to documents from the app's own.
  return { ...GAME_FRAME_ATTRIBUTES, sandbox: DEMO_GAME_SANDBOX, allow: DEMO_GAME_ALLOW };
}
