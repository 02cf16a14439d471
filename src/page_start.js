// @ts-check
// The web page's own start-up, before any of the app's code: the game frame goes first, and the
// app's scripts are fetched only once the game has drawn its first frame, so that neither their
// download nor their compile competes with the game's start. The build (scripts/build_web.js)
// writes the frame and the small script after it (`startPage`), with its arguments, into the
// exported index.html; the app's web start-up hands the frame to its game frames
// (src/start.web.ts, src/zelvo/game_frame.ts) through the handle that page_start.globals.d.ts
// declares on `Window`. A module that Node reads as it is, and from which the tree-shaken web
// bundle keeps only what the app uses (the attributes). The game's address comes finished from
// the settings (config/runtime_settings.js).
import themeDefinition from './zelvo/theme_definition.js';

const { PALETTE, STORED_THEME_MODES, THEME_MODE_KEY } = themeDefinition;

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

/** Longest the app's scripts wait for the game's document, in ms. */
const GAME_HEAD_START_MS = 3000;

/** The attribute of <html> that holds the stored theme mode as text, for the page's style. */
const MODE_ATTRIBUTE = 'data-theme-mode';

/**
 * @typedef {object} StartPageOptions
 * @property {string} frameTitle the game frame's title, which tells it from other frames
 * @property {string[]} scripts the app's scripts, in the order they run
 * @property {string} themeModeKey the stored theme mode's key
 * @property {number} headStartMs longest wait for the game's document before the app's scripts
 */

/**
 * Runs in the page right after the game frame, which the page itself holds at the top of <body>,
 * so the game's request is on its way before anything of the app runs.
 * - Leaves the app a handle to the frame and its first load: the app's view takes the frame over
 *   with its document (src/zelvo/game_frame.ts).
 * - Gives the game the keys as soon as its document has loaded, so that they reach it from its
 *   first frame on and not the page, unless something else holds the focus by then; the app
 *   gives them again once it has taken the frame over.
 * - Puts the stored theme mode onto <html>, for the background style, before the page's first
 *   paint. Storage may be unavailable (privacy settings); then nothing is stored.
 * - Fetches the app's scripts once the game's document has loaded and the page has drawn the
 *   frame after it (at once in a hidden page, which draws none), or after `headStartMs` at the
 *   latest, and never before the document is parsed (the app renders into it).
 *
 * The frame's load is missed only where the parser stops between the frame and this script,
 * waiting for the rest of the page, for longer than the game takes to load; then the app is asked
 * for after the longest wait, as for a game that never loads. Nothing here reads the frame's
 * document to tell: on first use the browser would set up a script context for the frame's
 * empty first document, on the main thread that a game of this origin is loading on.
 * @param {StartPageOptions} options
 */
export function startPage({ frameTitle, scripts, themeModeKey, headStartMs }) {
  let appRequested = false;
  const requestApp = () => {
    if (appRequested) return;
    appRequested = true;
    for (const src of scripts) {
      const script = document.createElement('script');
      script.src = src;
      // Inserted scripts run as they arrive unless told otherwise; these run in their order.
      script.async = false;
      document.body.appendChild(script);
    }
  };
  const whenParsed = () => {
    if (document.readyState === 'loading') {
      document.addEventListener('DOMContentLoaded', requestApp, { once: true });
    } else {
      requestApp();
    }
  };

  // The keys go to the game when nothing else holds the focus (the body has it) or the frame has
  // it already: then it is given anew, as a browser may not have kept it for the document that
  // has just arrived.
  /** @param {HTMLIFrameElement} frame */
  const takeKeys = (frame) => {
    const focused = document.activeElement;
    if (focused !== null && focused !== document.body && focused !== frame) return;
    if (focused === frame) frame.blur();
    frame.focus({ preventScroll: true });
  };

  const element = Array.from(document.getElementsByTagName('iframe')).find(
    (frame) => frame.title === frameTitle,
  );
  if (element) {
    /** @type {Promise<void>} */
    const loaded = new Promise((resolve) => {
      element.addEventListener(
        'load',
        () => {
          takeKeys(element);
          resolve();
        },
        { once: true },
      );
    });
    window.__startedGame = { element, loaded };
    void loaded.then(() => {
      if (document.visibilityState === 'hidden') {
        whenParsed();
        return;
      }
      // The frame's first drawing is in this rendering update; the app's request follows it.
      requestAnimationFrame(() => setTimeout(whenParsed));
    });
  }
  setTimeout(whenParsed, headStartMs);

  try {
    const mode = localStorage.getItem(themeModeKey);
    if (mode !== null) document.documentElement.dataset.themeMode = mode;
  } catch {
    // no storage: the page follows the device
  }
}

