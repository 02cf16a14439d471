// @ts-check
// The browser engines that the browser tests and the benchmark run in, each found by its binary,
// with the Debian package that brings it. Both the set-up (which installs the missing ones) and
// the drivers (which start them) find them here.
const { accessSync, constants, existsSync, statSync } = require('node:fs');
const { delimiter, join } = require('node:path');

const { SetupError } = require('../setup_error');

/**
 * @typedef {{ name: string, debianPackage: string, binaries: string[], pathVariable?: string }}
 *   BrowserEngine
 */

/** @type {BrowserEngine} */
const CHROMIUM = {
  name: 'Chromium',
  debianPackage: 'chromium',
  binaries: ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'],
  pathVariable: 'CHROME_PATH',
};

/** @type {BrowserEngine} */
const FIREFOX = {
  name: 'Firefox ESR',
  debianPackage: 'firefox-esr',
  binaries: ['firefox-esr'],
  pathVariable: 'FIREFOX_PATH',
};

/** @type {BrowserEngine} */
const WEBKIT_DRIVER = {
  name: 'WebKitGTK',
  debianPackage: 'webkit2gtk-driver',
  binaries: ['WebKitWebDriver'],
  pathVariable: 'WEBKIT_DRIVER_PATH',
};

// WebKitGTK has no headless mode: its tests run in a virtual display.
/** @type {BrowserEngine} */
const XVFB = { name: 'Xvfb', debianPackage: 'xvfb', binaries: ['xvfb-run'] };

/** @type {BrowserEngine[]} */
const BROWSER_ENGINES = [CHROMIUM, FIREFOX, WEBKIT_DRIVER, XVFB];

/**
 * An executable file called `name` in a folder of PATH, or null.
 * @param {string} name
 * @param {NodeJS.ProcessEnv} [env]
 * @returns {string | null}
 */
function findOnPath(name, env = process.env) {
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    const candidate = join(dir, name);
    try {
      accessSync(candidate, constants.X_OK);
      if (statSync(candidate).isFile()) return candidate;
    } catch {
      // not here; try the next folder
    }
  }
  return null;
}

/**
 * The engine's binary: its path variable when set, else the first of its names on PATH, else null.
 * @param {BrowserEngine} engine
 * @param {NodeJS.ProcessEnv} [env]
 * @returns {string | null}
 * @throws {SetupError} when the path variable names no file (installing would not help)
 */
function findEngine(engine, env = process.env) {
  const fromEnv = engine.pathVariable ? env[engine.pathVariable] : undefined;
  if (fromEnv) {
    if (existsSync(fromEnv)) return fromEnv;
    throw new SetupError(
      `${engine.pathVariable} is set to "${fromEnv}", which does not exist; point it at a ${engine.name} binary or unset it`,
    );
  }
  for (const name of engine.binaries) {
    const found = findOnPath(name, env);
    if (found) return found;
  }
  return null;
}

const MINIBROWSER_CANDIDATES = [
  '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
  '/usr/lib/aarch64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
  '/usr/libexec/webkit2gtk-4.1/MiniBrowser',
];

/**
 * The binary of one of the table's engines, or an error that names it and its Debian package.
 * @param {BrowserEngine} engine
 */
function requireBinary(engine) {
  const found = findEngine(engine);
  if (found) return found;
  const variable = engine.pathVariable ? ` or set ${engine.pathVariable}` : '';
  throw new Error(
    `The browser tests need ${engine.name} (${engine.binaries[0]}), which is not on this ` +
      `machine: install it (Debian: \`sudo apt-get install -y ${engine.debianPackage}\`)${variable}.`,
  );
}

/**
 * WebKitGTK's programs: its WebDriver, its MiniBrowser (`MINIBROWSER_PATH`, else where Debian
 * puts it, with the WebKitGTK library) and `xvfb-run`.
 */
function findWebKit() {
  const driver = requireBinary(WEBKIT_DRIVER);
  const given = process.env.MINIBROWSER_PATH;
  if (given && !existsSync(given)) {
    throw new Error(`MINIBROWSER_PATH is set to "${given}", which does not exist.`);
  }
  const miniBrowser = given || MINIBROWSER_CANDIDATES.find((path) => existsSync(path));
  if (!miniBrowser) {
    throw new Error(
      "The browser tests need WebKitGTK's MiniBrowser, which is not on this machine: install " +
        'it (Debian: `sudo apt-get install -y webkit2gtk-driver`) or set MINIBROWSER_PATH.',
    );
  }
  return { driver, miniBrowser, xvfbRun: requireBinary(XVFB) };
}

module.exports = {
  BROWSER_ENGINES,
  CHROMIUM,
  FIREFOX,
  findEngine,
  findOnPath,
  findWebKit,
  requireBinary,
};
