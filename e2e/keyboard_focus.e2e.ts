import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { serveStatic, type StaticServer } from '../scripts/static_server';
import { exportWebBuild } from './global_setup';
import {
  describeEachEngine,
  eventually,
  exportDir,
  openApp,
  playwrightPage,
  engineForInputToAnotherSite,
  waitInPage,
  type EngineName,
  type EnginePage,
  type OpenedApp,
} from './harness';
import { withoutMoveBefore } from './move_before';

const BUILD_TIMEOUT_MS = 240_000;
const GAME = 'iframe[title="Tegrola game"]';
const GAME_PATH = '/game/index.html';
const KEYS = ['ArrowLeft', 'x', 'Space'];
/** Longer than the page's head start, so the app takes the frame before the game arrives. */
const SLOW_GAME_MS = 4000;

/**
 * A game that counts the keys it receives and answers the page's "report" message with what it
 * has seen. The test reads the games through the page, never from inside a frame: WebKitWebDriver
 * moves the keyboard into every frame it switches to, and would steer the keys itself.
 */
const COUNTING_GAME = `<!doctype html>
<html><body><script>
var keys = 0;
var ready = false;
// Read once: WebKit works the time origin out again at every read, and two reads of one document
// have come out 51 ms apart on a busy machine.
var timeOrigin = performance.timeOrigin;
addEventListener('keydown', function () { keys++; });
addEventListener('load', function () { ready = true; });
addEventListener('message', function (event) {
  if (event.source !== parent || event.data !== 'report') return;
  parent.postMessage(
    { countingGame: true, ready: ready, keys: keys, focused: document.hasFocus(), timeOrigin: timeOrigin },
    '*'
  );
});
</script></body></html>`;

/** The counting game on a server of its own, answering after `delayMs`. */
interface GameServer {
  port: number;
  delayMs: number;
  close(): Promise<void>;
}

