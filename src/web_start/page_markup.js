// @ts-check
// The web page's own start-up, before any of the app's code: the game frame goes first, and the
// app's scripts are fetched only once the game has drawn its first frame, so that neither their
// download nor their compile competes with the game's start. This build step (run by
// scripts/build_web.js, in Node) fills the page's markup, page_head.html and page_body.html, into
// the exported index.html: the page's style, the frame (frame_attributes.js) and the small script
// after it (start_page.js), with its arguments. The app's web start-up hands the frame to its game
// frames (src/start.web.ts, src/zelvo/web_view/game_frame.ts) through the handle that started_game.d.ts
// declares on `Window`. The game's address comes finished from the settings
// (config/runtime_settings.js).
const { readFileSync } = require('node:fs');
const { join } = require('node:path');

const themeDefinition = require('../zelvo/theme/theme_definition.js');
const { GAME_FRAME_ATTRIBUTES, gameFrameAttributes } = require('./frame_attributes.js');
const { startPage } = require('./start_page.js');

/** @typedef {import('./start_page.js').StartPageOptions} StartPageOptions */

const { PALETTE, STORED_THEME_MODES, THEME_MODE_KEY } = themeDefinition;

/** Longest the app's scripts wait for the game's document, in ms. */
const GAME_HEAD_START_MS = 3000;

/** The attribute of <html> that holds the stored theme mode as text, for the page's style. */
const MODE_ATTRIBUTE = 'data-theme-mode';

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

/** Where a template names what fills it: `{{name}}`. */
const SLOT = /\{\{(\w+)\}\}/g;

/**
 * One of this folder's templates of the page's markup with its slots filled, each value as it
 * is (the caller makes it fit where it stands). A slot left empty, or a value no slot takes, stops
 * the build: the template and what fills it name the same things.
 * @param {string} name
 * @param {Readonly<Record<string, string>>} values
 */
function filled(name, values) {
  const template = readFileSync(join(__dirname, name), 'utf8').trim();
  const used = new Set();
  const text = template.replace(SLOT, (_, slot) => {
    const value = values[slot];
    if (value === undefined) throw new Error(`${name}: nothing fills {{${slot}}}`);
    used.add(slot);
    return value;
  });
  const unused = Object.keys(values).filter((slot) => !used.has(slot));
  if (unused.length > 0) throw new Error(`${name} has no slot for ${unused.join(', ')}`);
  return text;
}

/**
 * The page's start-up as the build writes it: the game frame, and the script that follows it.
 * @param {{ gameUrl: string, demoGame: boolean, scripts: string[] }} settings `gameUrl` and
 *   `demoGame`: the web's run-time settings; the address absolute or the demo game's path, which
 *   the page resolves against its own origin as the bundle does
 * @param {(code: string) => string} [minify]
 */
function startMarkup({ gameUrl, demoGame, scripts }, minify = (code) => code) {
  /** @type {StartPageOptions} */
  const options = {
    frameTitle: GAME_FRAME_ATTRIBUTES.title,
    scripts,
    themeModeKey: THEME_MODE_KEY,
    headStartMs: GAME_HEAD_START_MS,
  };
  // In a function of its own, so that nothing of it is left on the page's global scope.
  const script = minify(`(() => {\n(${String(startPage)})(${literal(options)});\n})();`);
  /** @type {Record<string, string>} */
  const attributes = { ...gameFrameAttributes(demoGame), src: gameUrl };
  const values = Object.fromEntries(
    Object.entries(attributes).map(([name, value]) => [name, attributeText(value)]),
  );
  return filled('page_body.html', { ...values, startScript: script });
}

/**
 * For <head>: the page's background before the app paints (the device's light or dark setting,
 * unless the stored text chooses a theme, read as the app reads it), and the place of the started
 * frame until the app takes it: behind the page, filling the window (the rule stops matching
 * once the frame is moved into the app's view; a frame kept in place has its own style over it).
 */
function pageStyle() {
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
function withStartScript(html, { gameUrl, demoGame }, minify) {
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
    .replace(head, (found) => `${filled('page_head.html', { pageStyle: pageStyle() })}\n  ${found}`)
    .replace(body, (found) => `${found}\n    ${start}`);
}

module.exports = { pageStyle, startMarkup, withStartScript };
