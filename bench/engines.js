// @ts-check
// The game's first frame in the other engines players use, Firefox and WebKit, for the app and
// the bare page alike. Their drivers cannot do all that Chromium's can: WebKitWebDriver runs no
// script before a page's own, and neither engine reports long tasks or slows its CPU down. So
// the game's document carries its own probe (the bench serves the game with it, to both pages),
// and only the first frame is measured here; long tasks and the slow phone stay Chromium's.
const { launchEngine } = require('../scripts/browsers');

const { WINDOW_MS } = require('./startup');

/** Longest wait for the game's first frame after the window, in ms. */
const LOAD_TIMEOUT_MS = 30_000;
const POLL_MS = 100;
/**
 * Longest a load may take in all, in ms, past which its driver counts as stuck: WebKitWebDriver
 * now and then never answers a command, and the bench would wait for it for good.
 */
const STUCK_LOAD_MS = WINDOW_MS + LOAD_TIMEOUT_MS + 30_000;
/** How many times a load is tried, each time on an engine started afresh after a stuck one. */
const LOAD_TRIES = 3;

/** @typedef {import('../scripts/browsers').EngineName} EngineName */

/**
 * @typedef {object} GameProbe what the game's document recorded, in ms since the Unix epoch
 * @property {number | null} loaded when its load event fired
 * @property {number | null} firstFrame when the first animation frame after it ran
 */

/**
 * Runs in the game's document before its own scripts. Times are absolute, so that a game in
 * another process compares with the top page.
 */
function gameProbe() {
  /** @type {GameProbe} */
  const probe = { loaded: null, firstFrame: null };
  Object.defineProperty(window, '__gameStartProbe', { value: probe });
  const now = () => performance.timeOrigin + performance.now();
  window.addEventListener(
    'load',
    () => {
      probe.loaded = now();
      requestAnimationFrame(() => {
        probe.firstFrame = now();
      });
    },
    { once: true },
  );
}

/**
 * The game's page with the probe as the first thing in its <head>.
 * @param {string} html
 */
function gameWithProbe(html) {
  const head = /<head\b[^>]*>/i;
  if (!head.test(html)) throw new Error('The game page has no <head> for the probe');
  return html.replace(head, (found) => `${found}<script>(${String(gameProbe)})();</script>`);
}

/**
 * @typedef {object} EngineSample times in ms since the top page's navigation start
 * @property {number} gameLoaded the game document's load event
 * @property {number} firstFrame the game's first animation frame after it
 */

/**
 * One load of `url` in a fresh profile: left alone for the start-up window, then asked once.
 * @param {import('../scripts/browsers').Engine} engine
 * @param {string} url
 * @returns {Promise<EngineSample>}
 */
async function coldLoad(engine, url) {
  const page = await engine.newPage();
  try {
    await page.goto(url);
    const start = await page.evaluate(() => performance.timeOrigin);
    const rest = await page.evaluate((windowMs) => windowMs - performance.now(), WINDOW_MS);
    if (rest > 0) await new Promise((resolve) => setTimeout(resolve, rest));
    const deadline = Date.now() + LOAD_TIMEOUT_MS;
    for (;;) {
      /** @type {GameProbe | undefined} */
      let probe;
      try {
        probe = await page.evaluateInFrame(
          'iframe',
          0,
          () => /** @type {Window & { __gameStartProbe?: GameProbe }} */ (window).__gameStartProbe,
        );
      } catch {
        // no frame yet (the app makes it itself where the page starts none)
      }
      if (probe?.loaded != null && probe.firstFrame != null) {
        return { gameLoaded: probe.loaded - start, firstFrame: probe.firstFrame - start };
      }
      if (Date.now() > deadline) throw new Error(`${url}: the game showed no frame in time`);
      await new Promise((resolve) => setTimeout(resolve, POLL_MS));
    }
  } finally {
    await page.close();
  }
}

/**
 * An engine for the bench's loads, started again when its driver gets stuck: a load that takes
 * longer than `STUCK_LOAD_MS` ends the engine (which ends its pending commands too) and runs again
 * on a fresh one. A load that fails on its own, not stuck, fails the run as it is.
 * @param {EngineName} name
 * @param {(line: string) => void} [progress]
 */
async function restartingEngine(name, progress) {
  let engine = await launchEngine(name);
  return {
    get version() {
      return engine.version;
    },
    /**
     * @param {string} url
     * @returns {Promise<EngineSample>}
     */
    async coldLoad(url) {
      for (let attempt = 1; ; attempt++) {
        /** @type {NodeJS.Timeout | undefined} */
        let timer;
        const stuck = new Promise((resolve) => {
          timer = setTimeout(resolve, STUCK_LOAD_MS);
        });
        const load = coldLoad(engine, url);
        const outcome = await Promise.race([load, stuck]);
        clearTimeout(timer);
        if (outcome) return outcome;
        // The stuck load fails once its engine is gone: nothing waits for it any more.
        load.catch(() => undefined);
        if (attempt === LOAD_TRIES) {
          throw new Error(`${url}: ${name} got stuck on ${LOAD_TRIES} loads in a row`);
        }
        progress?.(`${name}'s driver stopped answering; starting it again`);
        await engine.close();
        engine = await launchEngine(name);
      }
    },
    close: () => engine.close(),
  };
}

/**
 * `runs` cold loads of each page, alternating and in the other order every other run, after one
 * load of each that warms the engine up and is not counted (as in Chromium).
 * @template {string} Label
 * @param {Awaited<ReturnType<typeof restartingEngine>>} engine
 * @param {Record<Label, string>} urls by label
 * @param {number} runs
 * @param {(line: string) => void} [progress]
 * @returns {Promise<Record<Label, EngineSample[]>>}
 */
async function measureEngineStartup(engine, urls, runs, progress) {
  const pages = /** @type {Array<[Label, string]>} */ (Object.entries(urls));
  for (const [, url] of pages) await engine.coldLoad(url);
  const samples = /** @type {Record<Label, EngineSample[]>} */ ({});
  for (const [label] of pages) samples[label] = [];
  for (let run = 0; run < runs; run++) {
    for (const [label, url] of run % 2 === 0 ? pages : [...pages].reverse()) {
      samples[label].push(await engine.coldLoad(url));
    }
    progress?.(`run ${run + 1}/${runs}`);
  }
  return samples;
}

module.exports = { gameWithProbe, measureEngineStartup, restartingEngine };
