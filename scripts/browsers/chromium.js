// @ts-check
// Chromium through playwright-core, headless, for the browser tests and the benchmark alike.
const { execFileSync } = require('node:child_process');

const { CHROMIUM, findEngine } = require('./binaries');
const { DEFAULT_VIEWPORT, FEATURES, devtoolsPage } = require('./engine');

/** @typedef {import('./engine').Engine} Engine */

// Keep Chromium off the network: nothing but 127.0.0.1 is reachable here.
const LAUNCH_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  '--autoplay-policy=user-gesture-required',
];

/** A Chromium binary: `CHROME_PATH` first, then the usual names on PATH. */
function findChromium() {
  const found = findEngine(CHROMIUM);
  if (found) return found;
  throw new Error(
    'No Chromium found for the browser tests. Install one (Debian: `sudo apt-get install -y chromium`) ' +
      'or set CHROME_PATH to a Chromium or Chrome binary.',
  );
}

/**
 * Headless Chromium through playwright-core.
 * @param {string[]} [extraArgs]
 * @returns {Promise<import('playwright-core').Browser>}
 */
function launchChromium(extraArgs = []) {
  const { chromium } = require('playwright-core');
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [...LAUNCH_ARGS, ...extraArgs],
  });
}

/** The browser's version line, e.g. "Chromium 156.0.8078.149 built on Debian ...". */
function chromiumVersion() {
  try {
    return execFileSync(findChromium(), ['--version'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim();
  } catch {
    return 'unknown';
  }
}

/** @returns {Promise<Engine>} */
async function launchChromiumEngine() {
  const browser = await launchChromium();
  return {
    name: 'chromium',
    features: FEATURES.chromium,
    version: `Chromium ${browser.version()}`,
    async newPage({ viewport = DEFAULT_VIEWPORT, colorScheme = 'light' } = {}) {
      const context = await browser.newContext({ viewport, colorScheme });
      const page = await context.newPage();
      return devtoolsPage(
        'chromium',
        page,
        {
          press: (key) => page.keyboard.press(key),
          setViewport: (size) => page.setViewportSize(size),
          back: async () => {
            await page.goBack({ waitUntil: 'commit' });
          },
          forward: async () => {
            await page.goForward({ waitUntil: 'commit' });
          },
          windowCount: async () => context.pages().length,
          addInitScript: async (script, arg) => {
            await context.addInitScript(script, arg);
          },
          close: () => context.close(),
        },
        viewport,
      );
    },
    close: () => browser.close(),
  };
}

module.exports = { chromiumVersion, findChromium, launchChromium, launchChromiumEngine };
