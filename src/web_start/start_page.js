// @ts-check
// The page's inline start script: the function the build writes out as it stands here, with its
// arguments, right after the game frame (page_markup.js). It runs in the page before any of the
// app's code, so it uses nothing but the browser's own objects and what it is given.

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
 *   with its document (src/zelvo/web_view/game_frame.ts).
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
function startPage({ frameTitle, scripts, themeModeKey, headStartMs }) {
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

module.exports = { startPage };
