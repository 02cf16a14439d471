// @ts-check
// Cold start as the player sees it, for the app and for a bare page that holds nothing but the
// game's iframe: when the game shows its first frame after its document has loaded, and which
// main-thread tasks ran long while the page started. Nothing is asked of the page while it
// starts; the figures are collected by a script that the browser runs in every frame before the
// frame's own scripts, and read once the start-up window is over.

const { DEMO_GAME_PATH: GAME_PATH } = require('../config/runtime_settings');
const { gameFrameAttributes } = require('../src/web_start/frame_attributes');

const { summary } = require('./stats');

const VIEWPORT = { width: 390, height: 844 };
/** Long tasks are counted in this window after navigation start. */
const WINDOW_MS = 3000;
/** A task longer than this is a long task (the Long Tasks API's own threshold). */
const LONG_TASK_MS = 50;
const LOAD_TIMEOUT_MS = 30_000;
const HOME_PAGE = '[data-testid="home-page"]';

/**
 * The app's frame attributes for the game at `gameUrl`: the demo game's for the demo's path on
 * the page's own origin, else those of a game on a site of its own.
 * @param {string} gameUrl
 */
function frameAttributes(gameUrl) {
  return Object.entries(gameFrameAttributes(gameUrl === GAME_PATH))
    .map(([name, value]) => ` ${name}="${value}"`)
    .join('');
}

/**
 * A page that holds nothing but the game's frame, with the app's frame attributes, so the two
 * differ only in what is around the frame.
 * @param {string} gameUrl
 */
