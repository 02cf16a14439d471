// @ts-check
// A long session in one page: many resizes, trips between "/" and "/homePage" and theme
// switches. It counts the game documents loaded against what the app's rules predict, and
// compares the heap and what is left in the page at the end with the start.
const { GAME_PATH, VIEWPORT } = require('./startup');

const HOME_PAGE = '[data-testid="home-page"]';
const PLACEHOLDER = '[data-testid="ad-placeholder"]';
const STEP_TIMEOUT = 15_000;

/**
 * @typedef {object} SessionPlan how many of each step a session takes
 * @property {number} rounds trips "/" → "/homePage" → "/"
 * @property {number} widths width-only resizes
 * @property {number} heights height resizes
 * @property {number} themes theme switches
 */

/**
 * @typedef {object} Settled what the page should show once a step is done
 * @property {number} pages home pages mounted
 * @property {string} path the page's pathname
 * @property {number} width
 * @property {number} height
 * @property {string} homePage selector of a home page
 */

/**
 * @typedef {object} HeapSnapshot the parts of a V8 heap snapshot that sizes are read from
 * @property {{ meta: { node_fields: string[], node_types: Array<string | string[]> } }} snapshot
 * @property {number[]} nodes `node_fields.length` numbers per node
 */

/**
 * Width-only sizes to cycle through: each differs from the one before, the last is the
 * starting width again.
 * @param {number} count
 * @param {number} [start]
 */
function widthSteps(count, start = VIEWPORT.width) {
  /** @type {number[]} */
  const widths = [];
  for (let i = 1; i < count; i++) widths.push(320 + ((i * 37) % 160));
  widths.push(start);
  return widths.map((width, i) => (width === (widths[i - 1] ?? start) ? width + 1 : width));
}

/**
 * Heights alternating with the starting one, ending on it (for an even count).
 * @param {number} count
 * @param {number} [start]
 */
function heightSteps(count, start = VIEWPORT.height) {
  return Array.from({ length: count }, (_, i) => (i % 2 === 0 ? start - 84 : start));
}

/**
 * Runs in the page: true once there are `pages` home pages, each with one frame sized to the
 * window and holding a ready game, and the page shows `path`.
 * @param {Settled} expected
 */
function settled({ pages, path, width, height, homePage }) {
  if (location.pathname !== path) return false;
  const homes = document.querySelectorAll(homePage);
  if (homes.length !== pages) return false;
  return Array.from(homes).every((home) => {
    const frames = home.querySelectorAll('iframe');
    if (frames.length !== 1) return false;
    // The frame fills the view's box.
    const box = frames[0]?.parentElement?.style;
    return box?.width === `${width}px` && box.height === `${height}px`;
  });
}

/**
 * Whether the game in every game frame of `page` is ready, and a shown one is `width` by `height`.
 * Asked of each frame itself: the demo game runs in an origin of its own, which the page cannot
 * look into. A frame of a hidden page has no layout of its own, so only a shown one is asked its
 * size.
 * @param {import('playwright-core').Page} page
 * @param {{ width: number, height: number }} size
 */
async function gamesSettled(page, { width, height }) {
  for (const frame of page.frames()) {
    if (frame === page.mainFrame() || new URL(frame.url()).pathname !== GAME_PATH) continue;
    const element = await frame.frameElement();
    // Let go of the handle at once: it would keep the frame, and a removed page with it, alive.
    const shown = await element
      .evaluate((node) => /** @type {HTMLElement} */ (node).offsetParent !== null)
      .finally(() => element.dispose());
    const game = await frame.evaluate(() => ({
      ready: /** @type {Window & { __gameReady?: boolean }} */ (window).__gameReady === true,
      width: window.innerWidth,
      height: window.innerHeight,
    }));
    if (!game.ready || (shown && (game.width !== width || game.height !== height))) return false;
  }
  return true;
}

/**
 * @param {import('playwright-core').Browser} browser
 * @param {string} baseUrl
 * @param {Partial<SessionPlan>} [plan]
 * @param {(line: string) => void} [progress]
 */
