import type { BrowserContext, Page } from 'playwright-core';

import { serveStatic, type StaticServer } from '../scripts/static_server';
import { eventually, exportDir, openApp, sharedBrowser, type OpenedPage } from './harness';
import { withoutMoveBefore } from './move_before';

const GAME = 'iframe[title="Tegrola game"]';
const SHOWN_BANNER = '[data-testid="ad-placeholder"]:visible';
const KEYS = ['ArrowLeft', 'x', 'Space'];

/** A game that counts the keys it receives and marks its document once loaded. */
const COUNTING_GAME = `<!doctype html>
<html><body><script>
window.__keys = 0;
addEventListener('keydown', function () { window.__keys++; });
addEventListener('load', function () { document.documentElement.dataset.ready = 'true'; });
</script></body></html>`;

interface GameSeen {
  shown: boolean;
  keys: number;
  /** Unique per document; the earlier one was requested first. */
  timeOrigin: number;
}

// Functions run in the browser go through babel first: no destructuring or for-of in them.

/** Every game frame of the page, in document order, once each has loaded. */
async function loadedGames(page: Page, count: number): Promise<GameSeen[]> {
  await page.waitForFunction(
    (want) => {
      const frames = Array.from(document.querySelectorAll<HTMLIFrameElement>(want.selector));
      return (
        frames.length === want.count &&
        frames.every((frame) => frame.contentDocument?.documentElement?.dataset.ready === 'true')
      );
    },
    { selector: GAME, count },
  );
  return page.evaluate(
    (selector) =>
      Array.from(document.querySelectorAll<HTMLIFrameElement>(selector)).map((frame) => {
        const inner = frame.contentWindow as (Window & { __keys?: number }) | null;
        return {
          shown: frame.getClientRects().length > 0,
          keys: inner?.__keys ?? -1,
          timeOrigin: inner?.performance.timeOrigin ?? 0,
        };
      }),
    GAME,
  );
}

/**
 * Presses keys; every one must reach the one game shown, and none a game in a hidden page. The
 * shown game's count is the marker to wait for, and the whole picture is compared once it is up.
 */
async function expectKeysInShownGame(page: Page, pages: number): Promise<GameSeen[]> {
  const before = await loadedGames(page, pages);
  expect(before.filter((game) => game.shown)).toHaveLength(1);
  for (const key of KEYS) await page.keyboard.press(key);
  const expected = before.map((game) =>
    game.shown ? { ...game, keys: game.keys + KEYS.length } : game,
  );
  await eventually(
    async () => JSON.stringify(await loadedGames(page, pages)),
    JSON.stringify(expected),
  );
  return expected;
}

async function clickBanner(page: Page): Promise<void> {
  await page.locator(SHOWN_BANNER).click();
}

/** Goes to `path` inside the app, as a link in the page would. */
async function navigate(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    window.history.pushState({}, '', to);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, path);
}

describe('keys go to the game the player sees', () => {
  const browser = sharedBrowser();
  let server: StaticServer;
  let opened: OpenedPage | undefined;

  beforeAll(async () => {
    server = await serveStatic(exportDir(), { pages: { '/game/index.html': COUNTING_GAME } });
  });

  afterAll(async () => {
    await server?.close();
  });

  afterEach(async () => {
    expect(opened?.errors ?? []).toEqual([]);
    await opened?.close();
    opened = undefined;
  });

  const browsers: [string, ((context: BrowserContext) => Promise<void>) | undefined][] = [
    ['the frame the page started', undefined],
    ['frames of its own, in a browser without moveBefore', withoutMoveBefore],
  ];

  describe.each(browsers)('with %s', (_, beforeOpen) => {
    test('at /, and after a click on the banner', async () => {
      opened = await openApp(browser(), '/', { base: server.url, beforeOpen });
      const { page } = opened;
      await expectKeysInShownGame(page, 1);
      await clickBanner(page);
      await expectKeysInShownGame(page, 1);
    });

    test('at /homePage, where the page for / stands hidden beneath', async () => {
      opened = await openApp(browser(), '/homePage', { base: server.url, beforeOpen });
      const { page } = opened;
      const games = await expectKeysInShownGame(page, 2);
      if (!beforeOpen) {
        // The page's early frame went to the page shown; the hidden one loaded a game of its own.
        const [hidden, shown] = [games.find((g) => !g.shown), games.find((g) => g.shown)];
        expect(shown!.timeOrigin).toBeLessThan(hidden!.timeOrigin);
      }
      await clickBanner(page);
      await expectKeysInShownGame(page, 2);
    });
  });

  test('after every navigation: forward, back, forward again, and a click on the banner', async () => {
    opened = await openApp(browser(), '/', { base: server.url });
    const { page } = opened;
    await expectKeysInShownGame(page, 1);

    await navigate(page, '/homePage');
    await expectKeysInShownGame(page, 2);

    await page.goBack();
    await eventually(() => new URL(page.url()).pathname, '/');
    await expectKeysInShownGame(page, 1);

    await page.goForward();
    await eventually(() => new URL(page.url()).pathname, '/homePage');
    await expectKeysInShownGame(page, 2);

    await clickBanner(page);
    await expectKeysInShownGame(page, 2);
  });
});