function barePage(gameUrl) {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>bare</title>
<style>html,body{height:100%;margin:0;overflow:hidden}iframe{display:block;border:0;width:100%;height:100%}</style>
</head>
<body><iframe src="${gameUrl}"${frameAttributes(gameUrl)}></iframe></body>
</html>
`;
}

/**
 * @typedef {object} FrameProbe what one frame recorded, in milliseconds since the Unix epoch
 * @property {number} timeOrigin
 * @property {boolean} game whether this is the game's frame
 * @property {boolean} watchesLongTasks whether the browser reports long tasks to the frame
 * @property {Array<[number, number, string]>} longTasks start, duration and the browser's name
 *   for whose scripts ran in it, as this frame sees it: `self` for its own, `same-origin-ancestor`
 *   for a page around it, `same-origin-descendant` for a frame inside it, and so on
 * @property {number | null} loaded when the game's load event fired
 * @property {number | null} firstFrame when the first animation frame after it ran
 * @property {number} longestGap longest time between two animation frames from then until the
 *   end of the window (by the game's clock)
 * @property {number | null} homeShown when the app's home page was first in the top document
 */

/**
 * Runs in every frame of the page before the frame's own scripts (an init script). Times are
 * kept as absolute times so that frames in other processes compare with the top page.
 * @param {{ gamePath: string, windowMs: number, homePage: string }} options
 */
function installProbe({ gamePath, windowMs, homePage }) {
  const origin = performance.timeOrigin;
  /** @type {FrameProbe} */
  const probe = {
    timeOrigin: origin,
    game: location.pathname === gamePath,
    watchesLongTasks: false,
    longTasks: [],
    loaded: null,
    firstFrame: null,
    longestGap: 0,
    homeShown: null,
  };
  Object.defineProperty(window, '__startupProbe', { value: probe });
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        probe.longTasks.push([origin + entry.startTime, entry.duration, entry.name]);
      }
    }).observe({ type: 'longtask', buffered: true });
    probe.watchesLongTasks = PerformanceObserver.supportedEntryTypes.includes('longtask');
  } catch {
    // No Long Tasks API: the load is refused below rather than counted as free of long tasks.
  }
  if (window === window.top) {
    const watch = new MutationObserver(() => {
      if (!document.querySelector(homePage)) return;
      probe.homeShown = origin + performance.now();
      watch.disconnect();
    });
    watch.observe(document, { childList: true, subtree: true });
  }
  if (location.pathname !== gamePath) return;
  window.addEventListener(
    'load',
    () => {
      probe.loaded = origin + performance.now();
      requestAnimationFrame(() => {
        let last = performance.now();
        probe.firstFrame = origin + last;
        // The game's frames go on; the longest wait between two of them is a stutter.
        const next = () => {
          const now = performance.now();
          probe.longestGap = Math.max(probe.longestGap, now - last);
          last = now;
          if (now < windowMs) requestAnimationFrame(next);
        };
        requestAnimationFrame(next);
      });
    },
    { once: true },
  );
}

/**
 * @param {import('playwright-core').Page} page
 * @returns {Promise<Array<{ game: boolean, probe: FrameProbe | undefined }>>}
 */
async function readProbes(page) {
  return Promise.all(
    page.frames().map(async (frame) => {
      let game = false;
      try {
        game = new URL(frame.url()).pathname === GAME_PATH;
      } catch {
        // about:blank and the like
      }
      /** @type {FrameProbe | undefined} */
      let probe;
      try {
        probe = await frame.evaluate(
          () => /** @type {Window & { __startupProbe?: FrameProbe }} */ (window).__startupProbe,
        );
      } catch {
        // a frame that went away meanwhile
      }
      return { game, probe };
    }),
  );
}

/**
 * When the top page asked for the game's document and when it had all of it, from the resource
 * timing of the frame's navigation (in ms since the top page's navigation start).
 * @param {import('playwright-core').Page} page
 * @returns {Promise<{ requested: number, received: number } | undefined>}
 */
async function gameDocumentTiming(page) {
  return page.evaluate((gamePath) => {
    const entry = /** @type {PerformanceResourceTiming | undefined} */ (
      performance
        .getEntriesByType('resource')
        .find((candidate) => new URL(candidate.name).pathname === gamePath)
    );
    return entry && { requested: entry.startTime, received: entry.responseEnd };
  }, GAME_PATH);
}

/**
 * @typedef {object} StartupSample times in ms since the top page's navigation start
 * @property {number} documentRequested the game document's request
 * @property {number} documentReceived the game document's last byte
 * @property {number} gameLoaded the game document's load event
 * @property {number} firstFrame the game's first animation frame after it
 * @property {number} longestTask longest main-thread task in the window (0 for none), the game's
 *   own left out
 * @property {number} longTasks how many tasks in the window were long, the game's own left out
 * @property {Array<[number, number]>} tasks start and duration of each of them
 * @property {number} gameLongestTask longest task in the window that only the game's scripts ran
 * @property {number} gameLongTasks how many of those were long
 * @property {number} longestGap longest time between two of the game's frames after the first
 * @property {number | null} homeShown when the app's home page appeared (null on the bare page)
 */

/** The phases of the game's start, one after the other. */
const PHASES = ['document request', 'document download', 'document load', 'first frame'];

/**
 * How long each phase took, in ms, in the order of PHASES: until the game's document is asked
 * for, until its last byte is in, until its load event, and until its first frame after that.
 * @param {StartupSample} run
 */
function phasesOf(run) {
  return [
    run.documentRequested,
    run.documentReceived - run.documentRequested,
    run.gameLoaded - run.documentReceived,
    run.firstFrame - run.gameLoaded,
  ];
}

/**
 * Each phase's median on the app's page and on the bare page, the phase where the app lost the
 * most time first.
 * @param {StartupSample[]} app
 * @param {StartupSample[]} bare
 */
function phaseDelays(app, bare) {
  /** @param {StartupSample[]} runs @param {number} index */
  const median = (runs, index) => summary(runs.map((run) => phasesOf(run)[index] ?? 0)).median;
  return PHASES.map((phase, index) => ({
    phase,
    app: median(app, index),
    bare: median(bare, index),
  })).sort((a, b) => b.app - b.bare - (a.app - a.bare));
}

/** Two reports of one task differ by less than this in start and duration (clock rounding). */
const SAME_TASK_MS = 1;

/**
 * Whether a frame's report of a long task says that the game's scripts alone ran in it: the
 * game's frame calls it its own, or the top page one of a frame inside it (the only frame there
 * is the game's). Whatever else ran in it (the page around the game, several frames, the browser
 * cannot tell) is the app's.
 * @param {FrameProbe} probe
 * @param {string} name
 */
function isGameTask(probe, name) {
  return probe.game ? name === 'self' : name.endsWith('-descendant');
}

/**
 * Long tasks of every frame in the window, once each (two frames on one thread may both report
 * the task that blocked them), the game's own apart: a stutter that the game causes itself is
 * no fault of the page around it.
 * @param {Array<FrameProbe>} probes
 * @param {number} navigationStart
 */
function longTasksIn(probes, navigationStart) {
  /** @type {Array<[number, number, boolean]>} start, duration, whether it was the game's */
  const seen = [];
  for (const probe of probes) {
    for (const [start, duration, name] of probe.longTasks) {
      const at = start - navigationStart;
      if (at >= WINDOW_MS || duration <= LONG_TASK_MS) continue;
      const reported = seen.some(
        ([other, length]) =>
          Math.abs(other - at) < SAME_TASK_MS && Math.abs(length - duration) < SAME_TASK_MS,
      );
      if (!reported) seen.push([at, duration, isGameTask(probe, name)]);
    }
  }
  seen.sort(([a], [b]) => a - b);
  /** @type {Array<[number, number]>} */
  const tasks = seen.flatMap(([at, duration, game]) => (game ? [] : [[at, duration]]));
  const game = seen.filter(([, , isGame]) => isGame).map(([, duration]) => duration);
  return {
    longestTask: Math.max(0, ...tasks.map(([, duration]) => duration)),
    longTasks: tasks.length,
    tasks,
    gameLongestTask: Math.max(0, ...game),
    gameLongTasks: game.length,
  };
}

/**
 * One load of `url` in a context of its own (empty cache, no storage).
 * @param {import('playwright-core').Browser} browser
 * @param {string} url
 * @param {{ cpuSlowdown?: number }} [options]
 * @returns {Promise<StartupSample>}
 */
async function coldLoad(browser, url, options = {}) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    await context.addInitScript(installProbe, {
      gamePath: GAME_PATH,
      windowMs: WINDOW_MS,
      homePage: HOME_PAGE,
    });
    const page = await context.newPage();
    /** @type {string[]} */
    const errors = [];
    page.on('pageerror', (error) => errors.push(error.message));
    if (options.cpuSlowdown && options.cpuSlowdown !== 1) {
      const session = await context.newCDPSession(page);
      await session.send('Emulation.setCPUThrottlingRate', { rate: options.cpuSlowdown });
    }
    await page.goto(url, { waitUntil: 'commit' });
    // Left alone for the whole window, then asked once.
    await page.waitForTimeout(WINDOW_MS);
    const rest = await page.evaluate((windowMs) => windowMs - performance.now(), WINDOW_MS);
    if (rest > 0) await page.waitForTimeout(rest);
    const deadline = Date.now() + LOAD_TIMEOUT_MS;
    for (;;) {
      const frames = await readProbes(page);
      const top = frames[0]?.probe;
      const game = frames.find((frame) => frame.game && frame.probe?.firstFrame != null)?.probe;
      if (errors.length) throw new Error(`${url}: ${errors.join('; ')}`);
      if (top && !top.watchesLongTasks) throw new Error('This browser reports no long tasks');
      const document = await gameDocumentTiming(page);
      if (top && game && game.loaded != null && game.firstFrame != null && document) {
        const probes = frames.flatMap((frame) => (frame.probe ? [frame.probe] : []));
        return {
          documentRequested: document.requested,
          documentReceived: document.received,
          gameLoaded: game.loaded - top.timeOrigin,
          firstFrame: game.firstFrame - top.timeOrigin,
          longestGap: game.longestGap,
          homeShown: top.homeShown === null ? null : top.homeShown - top.timeOrigin,
          ...longTasksIn(probes, top.timeOrigin),
        };
      }
      if (Date.now() > deadline) throw new Error(`${url}: the game showed no frame in time`);
      await page.waitForTimeout(100);
    }
  } finally {
    await context.close();
  }
}

/**
 * `runs` cold loads of each page, alternating so that drift in the machine's load hits both
 * alike, and in the other order every other run, so that neither page always comes right after
 * the other (whose teardown may still be going on). One load of each before them warms up the
 * browser and is not counted.
 * @template {string} Label
 * @param {import('playwright-core').Browser} browser
 * @param {Record<Label, string>} urls by label
 * @param {number} runs
 * @param {{ cpuSlowdown?: number, progress?: (line: string) => void }} [options]
 * @returns {Promise<Record<Label, StartupSample[]>>}
 */
async function measureStartup(browser, urls, runs, options = {}) {
  const pages = /** @type {Array<[Label, string]>} */ (Object.entries(urls));
  for (const [, url] of pages) await coldLoad(browser, url, options);
  const samples = /** @type {Record<Label, StartupSample[]>} */ ({});
  for (const [label] of pages) samples[label] = [];
  for (let run = 0; run < runs; run++) {
    for (const [label, url] of run % 2 === 0 ? pages : [...pages].reverse()) {
      samples[label].push(await coldLoad(browser, url, options));
    }
    options.progress?.(`run ${run + 1}/${runs}`);
  }
  return samples;
}

/**
 * The scripts (paths on the server, in the order they were asked for) that a cold load of `url`
 * fetches until the app shows its home page and the network is idle: what the app needs to
 * start, wherever the bundler put it.
 * @param {import('playwright-core').Browser} browser
 * @param {string} url
 */
async function startupScripts(browser, url) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'commit' });
    await page.locator(HOME_PAGE).first().waitFor({ state: 'attached', timeout: LOAD_TIMEOUT_MS });
    // Scripts asked for while the first page settles (a chunk loaded on mount) count too.
    await page.waitForLoadState('networkidle');
    return await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((entry) => new URL(entry.name))
        .filter((address) => address.origin === location.origin)
        .map((address) => address.pathname)
        .filter((path) => path.endsWith('.js')),
    );
  } finally {
    await context.close();
  }
}

module.exports = {
  GAME_PATH,
  LONG_TASK_MS,
  VIEWPORT,
  WINDOW_MS,
  barePage,
  longTasksIn,
  measureStartup,
  phaseDelays,
  startupScripts,
};
