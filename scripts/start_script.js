// @ts-check
// The web page's own style and start script, made from the same constants as the app. They work
// before the app's code has arrived: the page takes the background of the theme in force, and the
// game frame starts at once, for the app's web view to take over (src/zelvo/game_frame.ts).
const {
  DEMO_GAME_PATH,
  GAME_FRAME_ATTRIBUTES,
  PALETTE,
  STARTED_GAME_FRAME_PROPERTY,
  THEME_MODE_KEY,
} = require('../src/shared_constants');

/**
 * Where the started frame waits until the app takes it: behind the page, filling the window. The
 * rule stops matching once the frame is moved into the app's view.
 */
const WAITING_STYLE = `body>iframe[title="${GAME_FRAME_ATTRIBUTES.title}"]{position:fixed;left:0;top:0;z-index:-1}`;

/** The attribute of <html> that holds the stored theme mode as text, for the page's style. */
const MODE_ATTRIBUTE = 'data-theme-mode';
/** The same attribute, as `dataset` names it. */
const MODE_DATASET_KEY = 'themeMode';

/**
 * A value as a JavaScript literal that can stand inside a <script> element.
 * @param {unknown} value
 */
function literal(value) {
  return JSON.stringify(value).replace(/<\//g, '<\\/').replace(/<!--/g, '\\u003c!--');
}

/**
 * The code without the whitespace that only serves the reader: what is shipped counts against
 * the start-up budget. Enough for the scripts below, which are written with every statement ended
 * by a semicolon or a brace, and hold no regular expression or template literal.
 * @param {string} code
 */
function compact(code) {
  const word = /[\w$]/;
  let out = '';
  for (let i = 0; i < code.length; i++) {
    const char = code.charAt(i);
    if (char === '"' || char === "'") {
      let end = i + 1;
      while (code[end] !== char) {
        if (end >= code.length) throw new Error(`unterminated string in ${code.slice(i, i + 40)}`);
        end += code[end] === '\\' ? 2 : 1;
      }
      out += code.slice(i, end + 1);
      i = end;
    } else if (/\s/.test(char)) {
      let next = i;
      while (/\s/.test(code[next + 1] ?? '')) next++;
      if (word.test(out.at(-1) ?? '') && word.test(code[next + 1] ?? '')) out += ' ';
      i = next;
    } else {
      out += char;
    }
  }
  return out;
}

/**
 * For <head>: the page's background before the app paints (a stored "true" is dark and "false"
 * light, as the app reads it; anything else follows the device), and the started frame's place.
 */
function pageStyle() {
  const { light, dark } = PALETTE;
  /** @param {string} mode */
  const stored = (mode) => `html[${MODE_ATTRIBUTE}="${mode}"]`;
  return [
    `html{background-color:${light}}`,
    `@media (prefers-color-scheme: dark){html{background-color:${dark}}}`,
    `${stored('true')}{background-color:${dark}}`,
    `${stored('false')}{background-color:${light}}`,
    WAITING_STYLE,
  ].join('');
}

/**
 * An HTML attribute value as it can stand between single quotes (which, unlike double quotes,
 * need no escaping inside the script's string literal).
 * @param {string} value
 */
function attributeValue(value) {
  return value.replace(/&/g, '&amp;').replace(/'/g, '&#39;').replace(/</g, '&lt;');
}

/**
 * For the top of <body>, ahead of anything it shows:
 * - starts the game at once, behind the page, and leaves the app a handle to it. Without
 *   `moveBefore` the app could not take the frame without loading the game again, so none is
 *   started and the app's view loads the game itself.
 * - then puts the stored theme mode onto <html>, for the background style: the first read of
 *   storage can take a few milliseconds, which the game's request need not wait for. Storage
 *   may be unavailable (privacy settings); then nothing is stored.
 * @param {string | undefined} gameUrl the configured game address, as the app's settings give it;
 *   absent means the demo game on the page's own origin
 */
function startScript(gameUrl) {
  const markup = `<iframe ${Object.entries(GAME_FRAME_ATTRIBUTES)
    .map(([name, value]) => `${name}='${attributeValue(value)}'`)
    .join(' ')} src='`;
  // The app's view takes the frame when its src attribute (unlike the src property, never
  // normalised) is its own address: the setting as given, else the demo game on this origin.
  const frame = gameUrl
    ? literal(`${markup}${attributeValue(gameUrl)}'></iframe>`)
    : `${literal(markup)} + location.origin + ${literal(`${DEMO_GAME_PATH}'></iframe>`)}`;
  return compact(`if ('moveBefore' in Element.prototype) {
    document.body.insertAdjacentHTML('beforeend', ${frame});
    let element = document.body.lastChild;
    window[${literal(STARTED_GAME_FRAME_PROPERTY)}] = {
      element,
      loaded: new Promise((resolve) => element.addEventListener('load', () => resolve()))
    };
  }
  try {
    document.documentElement.dataset.${MODE_DATASET_KEY} = localStorage.getItem(${literal(THEME_MODE_KEY)});
  } catch (e) {}`);
}

/**
 * `html` with the page's style at the end of <head> and the start script right after <body>
 * opens.
 * @param {string} html
 * @param {string | undefined} gameUrl
 */
function withStartScript(html, gameUrl) {
  const head = /<\/head>/i;
  const body = /<body\b[^>]*>/i;
  if (!head.test(html) || !body.test(html)) {
    throw new Error('index.html needs a <head> and a <body> for its start script');
  }
  return html
    .replace(head, (found) => `<style>${pageStyle()}</style>\n  ${found}`)
    .replace(body, (found) => `${found}\n    <script>${startScript(gameUrl)}</script>`);
}

module.exports = { pageStyle, startScript, withStartScript };