async function runSession(browser, baseUrl, plan = {}, progress) {
  const { rounds = 20, widths = 200, heights = 20, themes = 4 } = plan;
  const context = await browser.newContext({ viewport: VIEWPORT, colorScheme: 'light' });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    /** @type {string[]} */
    const errors = [];
    page.on('pageerror', (error) => errors.push(error.message));

    let gameLoads = 0;
    page.on('framenavigated', (frame) => {
      if (frame !== page.mainFrame() && new URL(frame.url()).pathname === GAME_PATH) gameLoads++;
    });

    // What the rules predict: a game for each home page shown, nothing for anything else (on web
    // a change of height resizes the game in place, as one of width does).
    let predicted = 0;
    const state = { pages: 1, path: '/', ...VIEWPORT };
    const counts = { widthResizes: 0, heightResizes: 0, roundTrips: 0, themeSwitches: 0 };

    /** @param {string} what the step just taken, for the error */
    async function waitSettled(what) {
      try {
        const deadline = Date.now() + STEP_TIMEOUT;
        for (;;) {
          await page.waitForFunction(
            settled,
            { ...state, homePage: HOME_PAGE },
            { polling: 10, timeout: Math.max(1, deadline - Date.now()) },
          );
          if (await gamesSettled(page, state).catch(() => false)) break;
          if (Date.now() > deadline) throw new Error('the games did not settle');
          await new Promise((resolve) => setTimeout(resolve, 10));
        }
      } catch (error) {
        throw new Error(
          `The page did not settle after ${what}: ${/** @type {Error} */ (error).message}`,
        );
      }
    }

    /**
     * @param {number} width
     * @param {number} height
     */
    async function resize(width, height) {
      const heightChanges = height !== state.height;
      await page.setViewportSize({ width, height });
      Object.assign(state, { width, height });
      if (heightChanges) {
        counts.heightResizes++;
      } else {
        counts.widthResizes++;
      }
      await waitSettled(`a resize to ${width}×${height}`);
    }

    async function openHomePage() {
      await page.evaluate(() => {
        window.history.pushState({}, '', '/homePage');
        window.dispatchEvent(new PopStateEvent('popstate'));
      });
      Object.assign(state, { pages: 2, path: '/homePage' });
      predicted += 1;
      await waitSettled('opening /homePage');
    }

    async function goBack() {
      await page.evaluate(() => window.history.back());
      Object.assign(state, { pages: 1, path: '/' });
      await waitSettled('going back to /');
      counts.roundTrips++;
    }

    /** @type {'light' | 'dark'} */
    let scheme = 'light';
    async function switchTheme() {
      const before = await page.locator(HOME_PAGE).first().evaluate(backgroundOf);
      scheme = scheme === 'light' ? 'dark' : 'light';
      await page.emulateMedia({ colorScheme: scheme });
      // The switch has taken effect once the page has repainted in the other palette.
      await page.waitForFunction(
        ({ selector, old }) => {
          const home = document.querySelector(selector);
          return home !== null && getComputedStyle(home).backgroundColor !== old;
        },
        { selector: HOME_PAGE, old: before },
        { timeout: STEP_TIMEOUT },
      );
      counts.themeSwitches++;
      await waitSettled(`switching to the ${scheme} theme`);
    }

    async function measure() {
      // Repeated: objects freed by one collection can release others in the next.
      for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
      const heap = await cdp.send('Runtime.getHeapUsage');
      const snapshot = await heapSnapshotSizes(cdp);
      const dom = await cdp.send('Memory.getDOMCounters');
      const alive = await page.evaluate(
        ({ homePage, placeholder }) => ({
          homePages: document.querySelectorAll(homePage).length,
          iframes: document.querySelectorAll('iframe').length,
          placeholders: document.querySelectorAll(placeholder).length,
        }),
        { homePage: HOME_PAGE, placeholder: PLACEHOLDER },
      );
      return {
        heapUsed: heap.usedSize,
        heapObjects: snapshot.objects,
        heapCode: snapshot.code,
        heapNative: snapshot.native,
        // Memory of DOM objects, where the browser reports it apart from the JS heap.
        embedderHeapUsed: heap.embedderHeapUsedSize,
        documents: dom.documents,
        nodes: dom.nodes,
        listeners: dom.jsEventListeners,
        frames: page.frames().length - 1,
        ...alive,
      };
    }

    /**
     * The session's steps, mixed so that each kind happens on "/" and on "/homePage".
     * @param {SessionPlan} plan
     * @returns {Promise<typeof counts>} how many of each step were taken
     */
    async function steps({ rounds, widths, heights, themes }) {
      const start = { ...counts };
      const widthList = widthSteps(widths);
      const heightList = heightSteps(heights);
      const half = (/** @type {number} */ count) => Math.ceil(count / 2);
      // Half of the widths on "/", half with the lower page hidden beneath "/homePage".
      for (const width of widthList.slice(0, half(widths))) await resize(width, state.height);
      await openHomePage();
      for (const width of widthList.slice(half(widths))) await resize(width, state.height);
      for (let i = 0; i < half(themes); i++) await switchTheme();
      for (const height of heightList.slice(0, half(heights))) await resize(state.width, height);
      await goBack();
      for (const height of heightList.slice(half(heights))) await resize(state.width, height);
      if (state.height !== VIEWPORT.height) await resize(state.width, VIEWPORT.height);
      for (let i = half(themes); i < themes; i++) await switchTheme();
      while (counts.roundTrips - start.roundTrips < rounds) {
        await openHomePage();
        await goBack();
      }
      const taken = Object.entries(counts).map(([key, n]) => [
        key,
        n - start[/** @type {keyof typeof counts} */ (key)],
      ]);
      return /** @type {typeof counts} */ (Object.fromEntries(taken));
    }

    await page.goto(new URL('/', baseUrl).href);
    predicted += 1;
    await waitSettled('the first load');
    await page.waitForTimeout(500);
    const start = await measure();
    // One of each step first: what they cost the first time (code compiled for them, the
    // browser tooling's own scripts) is not what the session is after.
    await steps({ rounds: 1, widths: 2, heights: 2, themes: 2 });
    await page.waitForTimeout(500);
    const before = await measure();
    progress?.('warmed up');
    const done = await steps({ rounds, widths, heights, themes });
    await page.waitForTimeout(500);
    const after = await measure();
    if (errors.length) throw new Error(`Errors in the page: ${errors.join('; ')}`);
    return { counts: done, gameLoads, predicted, start, before, after };
  } finally {
    await context.close();
  }
}