async function gameServer(): Promise<GameServer> {
  const game: GameServer = { port: 0, delayMs: 0, close: async () => undefined };
  const server: Server = createServer((request, response) => {
    if (new URL(request.url ?? '/', 'http://x').pathname !== GAME_PATH) {
      response.writeHead(404).end();
      return;
    }
    setTimeout(() => {
      response
        .writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' })
        .end(COUNTING_GAME);
    }, game.delayMs);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  game.port = typeof address === 'object' && address ? address.port : 0;
  game.close = () =>
    new Promise((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return game;
}

interface GameSeen {
  shown: boolean;
  keys: number;
  /** Unique per document; the earlier one was requested first. */
  timeOrigin: number;
}

interface GameReport extends GameSeen {
  ready: boolean;
  /** The game's document has the focus (never in WebKitGTK under Xvfb, see below). */
  focused: boolean;
}

// Functions run in the browser are sent as text: nothing of Node in them, and no destructuring or
// for-of, which babel would turn into calls to helpers that only exist here.

/**
 * Runs in the page: what every game frame reports, in document order, once `count` frames are
 * there and each has answered (a frame whose game has not arrived yet does not answer); with
 * `loaded`, only once every game has loaded. Null meanwhile.
 */
function reportInPage(want: {
  selector: string;
  count: number;
  loaded: boolean;
}): Promise<GameReport[] | null> {
  return new Promise((resolve) => {
    const frames = Array.from(document.querySelectorAll<HTMLIFrameElement>(want.selector));
    if (frames.length !== want.count) {
      resolve(null);
      return;
    }
    const reports: (GameReport | null)[] = frames.map(() => null);
    const done = (result: GameReport[] | null) => {
      window.removeEventListener('message', onMessage);
      clearTimeout(timer);
      resolve(result);
    };
    const onMessage = (event: MessageEvent) => {
      const index = frames.findIndex((frame) => frame.contentWindow === event.source);
      const data = event.data as Partial<GameReport> & { countingGame?: boolean };
      if (index < 0 || !data || data.countingGame !== true) return;
      reports[index] = {
        shown: false,
        ready: data.ready === true,
        keys: data.keys ?? -1,
        focused: data.focused === true,
        timeOrigin: data.timeOrigin ?? 0,
      };
      if (!reports.every((report) => report !== null)) return;
      if (want.loaded && !reports.every((report) => report!.ready)) {
        done(null);
        return;
      }
      // Which frame shows is read as the next frame draws it: the page settles the frames'
      // boxes in the rendering update, before it paints.
      requestAnimationFrame(() =>
        setTimeout(() => {
          frames.forEach((frame, at) => {
            reports[at]!.shown = frame.getClientRects().length > 0;
          });
          done(reports as GameReport[]);
        }),
      );
    };
    const timer = setTimeout(() => done(null), 1000);
    window.addEventListener('message', onMessage);
    frames.forEach((frame) => frame.contentWindow?.postMessage('report', '*'));
  });
}

/** What every game frame of the page reports now, or null while one has not answered. */
function reportGames(page: EnginePage, count: number): Promise<GameReport[] | null> {
  return page.evaluate(reportInPage, { selector: GAME, count, loaded: false });
}

/** Every game frame of the page, in document order, once each has loaded (of any origin). */
async function loadedGames(page: EnginePage, count: number): Promise<GameSeen[]> {
  const reports = await waitInPage(page, reportInPage, { selector: GAME, count, loaded: true });
  return reports.map(({ shown, keys, timeOrigin }) => ({ shown, keys, timeOrigin }));
}

/**
 * Presses keys; every one must reach the one game shown, and none a game in a hidden page nor
 * the app's page itself. The shown game's document says when it has the focus, and the keys wait
 * for that (or for a while, where it never comes).
 */
async function expectKeysInShownGame(page: EnginePage, pages: number): Promise<GameSeen[]> {
  const before = await loadedGames(page, pages);
  const shownIndex = before.findIndex((game) => game.shown);
  expect(before.filter((game) => game.shown)).toHaveLength(1);
  if (page.engine === 'webkit') {
    // WebKitGTK's window under Xvfb is never the active one: every document there reports
    // hasFocus() false, though the keys arrive. A moment for the app's own load handler instead.
    await new Promise((resolve) => setTimeout(resolve, 250));
  } else {
    const deadline = Date.now() + 5_000;
    while (Date.now() < deadline && !(await reportGames(page, pages))?.[shownIndex]?.focused) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
  const pageKeys = () => page.evaluate(() => (window as Window & { __keys?: number }).__keys ?? 0);
  await page.evaluate(() => {
    const counted = window as Window & { __keys?: number };
    if (counted.__keys === undefined) {
      window.addEventListener('keydown', () => {
        counted.__keys = (counted.__keys ?? 0) + 1;
      });
    }
    counted.__keys = 0;
  });
  for (const key of KEYS) await page.press(key);
  const expected = before.map((game) =>
    game.shown ? { ...game, keys: game.keys + KEYS.length } : game,
  );
  await eventually(
    async () => JSON.stringify(await loadedGames(page, pages)),
    JSON.stringify(expected),
  );
  expect(await pageKeys()).toBe(0);
  return expected;
}

/** Clicks the banner shown, beside the game. */
async function clickBanner(page: EnginePage): Promise<void> {
  const centre = await page.evaluate(() => {
    const shown = Array.from(document.querySelectorAll('[data-testid="ad-placeholder"]')).find(
      (element) => element.getClientRects().length > 0,
    );
    const box = shown?.getBoundingClientRect();
    return box ? { x: box.left + box.width / 2, y: box.top + box.height / 2 } : null;
  });
  if (!centre) throw new Error('No banner is shown.');
  await page.click(centre.x, centre.y);
}

/**
 * Opens a second window of the browser over the app's, with a page of its own, and closes it
 * again: the app's window is hidden behind it and gets the focus back, as after the player went
 * to another window and came back.
 */
async function visitSecondWindow(page: EnginePage): Promise<void> {
  if (page.engine === 'chromium') {
    const native = playwrightPage(page);
    const second = await native.context().newPage();
    await second.bringToFront();
    await second.goto('about:blank');
    await second.close();
    await native.bringToFront();
  } else if (page.engine === 'firefox') {
    const native = page.native as import('puppeteer-core').Page;
    const second = await native.browserContext().newPage();
    await second.bringToFront();
    await second.close();
    await native.bringToFront();
  } else {
    const driver = page.native as import('selenium-webdriver').WebDriver;
    const first = await driver.getWindowHandle();
    await driver.switchTo().newWindow('window');
    await driver.get('about:blank');
    await driver.close();
    await driver.switchTo().window(first);
  }
  // A moment for the app's window to be shown and focused again.
  await new Promise((resolve) => setTimeout(resolve, 250));
  if (page.engine === 'webkit') {
    // WebKitGTK without a window manager never makes a window the active one: the app's page is
    // told neither that it is shown nor that its window has the focus, and WebKit sends the
    // keys to the page. The first key there gives them back to the game; every later one must
    // reach it.
    await page.press('x');
  }
}

/** Goes to `path` inside the app, as a link in the page would. */
async function navigate(page: EnginePage, path: string): Promise<void> {
  await page.evaluate((to) => {
    window.history.pushState({}, '', to);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, path);
}

async function expectPath(page: EnginePage, path: string): Promise<void> {
  await eventually(async () => new URL(await page.url()).pathname, path);
}

let sameOrigin: StaticServer;
let game: GameServer;
let otherSite: StaticServer;
let buildDir: string;

beforeAll(async () => {
  sameOrigin = await serveStatic(exportDir(), { pages: { [GAME_PATH]: COUNTING_GAME } });
  game = await gameServer();
  // Another host name for the loopback address is another site, as a real game host is.
  buildDir = mkdtempSync(join(tmpdir(), 'tegrola-keys-other-site-'));
  exportWebBuild(buildDir, { GAME_URL: `http://localhost:${game.port}${GAME_PATH}` });
  otherSite = await serveStatic(buildDir);
}, BUILD_TIMEOUT_MS);

afterAll(async () => {
  await Promise.all([sameOrigin?.close(), otherSite?.close(), game?.close()]);
  if (buildDir) rmSync(buildDir, { recursive: true, force: true });
});

/** Where the game is served from, against the app. */
type Host = "the app's origin" | 'another site';
const hosts: Host[] = ["the app's origin", 'another site'];
const appFor = (host: Host) => (host === 'another site' ? otherSite.url : sameOrigin.url);

/**
 * With and without `moveBefore`, which decides whether the app moves the frame the page started
 * into its view or shows it where it stands. WebKitGTK has none, and no init scripts to take it
 * away with.
 */
function moveBeforeCases(engine: EngineName): [string, boolean][] {
  return engine === 'webkit'
    ? [['without moveBefore (none in WebKitGTK)', false]]
    : [
        ['with moveBefore', false],
        ['without moveBefore', true],
      ];
}

describeEachEngine((engine, name) => {
  const oneProcess = engineForInputToAnotherSite(name, engine);
  const engineFor = (host: Host) => (host === 'another site' ? oneProcess : engine)();
  let opened: OpenedApp | undefined;

  afterEach(async () => {
    game.delayMs = 0;
    const errors = opened?.errors ?? [];
    await opened?.close();
    opened = undefined;
    expect(errors).toEqual([]);
  });

  describe.each(moveBeforeCases(name))('%s', (_, deleteMoveBefore) => {
    const open = (host: Host, path: string) =>
      openApp(engineFor(host), path, {
        base: appFor(host),
        beforeOpen: deleteMoveBefore ? withoutMoveBefore : undefined,
      });
    describe.each(hosts)('with the game on %s', (host) => {
      test('at /, and after a click beside the game', async () => {
        opened = await open(host, '/');
        await expectKeysInShownGame(opened.page, 1);
        await clickBanner(opened.page);
        await expectKeysInShownGame(opened.page, 1);
      });

      test('at /homePage, where the page for / stands hidden beneath', async () => {
        opened = await open(host, '/homePage');
        const games = await expectKeysInShownGame(opened.page, 2);
        // The page's early frame went to the page shown; the hidden one loaded a game of its own.
        const [hidden, shown] = [games.find((g) => !g.shown), games.find((g) => g.shown)];
        expect(shown!.timeOrigin).toBeLessThan(hidden!.timeOrigin);
        await clickBanner(opened.page);
        await expectKeysInShownGame(opened.page, 2);
      });

      test('after in-app navigation both ways, back and forward, and a click beside the game', async () => {
        opened = await open(host, '/');
        const { page } = opened;
        await expectKeysInShownGame(page, 1);

        await navigate(page, '/homePage');
        await expectKeysInShownGame(page, 2);

        await navigate(page, '/');
        await expectKeysInShownGame(page, 1);

        await page.back();
        await expectPath(page, '/homePage');
        await expectKeysInShownGame(page, 2);

        await page.back();
        await expectPath(page, '/');
        await expectKeysInShownGame(page, 1);

        await page.forward();
        await expectPath(page, '/homePage');
        await expectKeysInShownGame(page, 2);

        await clickBanner(page);
        await expectKeysInShownGame(page, 2);
      });
    });

    test.each(hosts)(
      'with the game on %s, after a second window opened over the app and closed',
      async (host) => {
        opened = await open(host, '/');
        const { page } = opened;
        await expectKeysInShownGame(page, 1);
        await visitSecondWindow(page);
        await expectKeysInShownGame(page, 1);
        await clickBanner(page);
        await visitSecondWindow(page);
        await expectKeysInShownGame(page, 1);
      },
    );

    test(`with a game on another site whose response takes ${SLOW_GAME_MS / 1000} s, at / and after a navigation`, async () => {
      game.delayMs = SLOW_GAME_MS;
      opened = await open('another site', '/');
      await expectKeysInShownGame(opened.page, 1);
      await navigate(opened.page, '/homePage');
      await expectKeysInShownGame(opened.page, 2);
    }, 60_000);
  });
});
