// @ts-check
// The one surface that the browser tests and the benchmark drive every engine through: open a
// page, run a function in it or in one of its frames, press keys, click, resize, go back and
// forward. Each engine's file (chromium.js, firefox.js, webkit.js) puts it over its own driver,
// and each page also hands out the driver's own page object for what only that engine offers.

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

/**
 * What Playwright's and Puppeteer's pages have alike, as far as the common surface uses it.
 * @typedef {{
 *   goto(url: string, options: { waitUntil: 'domcontentloaded' }): Promise<unknown>,
 *   url(): string,
 *   evaluate(fn: any, arg?: any): Promise<any>,
 *   $$(selector: string): Promise<{ contentFrame(): Promise<{ evaluate(fn: any, arg?: any): Promise<any> } | null> }[]>,
 *   mouse: { click(x: number, y: number): Promise<void> },
 *   on(event: 'console' | 'pageerror', listener: (value: any) => void): unknown,
 * }} DevtoolsPage
 */

/**
 * The common surface over a Playwright or Puppeteer page: what both drive alike, and what each
 * does its own way.
 * @param {EngineName} engine
 * @param {DevtoolsPage} page
 * @param {Pick<EnginePage, 'press' | 'back' | 'forward' | 'windowCount' | 'close'> & {
 *   setViewport: (size: Size) => Promise<void>,
 *   addInitScript: NonNullable<EnginePage['addInitScript']>,
 * }} own
 * @param {Size} viewport
 * @returns {EnginePage}
 */
function devtoolsPage(engine, page, own, viewport) {
  let size = viewport;
  /** @param {string} selector @param {number} index */
  const frameAt = async (selector, index) => {
    const handle = (await page.$$(selector))[index];
    const frame = await handle?.contentFrame();
    if (!frame) throw new Error(`No frame ${index} matches ${selector}.`);
    return frame;
  };
  return {
    engine,
    viewport: () => size,
    goto: async (url) => {
      await page.goto(url, { waitUntil: 'domcontentloaded' });
    },
    url: async () => page.url(),
    evaluate: (fn, arg) => page.evaluate(fn, arg),
    evaluateInFrame: async (selector, index, fn, arg) =>
      (await frameAt(selector, index)).evaluate(fn, arg),
    press: own.press,
    click: (x, y) => page.mouse.click(x, y),
    resize: async (next) => {
      await own.setViewport(next);
      size = next;
    },
    back: own.back,
    forward: own.forward,
    windowCount: own.windowCount,
    addInitScript: own.addInitScript,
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
    close: own.close,
    native: page,
  };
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

module.exports = { DEFAULT_VIEWPORT, ENGINE_NAMES, FEATURES, devtoolsPage, selectedEngines };
