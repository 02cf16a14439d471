// @ts-check
// WebKitGTK through selenium-webdriver and WebKitWebDriver, whose MiniBrowser has no headless
// mode: the driver runs under `xvfb-run -a`.
const { spawn } = require('node:child_process');
const { get } = require('node:http');
const { createServer } = require('node:net');

const { findWebKit } = require('./binaries');
const { DEFAULT_VIEWPORT, FEATURES } = require('./engine');

/** @typedef {import('./engine').Engine} Engine */
/** @typedef {import('./engine').EnginePage} EnginePage */
/** @typedef {import('./engine').Size} Size */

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
 * @param {ReturnType<typeof findWebKit>} [found]
 * @returns {Promise<Engine>}
 */
async function launchWebKitEngine({ driver, miniBrowser, xvfbRun } = findWebKit()) {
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

module.exports = { freePort, launchWebKitEngine };
