import { serveStatic, type StaticServer } from '../scripts/static_server';
import {
  describeEachEngine,
  eventually,
  exportDir,
  openApp,
  type EnginePage,
  type OpenedApp,
} from './harness';

// A per-project testTimeout is ignored by jest 29, so set it here.
jest.setTimeout(90_000);

const GAME = 'iframe[title="Tegrola game"]';
const GAME_PATH = '/game/index.html';

/**
 * A game whose state is what it has been told: the keys it got, and a token drawn once per
 * document. The key "f" asks for full screen, as a game's own button would, with the player's
 * gesture behind it.
 */
const STATEFUL_GAME = `<!doctype html>
<html><body style="margin:0"><script>
var keys = 0;
var token = String(Math.random());
addEventListener('keydown', function (event) {
  keys++;
  if (event.key !== 'f') return;
  var root = document.documentElement;
  var ask = root.requestFullscreen || root.webkitRequestFullscreen;
  var asked = ask.call(root);
  if (asked && asked.catch) asked.catch(function () {});
});
window.__gameState = function () {
  return {
    keys: keys,
    token: token,
    width: innerWidth,
    height: innerHeight,
    fullscreen: !!(document.fullscreenElement || document.webkitFullscreenElement)
  };
};
</script></body></html>`;

interface GameState {
  keys: number;
  token: string;
  width: number;
  height: number;
  fullscreen: boolean;
}

declare global {
  interface Window {
    __gameState?: () => GameState;
  }
}

/**
 * Window sizes in the order the test goes through them: a phone browser's bar or keyboard (a few
 * pixels, then one), a turn of the phone, a desktop window, and back.
 */
const SIZES = [
  { width: 390, height: 800 },
  { width: 390, height: 799 },
  { width: 844, height: 390 },
  { width: 1024, height: 768 },
  { width: 390, height: 844 },
];

let server: StaticServer;
let gameRequests = 0;

beforeAll(async () => {
  server = await serveStatic(exportDir(), {
    pages: { [GAME_PATH]: STATEFUL_GAME },
    onRequest: (pathname) => {
      if (pathname === GAME_PATH) gameRequests++;
    },
  });
});

afterAll(async () => {
  await server?.close();
});

/** The game frames of the page and the state of the first, or null before its game is there. */
async function readGame(page: EnginePage): Promise<{ frames: number; game: GameState | null }> {
  const frames = await page.evaluate(
    (selector) => document.querySelectorAll(selector).length,
    GAME,
  );
  const game = await page
    .evaluateInFrame(GAME, 0, () => (window.__gameState ? window.__gameState() : null))
    .catch(() => null);
  return { frames, game };
}

/** The page's own window size, which the game's frame fills. */
function windowSize(page: EnginePage): Promise<{ width: number; height: number }> {
  return page.evaluate(() => ({ width: window.innerWidth, height: window.innerHeight }));
}

/**
 * Waits until the game fills the window (and is in or out of full screen), then expects one game
 * frame, with the document and the state of `played`.
 */
async function expectSameGame(page: EnginePage, played: GameState, fullscreen: boolean) {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const [seen, size] = await Promise.all([readGame(page), windowSize(page)]);
    const { game } = seen;
    const settled =
      game !== null &&
      game.width === size.width &&
      game.height === size.height &&
      game.fullscreen === fullscreen;
    if (settled || Date.now() > deadline) {
      expect(seen).toEqual({ frames: 1, game: { ...played, ...size, fullscreen } });
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describeEachEngine((engine) => {
  let opened: OpenedApp | undefined;

  afterEach(async () => {
    const errors = opened?.errors ?? [];
    await opened?.close();
    opened = undefined;
    expect(errors).toEqual([]);
  });

  test('keeps one game document, and its state, across changes of the window size and a full screen of its own', async () => {
    gameRequests = 0;
    opened = await openApp(engine(), '/', { base: server.url });
    const { page } = opened;
    await eventually(async () => (await readGame(page)).game !== null, true);

    for (const key of ['a', 'b', 'c']) await page.press(key);
    await eventually(async () => (await readGame(page)).game?.keys, 3);
    const played = (await readGame(page)).game!;

    for (const size of SIZES) {
      await page.resize(size);
      await expectSameGame(page, played, false);
    }

    // The game's own full screen: the window takes the screen's size, and the game stays in it.
    await page.press('f');
    await eventually(async () => (await readGame(page)).game?.fullscreen, true);
    await new Promise((resolve) => setTimeout(resolve, 500));
    await expectSameGame(page, { ...played, keys: 4 }, true);
    await page.evaluateInFrame(GAME, 0, () => {
      void (document.exitFullscreen ? document.exitFullscreen() : undefined);
    });
    await expectSameGame(page, { ...played, keys: 4 }, false);

    expect(gameRequests).toBe(1);
  });
});