/**
 * Sizes from a heap snapshot, in three parts: the engine's compiled code and its bookkeeping
 * (which grows as code paths are first used and optimised, and is dropped when they go unused);
 * the browser's own objects behind the DOM (styles, layout, timing entries, all in buffers of a
 * bounded size; the DOM counters cover what is left of pages); and the rest, the objects the
 * scripts keep alive, which is where a leak of the app shows.
 * @param {import('playwright-core').CDPSession} cdp
 */
async function heapSnapshotSizes(cdp) {
  /** @type {string[]} */
  const chunks = [];
  /** @param {{ chunk: string }} event one piece of the snapshot's JSON */
  const onChunk = (event) => chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  const { snapshot, nodes } = /** @type {HeapSnapshot} */ (JSON.parse(chunks.join('')));
  const fields = snapshot.meta.node_fields;
  // The type field's entry is the list of type names; the other fields' are their kinds.
  const typeNames = /** @type {string[]} */ (snapshot.meta.node_types[fields.indexOf('type')]);
  const typeField = fields.indexOf('type');
  const sizeField = fields.indexOf('self_size');
  const code = typeNames.indexOf('code');
  const native = typeNames.indexOf('native');
  const sizes = { objects: 0, code: 0, native: 0 };
  for (let i = 0; i < nodes.length; i += fields.length) {
    const type = nodes[i + typeField];
    const part = type === code ? 'code' : type === native ? 'native' : 'objects';
    sizes[part] += nodes[i + sizeField];
  }
  return sizes;
}

/** @param {Element} element */
function backgroundOf(element) {
  return getComputedStyle(element).backgroundColor;
}

module.exports = { runSession };
