// @ts-check
// The browser engines that the browser tests run in, each found by its binary, and the Debian
// package that brings it. `npm test` installs the missing ones through apt-get when it runs as
// root on Debian or Ubuntu; anywhere else it stops and gives the command to run.
//
// Below the finding and installing, the engines behind one small surface: open a page, run a
// function in it or in one of its frames, press keys, click, resize, go back and forward.
// - Chromium through playwright-core (scripts/chromium.js);
// - Firefox ESR through puppeteer-core over WebDriver BiDi, headless;
// - WebKitGTK through selenium-webdriver and WebKitWebDriver, whose MiniBrowser has no headless
//   mode: the driver runs under `xvfb-run -a`.
// Each page also hands out the engine's own page object for what only that engine offers. The
// browser tests (e2e/) and the benchmark share this module; it runs in plain Node.
const { spawn, spawnSync } = require('node:child_process');
const { accessSync, constants, existsSync, statSync } = require('node:fs');
const { get } = require('node:http');
const { createServer } = require('node:net');
const { delimiter, join } = require('node:path');

const { SetupError } = require('./setup_error');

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

/** @param {NodeJS.ProcessEnv} env */
function missingEngines(env) {
  return BROWSER_ENGINES.filter((engine) => findEngine(engine, env) === null);
}

/** @param {string[]} items "a", "a and b", "a, b and c" */
function listed(items) {
  return items.length < 2 ? items.join('') : `${items.slice(0, -1).join(', ')} and ${items.at(-1)}`;
}

/** @param {BrowserEngine[]} engines */
function described(engines) {
  return listed(engines.map((engine) => `${engine.name} (${engine.binaries[0]})`));
}

/** @param {NodeJS.ProcessEnv} env */
function runsAsRoot(env) {
  const id = findOnPath('id', env);
  if (!id) return false;
  const run = spawnSync(id, ['-u'], { encoding: 'utf8', env });
  return run.status === 0 && run.stdout.trim() === '0';
}

/**
 * The last line in which apt-get names an error ("E: ..."), else its last line.
 * @param {string} output
 */
function aptError(output) {
  const lines = output
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter(Boolean);
  return lines.filter((line) => line.startsWith('E:')).at(-1) ?? lines.at(-1) ?? '';
}

/**
 * @param {string} aptGet
 * @param {string[]} args
 * @param {NodeJS.ProcessEnv} env
 */
function runAptGet(aptGet, args, env) {
  return spawnSync(aptGet, args, {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...env, DEBIAN_FRONTEND: 'noninteractive' },
    maxBuffer: 64 * 1024 * 1024,
  });
}

/**
 * Installs the browser engines that are missing, through apt-get as root on Debian or Ubuntu,
 * saying so in one line; says nothing when none is missing.
 * @param {NodeJS.ProcessEnv} [env]
 * @throws {SetupError} with the command to run, when it cannot install them itself, or with the
 *   apt-get step that failed
 */
function ensureBrowserEngines(env = process.env) {
  const missing = missingEngines(env);
  if (missing.length === 0) return;
  const packages = missing.map((engine) => engine.debianPackage);
  const command = `sudo apt-get update && sudo apt-get install -y ${packages.join(' ')}`;
  const needed = `The browser tests need ${described(missing)}`;
  const aptGet = findOnPath('apt-get', env);
  if (!aptGet) {
    throw new SetupError(
      `${needed}, which are not on PATH: install them (on Debian or Ubuntu: ${command})`,
    );
  }
  if (!runsAsRoot(env)) {
    throw new SetupError(`${needed}, which are missing; install them with: ${command}`);
  }

  console.log(`Installing the browser engines that are missing (apt-get): ${described(missing)}`);
  const step = 'Installing the browser engines failed at';
  const update = runAptGet(aptGet, ['update', '-qq'], env);
  if (update.error || update.status !== 0) {
    const reason = update.error ? String(update.error) : aptError(update.stderr + update.stdout);
    throw new SetupError(`${step} apt-get update: ${reason}`);
  }
  const install = runAptGet(aptGet, ['install', '-y', '-qq', ...packages], env);
  if (install.error || install.status !== 0) {
    const reason = install.error
      ? String(install.error)
      : aptError(install.stderr + install.stdout);
    // Without a network, apt-get update only warns; its warning is the real cause then.
    const warning = update.stderr
      .split(/\r?\n/)
      .find((line) => line.startsWith('W:') && /fetch|resolv|connect/i.test(line));
    throw new SetupError(
      `${step} apt-get install: ${reason}${warning ? ` (apt-get update said: ${warning.trim()})` : ''}`,
    );
  }
  const stillMissing = missingEngines(env);
  if (stillMissing.length > 0) {
    throw new SetupError(
      `apt-get installed ${packages.join(' ')}, yet ${described(stillMissing)} is still not on PATH`,
    );
  }
}

