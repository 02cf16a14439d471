// @ts-check
// Renamed: Jest's hoisting would otherwise declare `jest` a second time in this CommonJS file.
const { describe, expect, jest: jestObject, test } = require('@jest/globals');
const { readFileSync } = require('node:fs');
const { join } = require('node:path');
const vm = require('node:vm');

// Only the app's pure demoGameUrl is read; the native modules that the rest of its file reads at
// load are not there in Node.
jestObject.mock('expo-constants', () => ({ __esModule: true, default: {} }));
jestObject.mock('react-native', () => ({ Platform: { OS: 'web' } }));
const { demoGameUrl } = require('../src/config');
const { STARTED_GAME_FRAME_PROPERTY } = require('../src/shared_constants');
const { withStartScript } = require('./start_script');

const ORIGIN = 'https://app.example';

const PAGE = readFileSync(join(__dirname, '..', 'public', 'index.html'), 'utf8');

/**
 * Runs the page's inline scripts against a stand-in for the browser and reports what they did.
 * @param {string} html
 * @param {{ moveBefore?: boolean, storage?: () => string | null }} [browser]
 */
function runPage(html, { moveBefore = true, storage = () => null } = {}) {
  const scripts = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((match) => match[1]);
  /** @type {string[]} */
  const inserted = [];
  /** @type {Record<string, string | null>} */
  const dataset = {};
  const frame = { addEventListener() {} };
  const window = {
    location: { origin: ORIGIN },
    localStorage: { getItem: storage },
    Element: { prototype: moveBefore ? { moveBefore() {} } : {} },
    document: {
      documentElement: { dataset },
      body: {
        insertAdjacentHTML: (/** @type {string} */ _, /** @type {string} */ markup) => {
          inserted.push(markup);
        },
        lastChild: frame,
      },
    },
    Promise,
  };
  const context = vm.createContext({ ...window, window });
  for (const script of scripts) vm.runInContext(script ?? '', context);
  const handle = context.window[STARTED_GAME_FRAME_PROPERTY];
  return { scripts, inserted, dataset, handle, frame };
}

/**
 * The value of one attribute of the markup, as a browser reads it.
 * @param {string} markup
 * @param {string} name
 */
function attribute(markup, name) {
  const value = new RegExp(` ${name}='([^']*)'`).exec(markup)?.[1];
  return value?.replace(/&#39;/g, "'").replace(/&lt;/g, '<').replace(/&amp;/g, '&');
}

describe('the page start script', () => {
  test.each([
    ['the demo game, at the address the app resolves', undefined],
    ['a plain address', 'https://games.example/t'],
    ['a query', "https://games.example/?a=1&b='2'"],
    ['an end tag', 'https://games.example/</script><script>evil()</script>'],
    ['a comment opener', 'https://games.example/<!--<script>'],
    ['quotes', 'https://games.example/"x"'],
  ])('starts %s, its src attribute the address as given', (_, gameUrl) => {
    const page = runPage(withStartScript(PAGE, gameUrl));
    expect(page.scripts).toHaveLength(1);
    expect(page.inserted).toHaveLength(1);
    const markup = page.inserted[0] ?? '';
    expect(markup).toMatch(/^<iframe( [a-z]+='[^']*')+><\/iframe>$/);
    expect(attribute(markup, 'src')).toBe(gameUrl ?? demoGameUrl('web', ORIGIN, undefined));
    expect(attribute(markup, 'sandbox')).toBe('allow-scripts allow-same-origin allow-pointer-lock');
    expect(page.handle).toEqual({ element: page.frame, loaded: expect.any(Promise) });
  });

  test('starts no frame where it could not be moved, and still reads the theme', () => {
    const page = runPage(withStartScript(PAGE, undefined), {
      moveBefore: false,
      storage: () => 'true',
    });
    expect(page.inserted).toEqual([]);
    expect(page.handle).toBeUndefined();
    expect(page.dataset).toEqual({ themeMode: 'true' });
  });

  test('starts the game when storage cannot be read', () => {
    const page = runPage(withStartScript(PAGE, undefined), {
      storage: () => {
        throw new Error('SecurityError');
      },
    });
    expect(page.dataset).toEqual({});
    expect(page.inserted).toHaveLength(1);
  });
});
