import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { serveStatic, type StaticServer } from '../scripts/static_server';
import { exportWebBuild } from './global_setup';
import {
  describeEachEngine,
  exportDir,
  openApp,
  playwrightPage,
  engineForInputToAnotherSite,
  type Engine,
  type EnginePage,
  type OpenedApp,
} from './harness';

// The keys the player presses from the game's first frame on, before the app's code has arrived
// and after, reach the game and never the page.

jest.setTimeout(120_000);

const BUILD_TIMEOUT_MS = 240_000;
const GAME = 'iframe[title="Tegrola game"]';
const GAME_PATH = '/game/index.html';
const PAGE_KEYS_PATH = '/__page_keys.js';
const HOLD_PATH = '/hold.gif';
/** How long the game's load waits for its image: the keys start well before it. */
const HOLD_MS = 1000;
/** The most the game's load may take to reach the page after the game's first frame. */
const LOAD_NEWS_MS = 20;
/** How long the focus given by the page may take to reach a game in a process of its own. */
const FOCUS_HANDOFF_MS = 5;
/** Keys go on this long after the home page is up, by which time the app has the frame. */
const AFTER_APP_MS = 500;
/** A slow link, as a phone's: 1.6 Mbit/s down, 750 kbit/s up, 150 ms each way. */
const SLOW_LINK = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};

/**
 * Runs first in the app's page: the time of every key the page itself gets, and when the game
 * frame's load reached the page (before any listener of the page's own hears of it).
 */
const PAGE_KEYS = `window.__pageKeys = [];
window.__gameLoadSeen = 0;
addEventListener('keydown', function () { window.__pageKeys.push(Date.now()); }, true);
document.addEventListener('load', function (event) {
  if (event.target instanceof HTMLIFrameElement && !window.__gameLoadSeen) window.__gameLoadSeen = Date.now();
}, true);`;

/**
 * A game that notes the time of its first frame (the first animation frame after its load, which
 * an image of `holdUrl` holds back) and of every key it gets. Times are the wall clock, which the
 * page and the game share whatever process each runs in.
 */
function countingGame(holdUrl: string): string {
  return `<!doctype html>
<html><body><img src="${holdUrl}" alt=""><script>
var keys = [];
var firstFrame = 0;
addEventListener('keydown', function () { keys.push(Date.now()); });
addEventListener('load', function () {
  requestAnimationFrame(function () { firstFrame = Date.now(); });
});
window.__firstKeys = function () { return { keys: keys, firstFrame: firstFrame }; };
</script></body></html>`;
}

/**
 * The game's own host, another site than the app: the game, and an image answered after
 * `HOLD_MS`.
 */
