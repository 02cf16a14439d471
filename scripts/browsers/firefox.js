// @ts-check
// Firefox ESR through puppeteer-core over WebDriver BiDi, headless.
const { FIREFOX, requireBinary } = require('./binaries');
const { DEFAULT_VIEWPORT, FEATURES, devtoolsPage } = require('./engine');

/** @typedef {import('./engine').Engine} Engine */

/**
 * Firefox's site isolation: how it shares its content processes out among sites. Players' Firefox
 * runs each site in a process of its own (the default strategy), so a game on another site than
 * the app's page has a main thread of its own.
 */
const FIREFOX_ISOLATION_PREF = 'fission.webContentIsolationStrategy';
/** The strategy that isolates nothing: every site in one content process. */
const FIREFOX_NO_ISOLATION = 0;

/**
 * puppeteer-core writes `fission.webContentIsolationStrategy` 0 into every Firefox profile it
 * makes, over the caller's own preferences (its mouse events reach no frame in another process):
 * tests so driven would never see the Firefox that players run. This takes that one preference
 * back out of what it writes, unless the caller names it, so the browser keeps its default.
 */
function keepFirefoxIsolation() {
  const { FirefoxLauncher } = require('puppeteer-core/internal/node/FirefoxLauncher.js');
  const own = FirefoxLauncher.getPreferences;
  if (/** @type {{ keepsIsolation?: boolean }} */ (own).keepsIsolation) return;
  /** @param {Record<string, unknown>} [given] */
  const withIsolation = (given = {}) => {
    const prefs = { ...own.call(FirefoxLauncher, given), ...given };
    if (!Object.hasOwn(given, FIREFOX_ISOLATION_PREF)) delete prefs[FIREFOX_ISOLATION_PREF];
    return prefs;
  };
  FirefoxLauncher.getPreferences = Object.assign(withIsolation, { keepsIsolation: true });
}

/**
 * Firefox takes the device's colour scheme from a preference, for the whole browser, and BiDi
 * does not emulate it: a browser per scheme, started when first asked for. Each runs with
 * Firefox's own site isolation unless `siteIsolation` is false: then every site shares one
 * content process, which a test that clicks into a frame of another site needs.
 * @param {{ siteIsolation?: boolean }} [options]
 * @param {string} [executablePath]
 * @returns {Promise<Engine>}
 */
async function launchFirefoxEngine(
  { siteIsolation = true } = {},
  executablePath = requireBinary(FIREFOX),
) {
  const puppeteer = require('puppeteer-core');
  keepFirefoxIsolation();
  /** @type {Partial<Record<'light' | 'dark', Promise<import('puppeteer-core').Browser>>>} */
  const browsers = {};
  /** @param {'light' | 'dark'} scheme */
  const browserFor = (scheme) =>
    (browsers[scheme] ??= puppeteer.launch({
      browser: 'firefox',
      executablePath,
      headless: true,
      extraPrefsFirefox: {
        // 0 dark, 1 light: what `prefers-color-scheme` answers in every page.
        'layout.css.prefers-color-scheme.content-override': scheme === 'dark' ? 0 : 1,
        // Sound waits for a gesture, as in the other engines' default.
        'media.autoplay.default': 1,
        ...(siteIsolation ? {} : { [FIREFOX_ISOLATION_PREF]: FIREFOX_NO_ISOLATION }),
      },
    }));
  const first = await browserFor('light');
  return {
    name: 'firefox',
    features: FEATURES.firefox,
    version: (await first.version()).replace(/^firefox\//, 'Firefox '),
    async newPage({ viewport = DEFAULT_VIEWPORT, colorScheme = 'light' } = {}) {
      const context = await (await browserFor(colorScheme)).createBrowserContext();
      const page = await context.newPage();
      await page.setViewport(viewport);
      return devtoolsPage(
        'firefox',
        page,
        {
          // Puppeteer's BiDi keyboard knows the space bar by its character only.
          press: (key) =>
            page.keyboard.press(
              /** @type {import('puppeteer-core').KeyInput} */ (key === 'Space' ? ' ' : key),
            ),
          setViewport: (size) => page.setViewport(size),
          // History moves in the page itself: puppeteer waits for a navigation that an in-app
          // history entry never makes.
          back: async () => {
            await page.evaluate(() => history.back());
          },
          forward: async () => {
            await page.evaluate(() => history.forward());
          },
          windowCount: async () => (await context.pages()).length,
          addInitScript: async (script, arg) => {
            await page.evaluateOnNewDocument(script, arg);
          },
          close: () => context.close(),
        },
        viewport,
      );
    },
    async close() {
      const all = await Promise.allSettled(Object.values(browsers));
      await Promise.all(
        all.map((result) => (result.status === 'fulfilled' ? result.value.close() : undefined)),
      );
    },
  };
}

module.exports = { launchFirefoxEngine };
