// @ts-check
// The browser engines behind one surface (engine.js), each in a file of its own: Chromium through
// playwright-core, Firefox ESR through puppeteer-core over WebDriver BiDi, WebKitGTK through
// selenium-webdriver under a virtual display. The browser tests (e2e/) and the benchmark start
// them here; this runs in plain Node.
const { CHROMIUM, FIREFOX, findWebKit, requireBinary } = require('./binaries');
const { launchChromiumEngine } = require('./chromium');
const { ENGINE_NAMES, FEATURES, selectedEngines } = require('./engine');
const { launchFirefoxEngine } = require('./firefox');
const { freePort, launchWebKitEngine } = require('./webkit');

/** @typedef {import('./engine').EngineName} EngineName */
/** @typedef {import('./engine').Engine} Engine */
/** @typedef {import('./engine').EnginePage} EnginePage */
/** @typedef {import('./engine').PageOptions} PageOptions */

/**
 * Checks that an engine's programs are on this machine; the error names the engine and its
 * Debian package.
 * @param {EngineName} name
 */
function requireEngine(name) {
  if (name === 'chromium') requireBinary(CHROMIUM);
  else if (name === 'firefox') requireBinary(FIREFOX);
  else findWebKit();
}

/**
 * @typedef {object} LaunchOptions
 * @property {boolean} [siteIsolation] false runs Firefox with every site in one content process
 *   (puppeteer's mouse events reach no frame of another process); the others ignore it. Each
 *   engine has its own default isolation otherwise, as players run it.
 */

/**
 * Starts an engine. It fails, naming the engine, when the engine is not installed.
 * @param {EngineName} name
 * @param {LaunchOptions} [options]
 * @returns {Promise<Engine>}
 */
async function launchEngine(name, options = {}) {
  if (name === 'chromium') return launchChromiumEngine();
  if (name === 'firefox') return launchFirefoxEngine(options);
  return launchWebKitEngine();
}

module.exports = { ENGINE_NAMES, FEATURES, freePort, launchEngine, requireEngine, selectedEngines };