async function gameHost(): Promise<{ server: Server; port: number }> {
  let port = 0;
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://x').pathname;
    if (path === GAME_PATH) {
      response
        .writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' })
        .end(countingGame(`http://localhost:${port}${HOLD_PATH}`));
    } else if (path === HOLD_PATH) {
      setTimeout(() => {
        response.writeHead(200, { 'content-type': 'image/gif', 'cache-control': 'no-store' });
        response.end(Buffer.from('R0lGODlhAQABAAAAACw=', 'base64'));
      }, HOLD_MS);
    } else {
      response.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  port = typeof address === 'object' && address ? address.port : 0;
  return { server, port };
}

/** The export's page with the page's key counter ahead of everything else. */
function withPageKeys(dir: string): string {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  return html.replace(/<head>/i, (head) => `${head}<script src="${PAGE_KEYS_PATH}"></script>`);
}

let host: { server: Server; port: number };
let sameOrigin: StaticServer;
let otherSite: StaticServer;
let buildDir: string;

beforeAll(async () => {
  host = await gameHost();
  const hold = `http://localhost:${host.port}${HOLD_PATH}`;
  sameOrigin = await serveStatic(exportDir(), {
    headers: { 'cache-control': 'no-store' },
    pages: {
      '/': withPageKeys(exportDir()),
      [PAGE_KEYS_PATH]: PAGE_KEYS,
      [GAME_PATH]: countingGame(hold),
    },
  });
  buildDir = mkdtempSync(join(tmpdir(), 'tegrola-first-keys-'));
  exportWebBuild(buildDir, { GAME_URL: `http://localhost:${host.port}${GAME_PATH}` });
  otherSite = await serveStatic(buildDir, {
    headers: { 'cache-control': 'no-store' },
    pages: { '/': withPageKeys(buildDir), [PAGE_KEYS_PATH]: PAGE_KEYS },
  });
}, BUILD_TIMEOUT_MS);

afterAll(async () => {
  await Promise.all([sameOrigin?.close(), otherSite?.close()]);
  if (host) {
    host.server.closeAllConnections();
    await new Promise((resolve) => host.server.close(resolve));
  }
  if (buildDir) rmSync(buildDir, { recursive: true, force: true });
});

type Host = "the app's origin" | 'another site';
const hosts: Host[] = ["the app's origin", 'another site'];
const appFor = (where: Host) => (where === 'another site' ? otherSite.url : sameOrigin.url);

interface Counted {
  /** Keys pressed from the game's first frame on. */
  fromFirstFrame: { game: number; page: number };
  /** Keys the page got before the game's first frame: the keys began before it. */
  pageBefore: number;
}

/**
 * Opens the app and presses keys, one after another, from before the game has loaded until the
 * home page has been up a while; then counts where those from the game's first frame on went.
 */
async function pressThroughStart(
  engine: Engine,
  where: Host,
  beforeOpen?: (page: EnginePage) => Promise<void>,
): Promise<{ opened: OpenedApp; counted: Counted }> {
  const opened = await openApp(engine, '/', {
    base: appFor(where),
    beforeOpen,
    waitForHomePage: false,
  });
  const { page } = opened;
  const homePageUp = () =>
    page.evaluate(() => document.querySelector('[data-testid="home-page"]') !== null);
  const deadline = Date.now() + 60_000;
  let upSince = 0;
  let presses = 0;
  while (Date.now() < deadline) {
    await page.press('x');
    presses++;
    if (upSince === 0 && presses % 4 === 0 && (await homePageUp())) upSince = Date.now();
    if (upSince !== 0 && Date.now() - upSince > AFTER_APP_MS) break;
  }
  const game = await page.evaluateInFrame(GAME, 0, () =>
    (window as Window & { __firstKeys?: () => { keys: number[]; firstFrame: number } })
      .__firstKeys!(),
  );
  const seen = await page.evaluate(() => {
    const counted = window as Window & {
      __pageKeys?: number[];
      __gameLoadSeen?: number;
    };
    return {
      keys: counted.__pageKeys ?? [],
      loadSeen: counted.__gameLoadSeen ?? 0,
    };
  });
  expect(game.firstFrame).toBeGreaterThan(0);
  expect(seen.loadSeen).toBeGreaterThan(0);
  // A game in a process of its own may draw its first frame a moment before its load reaches the
  // page, and no page can hand it the keys sooner; and the focus the page then gives reaches the
  // browser a moment later still, so a key pressed meanwhile goes to the page. Each moment is a
  // few milliseconds at most (the keys lost before the app's code arrives: 130 ms and more), and
  // the keys count from there.
  expect(seen.loadSeen - game.firstFrame).toBeLessThan(LOAD_NEWS_MS);
  const start = Math.max(game.firstFrame, seen.loadSeen + FOCUS_HANDOFF_MS);
  const pageKeys = seen.keys.filter((time) => time >= start);
  const gameKeys = game.keys.filter((time) => time >= start);
  return {
    opened,
    counted: {
      fromFirstFrame: { game: gameKeys.length, page: pageKeys.length },
      pageBefore: seen.keys.filter((time) => time < game.firstFrame).length,
    },
  };
}

function expectAllToTheGame({ fromFirstFrame, pageBefore }: Counted): void {
  // The keys began before the game's first frame, and went on long after it.
  expect(pageBefore).toBeGreaterThan(0);
  expect(fromFirstFrame.game).toBeGreaterThanOrEqual(5);
  expect(fromFirstFrame.page).toBe(0);
}

let opened: OpenedApp | undefined;

afterEach(async () => {
  const errors = opened?.errors ?? [];
  await opened?.close();
  opened = undefined;
  expect(errors).toEqual([]);
});

describeEachEngine((engine, name) => {
  const oneProcess = engineForInputToAnotherSite(name, engine);
  test.each(hosts)(
    'with the game on %s, every key from its first frame on reaches it',
    async (where) => {
      const run = await pressThroughStart(
        (where === 'another site' ? oneProcess : engine)(),
        where,
      );
      opened = run.opened;
      expectAllToTheGame(run.counted);
    },
  );
});

describeEachEngine(
  (engine) => {
    /** The app's link slowed down, before the page is asked for. */
    const slowLink = async (page: EnginePage) => {
      const native = playwrightPage(page);
      const cdp = await native.context().newCDPSession(native);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', SLOW_LINK);
    };
    test.each(hosts)(
      'on a slow link (1.6 Mbit/s, 150 ms), with the game on %s, every key from its first frame on reaches it',
      async (where) => {
        const run = await pressThroughStart(engine(), where, slowLink);
        opened = run.opened;
        expectAllToTheGame(run.counted);
      },
    );
  },
  ['chromium'],
);
