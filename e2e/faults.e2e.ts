import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { freePort } from '../scripts/browsers';
import { serveStatic, type StaticServer } from '../scripts/static_server';
import { exportWebBuild } from './global_setup';
import { describeEachEngine, eventually, openApp, waitInPage, type EngineName } from './harness';

/**
 * What each engine writes to the console when the game's connection is refused: the frame's own
 * business, not a fault of the app. WebKitGTK's driver reports no console at all.
 */
const REFUSED: Record<EngineName, RegExp | null> = {
  chromium: /ERR_CONNECTION_REFUSED/,
  firefox: /ERR_CONNECTION_REFUSED|NS_ERROR_CONNECTION_REFUSED/,
  webkit: null,
};

/** A refused connection on the loopback fails at once; this is well past it. */
const REFUSAL_MS = 1500;

let buildDir: string;
let app: StaticServer;
let gamePort: number;

beforeAll(async () => {
  // Free a moment ago, so nothing listens on it: connections to it are refused.
  gamePort = await freePort();
  buildDir = mkdtempSync(join(tmpdir(), 'tegrola-unreachable-'));
  exportWebBuild(buildDir, { GAME_URL: `http://127.0.0.1:${gamePort}/game/index.html` });
  app = await serveStatic(buildDir);
}, 240_000);

afterAll(async () => {
  await app?.close();
  if (buildDir) rmSync(buildDir, { recursive: true, force: true });
});

describeEachEngine((engine, name) => {
  it('keeps the app and the banner up, and loads the game in the next page shown', async () => {
    const opened = await openApp(engine(), '/', { base: app.url });
    let game: StaticServer | undefined;
    try {
      const { page } = opened;
      const shown = () =>
        page.evaluate(() => {
          return {
            pages: document.querySelectorAll('[data-testid="home-page"]').length,
            // The app shows its game frame all the same.
            frame: Array.from(document.querySelectorAll('iframe[title="Tegrola game"]')).some(
              (frame) => frame.getClientRects().length > 0,
            ),
            banner: Array.from(document.querySelectorAll('[data-testid="ad-placeholder"]')).some(
              (placeholder) => placeholder.getClientRects().length > 0,
            ),
          };
        });
      await waitInPage(
        page,
        () =>
          document.querySelector('[data-testid="home-page"]') !== null &&
          document.querySelector('iframe[title="Tegrola game"]') !== null,
      );
      await new Promise((resolve) => setTimeout(resolve, REFUSAL_MS));
      expect(await shown()).toEqual({ pages: 1, frame: true, banner: true });
      const refused = REFUSED[name];
      expect(opened.errors.filter((line) => !refused?.test(line))).toEqual([]);

      // The host comes back. A change of height keeps the frame as it is (no reload on web); the
      // next page shown makes a view of its own, which loads the game this time.
      game = await serveStatic(buildDir, { port: gamePort });
      const { width, height } = page.viewport();
      await page.resize({ width, height: height - 100 });
      await page.evaluate(() => {
        window.history.pushState({}, '', '/homePage');
        window.dispatchEvent(new PopStateEvent('popstate'));
      });
      await waitInPage(
        page,
        () => document.querySelectorAll('[data-testid="home-page"]').length === 2,
      );
      const loaded = (index: number) =>
        page
          .evaluateInFrame(
            'iframe[title="Tegrola game"]',
            index,
            () => document.documentElement.dataset.ready === 'true',
          )
          .catch(() => false);
      await eventually(async () => [await loaded(0), await loaded(1)].includes(true), true);
      expect(await shown()).toEqual({ pages: 2, frame: true, banner: true });
    } finally {
      await game?.close();
      await opened.close();
    }
  });
});