/** @typedef {'chromium' | 'firefox' | 'webkit'} EngineName */

/** @type {readonly EngineName[]} */
const ENGINE_NAMES = ['chromium', 'firefox', 'webkit'];

/**
 * What an engine's driver can do besides the common surface. WebKitWebDriver 2.50 speaks classic
 * WebDriver only: it has none of these.
 * @typedef {object} EngineFeatures
 * @property {boolean} initScripts scripts that run in every document before the document's own
 * @property {boolean} consoleEvents console lines and uncaught errors, as they happen
 */

/** @type {Record<EngineName, EngineFeatures>} */
const FEATURES = {
  chromium: { initScripts: true, consoleEvents: true },
  firefox: { initScripts: true, consoleEvents: true },
  webkit: { initScripts: false, consoleEvents: false },
};

/** @typedef {{ width: number, height: number }} Size */

/**
 * @typedef {object} PageOptions
 * @property {Size} [viewport] the size asked for; `EnginePage.viewport` is the size got
 * @property {'light' | 'dark'} [colorScheme] the device's scheme; light by default
 */

/**
 * One page in a fresh profile (no storage or cookies from another page). Functions handed to
 * `evaluate` and `evaluateInFrame` are sent as their source text: they see nothing of Node, take
 * one JSON argument and return JSON (or a promise of it).
 * @typedef {object} EnginePage
 * @property {EngineName} engine
 * @property {() => Size} viewport the layout viewport as measured after the last resize
 * @property {(url: string) => Promise<void>} goto resolves once the document has been parsed
 * @property {() => Promise<string>} url
 * @property {<A, R>(fn: (arg: A) => R, arg?: A) => Promise<Awaited<R>>} evaluate in the top
 *   document
 * @property {<A, R>(frame: string, index: number, fn: (arg: A) => R, arg?: A) => Promise<Awaited<R>>} evaluateInFrame
 *   in the document of the `index`th element that matches the selector `frame`, of any origin
 * @property {(key: string) => Promise<void>} press a key by its `KeyboardEvent.key` name ("x",
 *   "ArrowLeft"), or "Space", to whatever holds the focus
 * @property {(x: number, y: number) => Promise<void>} click at a point of the viewport
 * @property {(size: Size) => Promise<void>} resize the viewport, as near as the engine allows
 * @property {() => Promise<void>} back
 * @property {() => Promise<void>} forward
 * @property {() => Promise<number>} windowCount the open windows of this page's profile
 * @property {(script: (arg: any) => void, arg?: unknown) => Promise<void>} [addInitScript] only
 *   where `features.initScripts`
 * @property {(listener: (line: ConsoleLine) => void) => void} [onConsole] only where
 *   `features.consoleEvents`
 * @property {() => Promise<void>} close
 * @property {unknown} native the engine's own page: playwright's `Page`, puppeteer's `Page` or
 *   selenium's `WebDriver`
 */

/**
 * @typedef {object} ConsoleLine
 * @property {'log' | 'error' | 'pageerror'} kind a console line (error or not), or an uncaught
 *   error
 * @property {string} text
 */

/**
 * @typedef {object} Engine
 * @property {EngineName} name
 * @property {EngineFeatures} features
 * @property {string} version
 * @property {(options?: PageOptions) => Promise<EnginePage>} newPage
 * @property {() => Promise<void>} close
 */

const DEFAULT_VIEWPORT = { width: 390, height: 844 };

// ---------------------------------------------------------------------------------------------
// Finding the engines for a run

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

// ---------------------------------------------------------------------------------------------
// Chromium

