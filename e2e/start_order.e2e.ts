import { openApp, playwrightPage, sharedEngine } from './harness';

// A per-project testTimeout is ignored by jest 29, so set it here.
jest.setTimeout(60000);

declare global {
  interface Window {
    __startOrder?: { gameFrame?: number; homePage?: number };
  }
}

const GAME_PATH = '/game/index.html';
/** The game's document is held back this long, well past the app's own start-up. */
const GAME_DELAY_MS = 1000;
const HOME_PAGE = '[data-testid="home-page"]';
/** Where the export puts the app's scripts. */
const APP_SCRIPTS = '/_expo/static/js/';

// Playwright's own page: a held route, and the page's frames.
const engine = sharedEngine('chromium');

// Functions run in the browser go through babel first: no destructuring or for-of in them.

test('the app is fetched, and its home page appears, only after the game has drawn its first frame after loading', async () => {
  let held = 0;
  const app = await openApp(engine(), '/', {
    waitForLoad: true,
    beforeOpen: async (opening) => {
      const context = playwrightPage(opening).context();
      // A slow game host: an app that did not wait for the game would be up long before it.
      await context.route(`**${GAME_PATH}`, async (route) => {
        held++;
        await new Promise((resolve) => setTimeout(resolve, GAME_DELAY_MS));
        await route.continue();
      });
      await context.addInitScript(
        ({ gamePath, homePage }) => {
          // Absolute times, so that the game's frame and the page compare.
          const now = () => performance.timeOrigin + performance.now();
          const order: { gameFrame?: number; homePage?: number } = {};
          window.__startOrder = order;
          if (window !== window.top) {
            // Told at the load, not now: once anything has used the frame's first, empty document,
            // the game's (of the same origin) takes over its window, and this script ran only there.
            window.addEventListener('load', () => {
              if (location.pathname !== gamePath) return;
              requestAnimationFrame(() => {
                order.gameFrame = now();
              });
            });
          } else {
            const watch = new MutationObserver(() => {
              if (!document.querySelector(homePage)) return;
              order.homePage = now();
              watch.disconnect();
            });
            watch.observe(document, { childList: true, subtree: true });
          }
        },
        { gamePath: GAME_PATH, homePage: HOME_PAGE },
      );
    },
  });
  try {
    const page = playwrightPage(app.page);
    const game = page.frames().find((frame) => frame.url().endsWith(GAME_PATH));
    expect(game).toBeDefined();
    const gameFrame = await game!.evaluate(() => window.__startOrder?.gameFrame);
    const homePage = await page.evaluate(() => window.__startOrder?.homePage);
    // When the page asked for the first of the app's scripts, on the same clock.
    const appRequested = await page.evaluate((bundles) => {
      const starts = performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.includes(bundles))
        .map((entry) => entry.startTime);
      return starts.length ? performance.timeOrigin + Math.min.apply(null, starts) : undefined;
    }, APP_SCRIPTS);
    expect(gameFrame).toEqual(expect.any(Number));
    expect(homePage).toEqual(expect.any(Number));
    expect(appRequested).toEqual(expect.any(Number));
    expect(appRequested!).toBeGreaterThan(gameFrame!);
    expect(homePage!).toBeGreaterThan(gameFrame!);
    expect(held).toBe(1);
    expect(app.errors).toEqual([]);
  } finally {
    await app.close();
  }
});