/**
 * A value as a JavaScript literal that can stand inside a <script> element.
 * @param {unknown} value
 */
function literal(value) {
  return JSON.stringify(value).replace(/<\//g, '<\\/').replace(/<!--/g, '\\u003c!--');
}

/**
 * Text that stands as it is inside a double-quoted attribute of the page.
 * @param {string} text
 */
function attributeText(text) {
  return text
    .replace(/&/g, '&amp;')
    .replace(/"/g, '&quot;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;');
}

/**
 * The page's start-up as the build writes it: the game frame, and the script that follows it.
 * @param {{ gameUrl: string, demoGame: boolean, scripts: string[] }} settings `gameUrl` and
 *   `demoGame`: the web's run-time settings; the address absolute or the demo game's path, which
 *   the page resolves against its own origin as the bundle does
 * @param {(code: string) => string} [minify]
 */
export function startMarkup({ gameUrl, demoGame, scripts }, minify = (code) => code) {
  /** @type {StartPageOptions} */
  const options = {
    frameTitle: GAME_FRAME_ATTRIBUTES.title,
    scripts,
    themeModeKey: THEME_MODE_KEY,
    headStartMs: GAME_HEAD_START_MS,
  };
  const attributes = { ...gameFrameAttributes(demoGame), src: gameUrl };
  const frame = `<iframe${Object.entries(attributes)
    .map(([name, value]) => ` ${name}="${attributeText(value)}"`)
    .join('')}></iframe>`;
  // In a function of its own, so that nothing of it is left on the page's global scope.
  const script = minify(`(() => {\n(${String(startPage)})(${literal(options)});\n})();`);
  return { frame, script };
}

/**
 * For <head>: the page's background before the app paints (the device's light or dark setting,
 * unless the stored text chooses a theme, read as the app reads it), and the place of the started
 * frame until the app takes it: behind the page, filling the window (the rule stops matching
 * once the frame is moved into the app's view; a frame kept in place has its own style over it).
 */
export function pageStyle() {
  const { light, dark } = PALETTE;
  const stored = [...STORED_THEME_MODES].map(
    ([text, mode]) =>
      `html[${MODE_ATTRIBUTE}=${JSON.stringify(text)}]{background-color:${PALETTE[mode]}}`,
  );
  return [
    `html{background-color:${light}}`,
    `@media (prefers-color-scheme: dark){html{background-color:${dark}}}`,
    ...stored,
    `body>iframe[title="${GAME_FRAME_ATTRIBUTES.title}"]{position:fixed;left:0;top:0;z-index:-1}`,
  ].join('');
}

/** The app's script tags as the export writes them. */
const APP_SCRIPT = /<script\b[^>]*\bsrc="([^"]+)"[^>]*>\s*<\/script>\s*/gi;

/**
 * The exported `html` with the page's style at the end of <head>, and the game frame with its
 * start script right after <body> opens, in place of the app's own script tags, which the page
 * loads itself. The frame is the parser's, like any frame in a page, so the game's request goes
 * out as the parser reaches it, before any script of the page runs.
 * @param {string} html
 * @param {{ gameUrl: string, demoGame: boolean }} game the web's run-time settings of the game
 *   (see `startMarkup`)
 * @param {(code: string) => string} [minify]
 */
export function withStartScript(html, { gameUrl, demoGame }, minify) {
  const head = /<\/head>/i;
  const body = /<body\b[^>]*>/i;
  if (!head.test(html) || !body.test(html)) {
    throw new Error('index.html needs a <head> and a <body> for its start script');
  }
  const scripts = [...html.matchAll(APP_SCRIPT)].map((match) => match[1] ?? '');
  if (scripts.length === 0) throw new Error('index.html names none of the app scripts');
  const start = startMarkup({ gameUrl, demoGame, scripts }, minify);
  return html
    .replace(APP_SCRIPT, '')
    .replace(head, (found) => `<style>${pageStyle()}</style>\n  ${found}`)
    .replace(body, (found) => `${found}\n    ${start.frame}<script>${start.script}</script>`);
}
