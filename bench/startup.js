// @ts-check
// Cold start: how long from navigation start until the game inside the page says it is ready,
// for the app and for a bare page that holds nothing but the game's iframe.

const { DEMO_GAME_PATH: GAME_PATH, GAME_FRAME_ATTRIBUTES } = require('../src/shared_constants');

const VIEWPORT = { width: 390, height: 844 };

const FRAME_ATTRIBUTES = Object.entries(GAME_FRAME_ATTRIBUTES)
  .map(([name, value]) => ` ${name}="${value}"`)
  .join('');

/** The app's own frame attributes, so the two differ only in what is around the frame. */
const BARE_PAGE = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>bare</title>
<style>html,body{height:100%;margin:0;overflow:hidden}iframe{display:block;border:0;width:100%;height:100%}</style>
</head>
<body><iframe src="${GAME_PATH}"${FRAME_ATTRIBUTES}></iframe></body>
</html>
`;

/**
 * Runs in the page: once the (first) game frame is ready, its times relative to the page's
 * navigation start; null until then.
 */
function readyTimes() {
  const frame = document.querySelector('iframe');
  /** @type {(Window & { __gameReady?: boolean }) | null} */
  const game = frame && frame.contentWindow;
  if (!game || game.__gameReady !== true) return null;
  const mark = game.performance.getEntriesByName('game-ready')[0];
  if (!mark) return null;
  const offset = game.performance.timeOrigin - performance.timeOrigin;
  return {
    ready: offset + mark.startTime,
    // When the frame's navigation started: everything before is the host page's own start-up.
    frameStart: offset,
  };
}

/**
 * One load of `url` in a context of its own (empty cache, no storage).
 * @param {import('playwright-core').Browser} browser
 * @param {string} url
 */
async function coldLoad(browser, url) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    const errors = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(url, { waitUntil: 'commit' });
    const handle = await page.waitForFunction(readyTimes, null, { polling: 20, timeout: 30_000 });
    // It resolves on a value other than null only.
    const times = /** @type {{ ready: number, frameStart: number }} */ (await handle.jsonValue());
    if (errors.length) throw new Error(`${url}: ${errors.join('; ')}`);
    return times;
  } finally {
    await context.close();
  }
}

/**
 * `runs` cold loads of each page, alternating so that drift in the machine's load hits both
 * alike. One pair before them warms up the browser and is not counted.
 * @param {import('playwright-core').Browser} browser
 * @param {Record<string, string>} urls by label
 * @param {number} runs
 * @param {(line: string) => void} [progress]
 */
async function measureStartup(browser, urls, runs, progress) {
  const labels = Object.keys(urls);
  for (const label of labels) await coldLoad(browser, urls[label]);
  /** @type {Record<string, Array<{ ready: number, frameStart: number }>>} */
  const samples = Object.fromEntries(labels.map((label) => [label, []]));
  for (let run = 0; run < runs; run++) {
    for (const label of labels) samples[label].push(await coldLoad(browser, urls[label]));
    progress?.(`start-up run ${run + 1}/${runs}`);
  }
  return samples;
}

/**
 * The scripts (paths on the server, in the order they were asked for) that a cold load of `url`
 * fetches until the game is ready and the app shows its home page: what the app needs to start,
 * wherever the bundler put it.
 * @param {import('playwright-core').Browser} browser
 * @param {string} url
 */
async function startupScripts(browser, url) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(readyTimes, null, { timeout: 30_000 });
    await page.locator('[data-testid="home-page"]').first().waitFor({ state: 'attached' });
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

module.exports = { BARE_PAGE, GAME_PATH, VIEWPORT, coldLoad, measureStartup, startupScripts };