/** @returns {Promise<Engine>} */
async function launchChromiumEngine() {
  // Here rather than at the top: scripts/chromium.js finds its binary through this module.
  const { launchChromium } = require('./chromium');
  const browser = await launchChromium();
  return {
    name: 'chromium',
    features: FEATURES.chromium,
    version: `Chromium ${browser.version()}`,
    async newPage({ viewport = DEFAULT_VIEWPORT, colorScheme = 'light' } = {}) {
      const context = await browser.newContext({ viewport, colorScheme });
      const page = await context.newPage();
      let size = viewport;
      /** @param {string} selector @param {number} index */
      const frameAt = async (selector, index) => {
        const handle = (await page.$$(selector))[index];
        const frame = await handle?.contentFrame();
        if (!frame) throw new Error(`No frame ${index} matches ${selector}.`);
        return frame;
      };
      return {
        engine: 'chromium',
        viewport: () => size,
        goto: async (url) => {
          await page.goto(url, { waitUntil: 'domcontentloaded' });
        },
        url: async () => page.url(),
        evaluate: /** @type {EnginePage['evaluate']} */ (
          (fn, arg) => page.evaluate(/** @type {any} */ (fn), arg)
        ),
        evaluateInFrame: /** @type {EnginePage['evaluateInFrame']} */ (
          async (selector, index, fn, arg) =>
            (await frameAt(selector, index)).evaluate(/** @type {any} */ (fn), arg)
        ),
        press: (key) => page.keyboard.press(key),
        click: (x, y) => page.mouse.click(x, y),
        resize: async (next) => {
          await page.setViewportSize(next);
          size = next;
        },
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
        onConsole: (listener) => {
          page.on('console', (message) =>
            listener({ kind: message.type() === 'error' ? 'error' : 'log', text: message.text() }),
          );
          page.on('pageerror', (error) => listener({ kind: 'pageerror', text: error.message }));
        },
        close: () => context.close(),
        native: page,
      };
    },
    close: () => browser.close(),
  };
}

// ---------------------------------------------------------------------------------------------
// Firefox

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
 * @param {string} executablePath
 * @param {{ siteIsolation?: boolean }} [options]
 * @returns {Promise<Engine>}
 */
async function launchFirefoxEngine(executablePath, { siteIsolation = true } = {}) {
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
      let size = viewport;
      /** @param {string} selector @param {number} index */
      const frameAt = async (selector, index) => {
        const handle = (await page.$$(selector))[index];
        const frame = await handle?.contentFrame();
        if (!frame) throw new Error(`No frame ${index} matches ${selector}.`);
        return frame;
      };
      return {
        engine: 'firefox',
        viewport: () => size,
        goto: async (url) => {
          await page.goto(url, { waitUntil: 'domcontentloaded' });
        },
        url: async () => page.url(),
        evaluate: /** @type {EnginePage['evaluate']} */ (
          (fn, arg) => page.evaluate(/** @type {any} */ (fn), arg)
        ),
        evaluateInFrame: /** @type {EnginePage['evaluateInFrame']} */ (
          async (selector, index, fn, arg) =>
            (await frameAt(selector, index)).evaluate(/** @type {any} */ (fn), arg)
        ),
        // Puppeteer's BiDi keyboard knows the space bar by its character only.
        press: (key) =>
          page.keyboard.press(
            /** @type {import('puppeteer-core').KeyInput} */ (key === 'Space' ? ' ' : key),
          ),
        click: (x, y) => page.mouse.click(x, y),
        resize: async (next) => {
          await page.setViewport(next);
          size = next;
        },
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
        onConsole: (listener) => {
          page.on('console', (message) =>
            listener({ kind: message.type() === 'error' ? 'error' : 'log', text: message.text() }),
          );
          page.on('pageerror', (error) =>
            listener({
              kind: 'pageerror',
              text: error instanceof Error ? error.message : String(error),
            }),
          );
        },
        close: () => context.close(),
        native: page,
      };
    },
    async close() {
      const all = await Promise.allSettled(Object.values(browsers));
      await Promise.all(
        all.map((result) => (result.status === 'fulfilled' ? result.value.close() : undefined)),
      );
    },
  };
}

// ---------------------------------------------------------------------------------------------
// WebKitGTK

/**
 * A free port on 127.0.0.1 (free a moment ago).
 * @returns {Promise<number>}
 */
