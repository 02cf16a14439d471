// @ts-check
// What the game bridge's page script costs the game: the game's own page, loaded cold with the
// script run at document start (as the native web views run it) and without, in turns; the time
// from navigation start to the game's first animation frame after its load event is compared.
// A stand-in for the web view's messaging object, in both, takes what the page sends and answers
// nothing, and each load gets the same number of init scripts, so only the script's own work in
// the page is measured.
const { gzipSync } = require('node:zlib');

const { readFileSync } = require('node:fs');

const { pageBridgeScriptText } = require('../scripts/build_page_bridge');
const { BUILT: PORTAL_SDK } = require('../scripts/build_portal_sdk');
const { summary } = require('./stats');

/**
 * The cost limits: the first frame's ratio, and the sizes as they ship, gzipped: the page script's
 * and the portal SDK file's (public/portal_sdk.js) that a portal game loads in place of the
 * portal's own. That file carries the bridge's web client too, the page script included, and is
 * held to the 4 KB that a portal game's loader was promised; today it is over it.
 */
const BRIDGE_LIMITS = { firstFrameRatio: 1.05, gzip: 4096, portalSdkGzip: 4096 };
const LOAD_TIMEOUT_MS = 30_000;

const STAND_IN_MESSAGING = `window.ReactNativeWebView = { postMessage: function () {} };`;

/** Runs before the page's scripts: notes the first animation frame after the load event. */
const FIRST_FRAME_PROBE = `addEventListener('load', function () {
  requestAnimationFrame(function () { window.__firstFrameAt = performance.now(); });
}, { once: true });`;

/** The page script's size, raw and gzipped, for the game's origin. */
function bridgeScriptSize() {
  const script = pageBridgeScriptText('https://games.example', '0'.repeat(32));
  return { raw: Buffer.byteLength(script), gzip: gzipSync(script).length };
}

/** The portal SDK file's size as the web export serves it, raw and gzipped. */
function portalSdkSize() {
  const file = readFileSync(PORTAL_SDK);
  return { raw: file.length, gzip: gzipSync(file).length };
}

/**
 * @param {import('playwright-core').Browser} browser
 * @param {string} gameUrl
 * @param {boolean} withBridge
 */
async function coldLoad(browser, gameUrl, withBridge) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const bridge = withBridge ? pageBridgeScriptText(new URL(gameUrl).origin, 'a'.repeat(32)) : '';
    await context.addInitScript(`${STAND_IN_MESSAGING}\n${bridge}`);
    await context.addInitScript(FIRST_FRAME_PROBE);
    const page = await context.newPage();
    await page.goto(gameUrl);
    await page.waitForFunction(() => '__firstFrameAt' in window, undefined, {
      timeout: LOAD_TIMEOUT_MS,
    });
    const [firstFrame, installed] = await page.evaluate(() => [
      /** @type {Window & { __firstFrameAt?: number }} */ (window).__firstFrameAt ?? NaN,
      'tegrolaBridge' in window,
    ]);
    if (installed !== withBridge) throw new Error(`the bridge was ${installed ? '' : 'not '}there`);
    return /** @type {number} */ (firstFrame);
  } finally {
    await context.close();
  }
}

/**
 * Cold loads of the game with and without the bridge, in alternating order, after one warm-up
 * load of each.
 * @param {import('playwright-core').Browser} browser
 * @param {string} gameUrl
 * @param {number} runs
 * @param {(line: string) => void} [progress]
 */
async function measureBridgeCost(browser, gameUrl, runs, progress) {
  await coldLoad(browser, gameUrl, false);
  await coldLoad(browser, gameUrl, true);
  /** @type {{ without: number[], with: number[] }} */
  const samples = { without: [], with: [] };
  for (let run = 0; run < runs; run++) {
    const order = run % 2 === 0 ? [false, true] : [true, false];
    for (const withBridge of order) {
      samples[withBridge ? 'with' : 'without'].push(await coldLoad(browser, gameUrl, withBridge));
    }
    progress?.(`run ${run + 1}/${runs}`);
  }
  const without = summary(samples.without);
  const withBridge = summary(samples.with);
  return { without, with: withBridge, ratio: withBridge.median / without.median };
}

module.exports = { BRIDGE_LIMITS, bridgeScriptSize, measureBridgeCost, portalSdkSize };