function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** @param {string} url @param {number} timeoutMs */
async function waitForDriver(url, timeoutMs) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    // A connection of its own, closed at once: a pooled one would keep Node up after the run.
    const ready = await new Promise((resolve) => {
      const asked = get(`${url}/status`, { agent: false }, (response) => {
        response.resume();
        resolve(response.statusCode === 200);
      });
      asked.on('error', () => resolve(false));
    });
    if (ready) return;
    if (Date.now() > deadline) throw new Error(`WebKitWebDriver did not answer at ${url}.`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** The keys selenium names by a code point of its own. */
const SELENIUM_KEYS = /** @type {const} */ ({
  ArrowLeft: 'ARROW_LEFT',
  ArrowRight: 'ARROW_RIGHT',
  ArrowUp: 'ARROW_UP',
  ArrowDown: 'ARROW_DOWN',
  Enter: 'ENTER',
  Escape: 'ESCAPE',
  Tab: 'TAB',
  Backspace: 'BACK_SPACE',
});

/** How long a new WebKit page waits for the driver to end a session left open by a timed-out test. */
const STALE_SESSION_QUIT_MS = 5_000;

/**
 * WebKitWebDriver on a port of its own, under a virtual X display; each page is a session, that
 * is a MiniBrowser of its own with a fresh profile.
 * @param {ReturnType<typeof findWebKit>} found
 * @returns {Promise<Engine>}
 */
async function launchWebKitEngine({ driver, miniBrowser, xvfbRun }) {
  const { Builder, By, Key, Origin } = require('selenium-webdriver');
  const port = await freePort();
  // A process group of its own, so that closing takes Xvfb, the driver and its browsers along.
  const server = spawn(xvfbRun, ['-a', driver, `--port=${port}`], {
    detached: true,
    stdio: 'ignore',
  });
  const exited = new Promise((resolve) => server.once('exit', resolve));
  const url = `http://127.0.0.1:${port}`;
  /** @param {NodeJS.Signals} signal */
  const stop = (signal = 'SIGTERM') => {
    try {
      if (server.pid) process.kill(-server.pid, signal);
    } catch {
      // already gone
    }
  };
  try {
    await Promise.race([
      waitForDriver(url, 15_000),
      exited.then(() => {
        throw new Error('WebKitWebDriver exited at start.');
      }),
    ]);
  } catch (error) {
    stop();
    throw error;
  }
  /** @type {Set<import('selenium-webdriver').WebDriver>} */
  const sessions = new Set();
  /** @param {'light' | 'dark'} scheme */
  const session = (scheme) =>
    new Builder()
      .usingServer(url)
      .withCapabilities({
        browserName: 'MiniBrowser',
        // `goto` waits for the parse itself: the driver's own wait for it ("eager") hangs now and
        // then, and one for the load event would wait for a held script or a slow game.
        pageLoadStrategy: 'none',
        'webkitgtk:browserOptions': {
          binary: miniBrowser,
          args: ['--automation', ...(scheme === 'dark' ? ['--dark-mode'] : [])],
        },
      })
      .build();
  let version = '';
  return {
    name: 'webkit',
    features: FEATURES.webkit,
    get version() {
      return version;
    },
    async newPage({ viewport = DEFAULT_VIEWPORT, colorScheme = 'light' } = {}) {
      // WebKitWebDriver holds one session at a time: a page must be closed before the next. One
      // still open here belongs to a test that timed out mid-command, and would keep every later
      // page from opening, so it is ended first (without waiting long on a driver that hangs).
      await Promise.race([
        Promise.allSettled([...sessions].map((stale) => stale.quit())),
        new Promise((resolve) => setTimeout(resolve, STALE_SESSION_QUIT_MS).unref()),
      ]);
      sessions.clear();
      const webDriver = await session(colorScheme);
      sessions.add(webDriver);
      const quit = async () => {
        sessions.delete(webDriver);
        await webDriver.quit();
      };
      const window = webDriver.manage().window();
      /** @type {Size} */
      let size = viewport;
      /** @returns {Promise<Size>} */
      const measure = () =>
        webDriver.executeScript('return { width: innerWidth, height: innerHeight };');
      // The window's size includes MiniBrowser's toolbar, and GTK keeps the window at least as
      // wide as that toolbar needs (447 px here): the viewport is as near as that allows.
      /** @param {Size} want */
      const resize = async (want) => {
        await window.setRect({ width: want.width, height: want.height });
        let got = await measure();
        if (got.height !== want.height) {
          const rect = await window.getRect();
          await window.setRect({
            width: want.width,
            height: rect.height + want.height - got.height,
          });
          got = await measure();
        }
        size = got;
      };
      try {
        version ||= `WebKitGTK ${(await webDriver.getCapabilities()).get('browserVersion')}`;
        await resize(viewport);
      } catch (error) {
        await quit();
        throw error;
      }
      /** @param {Function} fn @param {unknown} arg */
      const run = (fn, arg) =>
        webDriver.executeScript(`return (${String(fn)}).apply(null, arguments);`, arg);
      return {
        engine: 'webkit',
        viewport: () => size,
        goto: async (to) => {
          // The document before marks itself, so the wait ends in the new one.
          await webDriver.executeScript('window.__leaving = true;');
          await webDriver.get(to);
          await webDriver.wait(
            () =>
              webDriver
                .executeScript(
                  "return !window.__leaving && document.readyState !== 'loading' && !!document.body;",
                )
                .catch(() => false),
            30_000,
            `${to} did not load`,
          );
        },
        url: () => webDriver.getCurrentUrl(),
        evaluate: /** @type {EnginePage['evaluate']} */ (run),
        evaluateInFrame: /** @type {EnginePage['evaluateInFrame']} */ (
          async (selector, index, fn, arg) => {
            const element = (await webDriver.findElements(By.css(selector)))[index];
            if (!element) throw new Error(`No frame ${index} matches ${selector}.`);
            await webDriver.switchTo().frame(element);
            try {
              return await run(fn, arg);
            } finally {
              await webDriver.switchTo().defaultContent();
            }
          }
        ),
        press: async (key) => {
          const named = SELENIUM_KEYS[/** @type {keyof typeof SELENIUM_KEYS} */ (key)];
          const value = named ? Key[named] : key === 'Space' ? ' ' : key;
          await webDriver.actions({ async: true }).sendKeys(value).perform();
        },
        click: async (x, y) => {
          await webDriver
            .actions({ async: true })
            .move({ x: Math.round(x), y: Math.round(y), origin: Origin.VIEWPORT })
            .click()
            .perform();
        },
        resize,
        back: () => webDriver.navigate().back(),
        forward: () => webDriver.navigate().forward(),
        windowCount: async () => (await webDriver.getAllWindowHandles()).length,
        close: quit,
        native: webDriver,
      };
    },
    async close() {
      // A driver that has stopped answering would keep the polite end waiting for good.
      await Promise.race([
        Promise.allSettled([...sessions].map((webDriver) => webDriver.quit())),
        new Promise((resolve) => setTimeout(resolve, STALE_SESSION_QUIT_MS).unref()),
      ]);
      stop();
      const gone = await Promise.race([
        exited.then(() => true),
        new Promise((resolve) => setTimeout(() => resolve(false), 2000).unref()),
      ]);
      // Whatever of the group outlived the polite signal, so that nothing keeps a display open.
      if (!gone) stop('SIGKILL');
    },
  };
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
  if (name === 'firefox') return launchFirefoxEngine(requireBinary(FIREFOX), options);
  return launchWebKitEngine(findWebKit());
}

/**
 * The engines named in `E2E_ENGINES` (comma-separated), else all three.
 * @returns {EngineName[]}
 */
function selectedEngines() {
  const asked = process.env.E2E_ENGINES?.split(',')
    .map((/** @type {string} */ name) => name.trim())
    .filter(Boolean);
  if (!asked?.length) return [...ENGINE_NAMES];
  const unknown = asked.filter(
    (/** @type {string} */ name) => !ENGINE_NAMES.includes(/** @type {EngineName} */ (name)),
  );
  if (unknown.length) {
    throw new Error(
      `E2E_ENGINES names ${unknown.join(', ')}; the engines are ${ENGINE_NAMES.join(', ')}.`,
    );
  }
  return /** @type {EngineName[]} */ (asked);
}

module.exports = {
  BROWSER_ENGINES,
  CHROMIUM,
  ENGINE_NAMES,
  FEATURES,
  ensureBrowserEngines,
  findEngine,
  findOnPath,
  freePort,
  launchEngine,
  requireEngine,
  selectedEngines,
};
